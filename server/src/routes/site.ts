import type { FastifyInstance } from 'fastify';

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vantora Receipt</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b2a3a}
h1{color:#1976d2}</style></head>
<body><h1>${title}</h1>
${body}
</body></html>`;
}

const terms = page('Terms and Conditions', [
  'Vantora Receipt helps you write receipts and invoices and keep them as PDF documents.',
  'You are responsible for the details you put on your receipts and for keeping copies that the law asks you to keep.',
  'Signed-in accounts keep their company profile, logo and receipt copies on our server until the account is deleted from the app.',
  'The app is provided as it is, without warranty of any kind.',
]);

const privacy = page('Privacy Policy', [
  'We keep only what the app needs: your account e-mail and name from the sign-in service, your company profile and logo, and the receipts you generate on our server.',
  'We do not sell or share your data. Crash reports contain technical details of the error, never your passwords or sign-in tokens.',
  'Deleting your account in the app removes your profile, logo and receipt copies from our server.',
]);

/** The web site's own pages: the terms and privacy pages the welcome screen links to, and a health check. */
export function siteRoutes(app: FastifyInstance): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/policies/receipt/terms-and-conditions.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(terms),
  );
  app.get('/policies/receipt/privacy_policy.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );
}
