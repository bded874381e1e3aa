// What a failed read or write of an item behind the owner's biometrics means. expo-secure-store
// rejects with a coded error: on Android `ERR_AUTHENTICATION` and the biometric prompt's error
// (SecureStoreExceptions.kt, AuthenticationHelper.kt, AuthenticationPrompt.kt), on iOS
// `ERR_KEY_CHAIN` and the keychain's status text (SecureStoreExceptions.swift). The texts sit
// behind a prefix that names the call, so only the part that tells the cause is matched.

export type PromptFailure =
  /** The person dismissed the prompt. */
  | 'cancelled'
  /** The system stopped the prompt or never showed it (the app left the foreground, another prompt was up). */
  | 'interrupted'
  /** The owner was not recognised, or the store cannot authenticate at all (locked out, nothing enrolled, a broken key). */
  | 'failed';

const causes: Record<string, readonly (readonly [string, PromptFailure])[]> = {
  ERR_AUTHENTICATION: [
    // ERROR_USER_CANCELED and ERROR_NEGATIVE_BUTTON.
    ['Could not authenticate the user: User canceled the authentication.', 'cancelled'],
    ['Could not authenticate the user: Authentication is already in progress', 'interrupted'],
    ['Could not authenticate the user: Cannot display biometric prompt when the app is not in the foreground', 'interrupted'],
    // ERROR_CANCELED, which AuthenticationPrompt.kt does not name: the system's own cancel.
    ['Could not authenticate the user: Unknown error (code: 5).', 'interrupted'],
    ['Could not authenticate the user: Timeout.', 'interrupted'],
  ],
  ERR_KEY_CHAIN: [
    // errSecUserCanceled.
    ['User canceled the operation.', 'cancelled'],
    // errSecInteractionNotAllowed: asked while the app was not active.
    ['User interaction is not allowed.', 'interrupted'],
  ],
};

function field(failure: unknown, name: 'code' | 'message'): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const value: unknown = (failure as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function readPromptFailure(failure: unknown): PromptFailure {
  const message = field(failure, 'message');
  const found = causes[field(failure, 'code')]?.find(([text]) => message.includes(text));
  return found?.[1] ?? 'failed';
}
