// The messenger stand-in's cipher: the phone number a visitor shares travels enciphered with the
// visitor's messenger session key, as the messenger does it, so the phone never holds it in clear
// and the service alone can read it once a login code names the session.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

export const MESSENGER_CODE_LIFETIME_MS = 5 * 60 * 1000;

export function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

export function newSessionKey(): string {
  return randomBytes(16).toString('base64');
}

export function newLoginCode(): string {
  return randomBytes(18).toString('base64url');
}

export function encipherPhone(sessionKey: string, phoneNumber: string): { encryptedData: string; iv: string } {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify({ phoneNumber }), 'utf8'), cipher.final()]);
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') };
}

/** The phone number, or undefined when the data was not enciphered with this session's key. */
export function decipherPhone(sessionKey: string, encryptedData: string, iv: string): string | undefined {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'));
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8');
    const phone = (JSON.parse(text) as { phoneNumber?: unknown }).phoneNumber;
    return typeof phone === 'string' ? phone : undefined;
  } catch {
    return undefined;
  }
}
