/** One language's catalog: its locale name and its table of messages. */
export class MessageLookup<T extends object> {
  constructor(
    readonly localeName: string,
    readonly messages: T,
  ) {}
}
