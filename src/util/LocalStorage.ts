/** Writes the signed-in user's entries. (Placeholder until storage lands.) */
export class LocalStorage {
  static async saveString(_key: string, _value: string): Promise<void> {}
}
