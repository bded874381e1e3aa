/*
 * Feeds both option readers with replies written as JSON text and decoded the way a real reply is,
 * so the readers meet the same kinds of values. A well-formed reply comes out as just the fields
 * the prompt is given; a reply with one required part missing or of the wrong type comes out as
 * null.
 */
import { decodeJson, toPlain } from '../http/JsonCodec';
import { readAuthenticationOptions, readRegistrationOptions } from './passkeyOptions';

// As the account API answers (server/src/passkeys.ts), and as DioUtil hands a reply's data on.
const fromServer = (text: string) => toPlain(decodeJson(text));
/**
 * Holds more than the reader keeps: `transports`, `extensions` and `hints` are absent from the
 * expected result, and `toEqual` would fail if one came through.
 */
const registration = `{"challenge":"k5g58Zm9","rp":{"name":"Zentrova","id":"zentrova.example"},
  "user":{"id":"NIlQR_hS","name":"ann@example.com","displayName":"ann@example.com"},
  "pubKeyCredParams":[{"alg":-8,"type":"public-key"},{"alg":-7,"type":"public-key"},{"alg":-257,"type":"public-key"}],
  "timeout":120000,"attestation":"none","excludeCredentials":[{"id":"a2V5","type":"public-key","transports":["internal"]}],
  "authenticatorSelection":{"residentKey":"required","requireResidentKey":true,"userVerification":"required"},
  "extensions":{"credProps":true},"hints":[]}`;
const signIn = '{"rpId":"zentrova.example","challenge":"c2lnbi1pbg","timeout":120000,"userVerification":"required","allowCredentials":[]}';

it('reads the server’s registration options, the credentials to leave out by id', () => {
  expect(readRegistrationOptions(fromServer(registration))).toEqual({
    challenge: 'k5g58Zm9',
    rp: { id: 'zentrova.example', name: 'Zentrova' },
    user: { id: 'NIlQR_hS', name: 'ann@example.com', displayName: 'ann@example.com' },
    pubKeyCredParams: [-8, -7, -257].map((alg) => ({ type: 'public-key', alg })),
    timeout: 120000,
    excludeCredentials: [{ type: 'public-key', id: 'a2V5' }],
    authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
    attestation: 'none',
  });
});

it('reads the server’s sign-in options', () => {
  expect(readAuthenticationOptions(fromServer(signIn))).toEqual({
    challenge: 'c2lnbi1pbg',
    rpId: 'zentrova.example',
    timeout: 120000,
    userVerification: 'required',
    allowCredentials: [],
  });
});

// Each row spoils one piece of the good reply. `replace` changes the first match only and returns
// the text as it was when nothing matches, so an edit to the fixture's spelling makes the row fail
// instead of passing unnoticed. One bad algorithm among three is enough to refuse the whole reply.
it.each([
  ['no challenge', registration.replace('"challenge":"k5g58Zm9",', '')],
  ['an algorithm that is text', registration.replace('"alg":-7', '"alg":"ES256"')],
  ['an algorithm with a fraction', registration.replace('"alg":-7', '"alg":-7.5')],
  ['a credential to leave out without its id', registration.replace('"id":"a2V5",', '')],
  ['no relying party', registration.replace('"rp":{"name":"Zentrova","id":"zentrova.example"},', '')],
])('takes no registration options with %s', (what, text) => {
  expect(readRegistrationOptions(fromServer(text))).toBeNull();
});

// The second row differs from a missing list, which reads as an empty one. In the last, an array
// is an object to `typeof` and needs its own check.
it.each([
  ['no relying party', signIn.replace('"rpId":"zentrova.example",', '')],
  ['a list of allowed credentials that is none', signIn.replace('"allowCredentials":[]', '"allowCredentials":"all"')],
  ['a list', '[]'],
])('takes no sign-in options with %s', (what, text) => {
  expect(readAuthenticationOptions(fromServer(text))).toBeNull();
});
