import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.ts';

/**
 * Outgoing mail. The stand-in sends nothing: each mail is written as one file (RFC 5322 text)
 * under DATA_DIR/outbox/, newest last by name, for a person or a test to read.
 */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const FROM = 'लिपिवन <no-reply@lipivan.in>';

/** A header value as RFC 2047 encoded words when it is not plain ASCII. */
const headerText = (value: string) =>
  /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;

/** Writes the mail into the outbox; its file's path. */
export function sendMail(ctx: ServiceContext, mail: Mail): string {
  const dir = path.join(ctx.settings.dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
  const to = mail.to.replace(/[\r\n]/g, '');
  const body = [
    `From: ${headerText(FROM)}`,
    `To: ${to}`,
    `Subject: ${headerText(mail.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text,
    '',
  ].join('\r\n');
  const file = path.join(dir, name);
  fs.writeFileSync(file, body, { mode: 0o600 });
  return file;
}
