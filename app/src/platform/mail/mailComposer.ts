/** An e-mail to hand to the user's mail app. */
export interface MailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/** Hands a prepared e-mail to the user's mail app. */
export interface MailComposer {
  compose(mail: MailDraft): Promise<void>;
}

/** The mailto: address of a draft. */
export function mailtoUrl(mail: MailDraft): string {
  const q = new URLSearchParams();
  if (mail.cc.length) q.set('cc', mail.cc.join(','));
  if (mail.bcc.length) q.set('bcc', mail.bcc.join(','));
  q.set('subject', mail.subject);
  q.set('body', mail.body);
  // URLSearchParams writes blanks as "+", which mail apps show literally.
  return `mailto:${mail.to.map(encodeURIComponent).join(',')}?${q.toString().replace(/\+/g, '%20')}`;
}

/** Opens the mailto: address, which every platform hands to its mail app. */
export class MailtoComposer implements MailComposer {
  async compose(mail: MailDraft): Promise<void> {
    const a = document.createElement('a');
    a.href = mailtoUrl(mail);
    a.target = '_blank';
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
  }
}
