import { shownLanguageTag } from '../generated/l10n';
import type { HttpClient } from './HttpClient';

/**
 * Appends the hook that asks for the server's messages in the language on screen. It is read
 * at each call, so a switch on the start screen holds for the next request.
 */
export function attachLanguageHeader(client: HttpClient): void {
  client.interceptors.push({
    onRequest: (options) => ({ ...options, headers: { ...options.headers, 'accept-language': shownLanguageTag() } }),
  });
}
