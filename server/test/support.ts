import { spawnSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import {
  type FormVariant,
  type GenerationForm,
  headerFieldNames,
  headingFieldNames,
  stockHeaderFields,
  stockHeadingFields,
} from '@vantora/protocol';
import { inject } from 'vitest';

export const serverUrl = () => inject('serverUrl');

/** An answer of the server, its body decoded as JSON when it is JSON. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read field by field
  json: any;
}

/**
 * A request to the server on loopback. `from` picks the client's own loopback address, so that a
 * test can be a client of its own for the per-address limits.
 */
export function call(
  method: string,
  path: string,
  options: {
    token?: string;
    json?: unknown;
    body?: Buffer;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<Answer> {
  const url = new URL(path, serverUrl());
  const headers: Record<string, string> = { ...options.headers };
  let body: Buffer | undefined = options.body;
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json), 'utf8');
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method, headers, localAddress: options.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          let json: unknown;
          if (String(res.headers['content-type'] ?? '').startsWith('application/json'))
            json = JSON.parse(data.toString('utf8'));
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data, json });
        });
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

let counter = 0;

/** A new account at the Auth emulator; resolves with its ID token. */
export async function newIdentity(
  name = 'Ada Tester',
): Promise<{ idToken: string; email: string; uid: string }> {
  const email = `user${Date.now()}${counter++}@example.com`;
  const res = await fetch(
    `${inject('emulatorUrl')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', displayName: name, returnSecureToken: true }),
    },
  );
  const account = (await res.json()) as { idToken: string; localId: string };
  return { idToken: account.idToken, email, uid: account.localId };
}

/** A signed-in user of the server: its API token and the login reply. */
export async function signedIn(name?: string) {
  const identity = await newIdentity(name);
  const answer = await call('POST', '/api/login', { json: { firebasetoken: identity.idToken } });
  if (answer.status !== 201) throw new Error(`login answered ${answer.status}`);
  return { ...identity, token: answer.json.token as string, reply: answer.json };
}

/** A profile body with every key, as the app sends it. */
export function profileBody(fields: Record<string, unknown> = {}) {
  return {
    id: 0,
    user_id: 0,
    profile_name: 'Ada',
    role: 'Owner',
    logo: 'abc ',
    company_name: 'Ada Ltd',
    company_phone: '0123',
    email: 'ada@example.com',
    company_about: 'Bakery',
    company_address: '1 Main St',
    link: '',
    ...fields,
  };
}

/** The smallest PNG: one transparent pixel. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, content: Buffer) {
  const boundary = `----vantora${Date.now()}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

/** A generation form as the app sends it: the header fields, the numbered items, the headings, the logo. */
export function generationForm(
  variant: FormVariant,
  form: GenerationForm,
  options: { templateId?: number; logo?: { name: string; bytes: Buffer } } = {},
): FormData {
  const body = new FormData();
  const headerNames = headerFieldNames(variant);
  for (const [i, field] of stockHeaderFields.entries()) body.append(headerNames[i], form.header[field]);
  form.items.forEach((item, i) => {
    body.append(`item${i + 1}`, item.name);
    body.append(`uprice${i + 1}`, item.price);
    body.append(`qty${i + 1}`, item.quantity);
    body.append(`amount${i + 1}`, item.amount);
  });
  const headingNames = headingFieldNames(variant);
  for (const [i, field] of stockHeadingFields.entries()) body.append(headingNames[i], form.headings[field]);
  const style = {
    currencycode: form.currencyCode,
    language: form.language,
    pageof: form.pageOf,
    subtotalhead: form.subtotalHead,
  };
  for (const [name, value] of Object.entries(style)) if (value !== undefined) body.append(name, value);
  if (options.templateId !== undefined) body.append('templateid', String(options.templateId));
  const logo = options.logo ?? { name: 'blank.png', bytes: onePixelPng };
  body.append(
    'logo',
    new Blob([new Uint8Array(logo.bytes)], { type: 'application/octet-stream' }),
    logo.name,
  );
  return body;
}

/** Posts a form to the server with fetch; the answer's body as bytes, and as JSON when it is JSON. */
export async function postForm(
  path: string,
  body: FormData,
  token?: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(new URL(path, serverUrl()), {
    method: 'POST',
    body,
    headers: token === undefined ? headers : { ...headers, Authorization: `Bearer ${token}` },
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    headers: res.headers,
    bytes,
    // biome-ignore lint/suspicious/noExplicitAny: test replies are read field by field
    json: (type.startsWith('application/json') ? JSON.parse(bytes.toString('utf8')) : undefined) as any,
  };
}

/** The text of a PDF, by poppler's pdftotext. */
export function pdfText(pdf: Buffer): string {
  const out = spawnSync('pdftotext', ['-layout', '-', '-'], { input: pdf });
  if (out.status !== 0) throw new Error(`pdftotext failed: ${out.stderr}`);
  return out.stdout.toString('utf8');
}

/** A multipart body for `call`, so that a test can send it from a loopback address of its own. */
export async function formBody(form: FormData) {
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    headers: { 'Content-Type': response.headers.get('content-type') ?? '' },
  };
}

/** Posts a form with `call`: from a chosen loopback address, with chosen headers. */
export async function postFormFrom(
  path: string,
  form: FormData,
  options: { token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { body, headers } = await formBody(form);
  return call('POST', path, { ...options, body, headers: { ...headers, ...options.headers } });
}
