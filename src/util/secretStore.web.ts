// Browsers have no encrypted credential store, and a secret never goes to an unencrypted one.

export function saveSecret(key: string, _value: string): Promise<void> {
  return Promise.reject(new Error(`"${key}" is not saved: this build has no secure store.`));
}
