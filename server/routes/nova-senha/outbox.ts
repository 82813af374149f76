import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * There is no mail server here: each message is written as an .eml file into the outbox folder, where it
 * can be opened with any mail program. The files hold live reset links, so only the owner may read them.
 */
export function writeMessage(outboxDir: string, to: string, subject: string, text: string): string {
  fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  const clean = (value: string) => value.replace(/[\r\n]+/g, ' ');
  const encodedSubject = `=?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`;
  const message = [
    'From: Orvenda <nao-responda@orvenda.app>',
    `To: ${clean(to)}`,
    `Subject: ${encodedSubject}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
  const file = path.join(outboxDir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
  fs.writeFileSync(file, message, { mode: 0o600 });
  return file;
}

const MESSAGE_NAME = /^(\d+)-[0-9a-f]{8}\.eml$/;

/**
 * Removes the messages written before `before` (ms since the epoch), as their names tell; any other file
 * in the folder is left alone. Gives how many went.
 */
export async function removeMessagesBefore(outboxDir: string, before: number): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(outboxDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const name of names) {
    const written = MESSAGE_NAME.exec(name)?.[1];
    if (written === undefined || Number(written) >= before) continue;
    await fs.promises.rm(path.join(outboxDir, name), { force: true });
    removed++;
  }
  return removed;
}
