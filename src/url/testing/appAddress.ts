// A checked address for tests, made as a hand-over's is in a development build.
import { checkAppAddress, type AppAddress } from '../urlPolicy';

/** `text` as checkAppAddress takes it; a test that hands it an address it refuses fails here. */
export function appAddress(text: string): AppAddress {
  const check = checkAppAddress(text, { developmentHosts: true });
  if (!check.ok) throw new Error(`Not an address the app opens: ${check.reason}`);
  return check.address;
}
