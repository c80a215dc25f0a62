import { randomInt } from 'node:crypto';

import { passesPasswordRule } from '../rules/passwordRule.ts';

// Letters and digits that cannot be mistaken for one another when read out (no 0/O, 1/l/I).
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LENGTH = 10;

/** A random password of about 58 bits that passes the password rule. */
export function temporaryPassword(): string {
  for (;;) {
    const candidate = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]);
    const password = candidate.join('');
    if (passesPasswordRule(password)) return password;
  }
}
