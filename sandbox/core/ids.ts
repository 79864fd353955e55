import { randomBytes, randomInt, randomUUID } from 'node:crypto';

// No 0/O/1/I, so references read out over the phone are not misheard.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const newId = () => randomUUID();

export const newToken = () => randomBytes(32).toString('base64url');

export const newRef = (prefix: string, length = 7) => {
  let s = prefix;
  for (let i = 0; i < length; i++) s += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return s;
};

export const newCode = (digits = 6) => String(randomInt(10 ** (digits - 1), 10 ** digits));
