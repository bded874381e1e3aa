// The server's options for the platform's passkey prompt, read before any prompt comes up: their
// shape is untrusted. Both shapes fit react-native-passkey's requests and WebAuthn's JSON options.

type Descriptor = { type: 'public-key'; id: string };
type Requirement = 'required' | 'preferred' | 'discouraged';

export type RegistrationOptions = {
  challenge: string;
  rp: { id: string; name: string };
  user: { id: string; name: string; displayName: string };
  pubKeyCredParams: { type: 'public-key'; alg: number }[];
  timeout?: number;
  excludeCredentials: Descriptor[];
  authenticatorSelection: { residentKey?: Requirement; requireResidentKey?: boolean; userVerification?: Requirement };
  attestation: 'none';
};

export type AuthenticationOptions = {
  challenge: string;
  rpId: string;
  timeout?: number;
  userVerification?: Requirement;
  allowCredentials: Descriptor[];
};

type Json = Readonly<Record<string, unknown>>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
 */
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An empty string counts as missing, so callers can test for null and for empty text at once.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
// A reply's data holds integers as numbers where they are exact (DioUtil, toPlain).
const integer = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);
/**
 * An unknown word becomes undefined, which leaves the setting out and does not refuse the reply.
 */
const requirement = (value: unknown): Requirement | undefined =>
  value === 'required' || value === 'preferred' || value === 'discouraged' ? value : undefined;

/** The listed credentials by id alone: the transports are hints the platforms may go without. */
function descriptors(value: unknown): Descriptor[] | null {
  // Only a missing list reads as empty; null or any other value that is not an array refuses the
  // options.
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const ids = value.map((entry) => (isJson(entry) ? text(entry.id) : null));
  // One entry without an id refuses the whole list, since dropping it would hide a credential the
  // server named. After `every`, the `?? ''` serves the type checker only.
  return ids.every((id) => id !== null) ? ids.map((id) => ({ type: 'public-key', id: id ?? '' })) : null;
}

export function readRegistrationOptions(data: unknown): RegistrationOptions | null {
  if (!isJson(data) || !isJson(data.rp) || !isJson(data.user) || !Array.isArray(data.pubKeyCredParams)) return null;
  // The names on the left follow the order of the values on the right; change both together.
  const [challenge, rpId, rpName, userId, userName] = [data.challenge, data.rp.id, data.rp.name, data.user.id, data.user.name].map(text);
  // An entry of another type, or with an `alg` that is no exact integer, becomes undefined and
  // refuses the reply below. So -7 passes, while -7.5 and "ES256" do not.
  const algorithms = data.pubKeyCredParams.map((param) => (isJson(param) && param.type === 'public-key' ? integer(param.alg) : undefined));
  const exclude = descriptors(data.excludeCredentials);
  // An empty `exclude` list is truthy and passes; only null stops here.
  if (!challenge || !rpId || !rpName || !userId || !userName || !exclude || algorithms.some((alg) => alg === undefined)) return null;
  // The selection is optional: without an object here, both requirements are left undefined and
  // `requireResidentKey` is false.
  const selection = isJson(data.authenticatorSelection) ? data.authenticatorSelection : {};
  return {
    challenge,
    rp: { id: rpId, name: rpName },
    user: { id: userId, name: userName, displayName: text(data.user.displayName) ?? userName },
    pubKeyCredParams: algorithms.map((alg) => ({ type: 'public-key', alg: alg ?? 0 })),
    timeout: integer(data.timeout),
    excludeCredentials: exclude,
    authenticatorSelection: {
      residentKey: requirement(selection.residentKey),
      requireResidentKey: selection.requireResidentKey === true,
      userVerification: requirement(selection.userVerification),
    },
    attestation: 'none',
  };
}

/**
 * The same rule as for registration: a missing challenge, a missing `rpId` or a malformed list
 * gives null, while an unusable `timeout` or `userVerification` is just left undefined.
 */
export function readAuthenticationOptions(data: unknown): AuthenticationOptions | null {
  if (!isJson(data)) return null;
  const challenge = text(data.challenge);
  const rpId = text(data.rpId);
  const allow = descriptors(data.allowCredentials);
  if (!challenge || !rpId || !allow) return null;
  return { challenge, rpId, timeout: integer(data.timeout), userVerification: requirement(data.userVerification), allowCredentials: allow };
}
