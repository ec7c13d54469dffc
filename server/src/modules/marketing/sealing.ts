import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** The version of the sealed form, so that a later key or cipher can be told apart. */
const version = 'v1';

/**
 * A secret encrypted with AES-256-GCM under the server's secrets key. The business id is bound in as
 * associated data, so a sealed key copied into another business's row does not open there.
 */
export function seal(key: Buffer, businessId: number, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(`business:${businessId}`));
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `${version}:${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')}`;
}

/** The secret back, or undefined when it was sealed under another key or for another business. */
export function unseal(key: Buffer, businessId: number, sealed: string): string | undefined {
  const [v, body] = sealed.split(':');
  if (v !== version || !body) return undefined;
  const bytes = Buffer.from(body, 'base64');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(`business:${businessId}`));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
