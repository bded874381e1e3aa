import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sha256 } from '../src/secrets.js';

/** The challenges and the user handle the recorded answers were made for (scripts/record-passkeys.ts). */
export const passkeyFixtureIds = {
  userHandle: sha256('recorded user'),
  registration: sha256('registration'),
  first: sha256('first sign-in'),
  second: sha256('second sign-in'),
  unverified: sha256('sign-in without user verification'),
  registrationUnverified: sha256('registration without user verification'),
};

/** What Chromium's virtual authenticator answered, recorded by scripts/record-passkeys.ts. */
export type PasskeyFixture = {
  origin: string;
  rpId: string;
  email: string;
  registration: unknown;
  first: unknown;
  second: unknown;
  unverified: unknown;
  registrationUnverified: unknown;
};

export function loadPasskeyFixture(): PasskeyFixture {
  return JSON.parse(readFileSync(path.join(import.meta.dirname, 'fixtures/passkeys.json'), 'utf8')) as PasskeyFixture;
}
