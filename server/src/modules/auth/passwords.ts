import { randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { z } from 'zod';

/** argon2id with the memory and time costs recommended for interactive logins. */
const argon2id: Options = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const minPasswordLength = 6;
export const maxPasswordLength = 200;
const passwordSentence = `Choose a password of at least ${minPasswordLength} characters.`;

/** A new password exactly as typed: spaces count, nothing is trimmed. */
export const newPasswordField = z
  .string({ error: passwordSentence })
  .min(minPasswordLength, { error: passwordSentence })
  .max(maxPasswordLength, { error: `A password can have at most ${maxPasswordLength} characters.` });

export const hashPassword = (password: string): Promise<string> => hash(password, argon2id);

let dummyHash: Promise<string> | undefined;

/**
 * True when the password matches the stored hash. Without a stored hash the password is checked
 * against a dummy one, so that an unknown number takes as long to refuse as a wrong password.
 */
export async function passwordMatches(storedHash: string | undefined, password: string): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const against = storedHash ?? (await dummyHash);
  try {
    return (await verify(against, password)) && storedHash !== undefined;
  } catch {
    return false;
  }
}
