// Which catalogs exist and how one is made available to the lookup.
import { MessageLookup } from './MessageLookup';
import { addLocale, initializeInternalMessageLookup, verifiedLocale } from './intl';
import { messages as messagesEn, type MessageTable } from './messages_en';
import { messages as messagesZh } from './messages_zh';

// Both catalogs ship with the app, so each loader has nothing to fetch.
export const _deferredLibraries: Readonly<Record<string, () => void>> = {
  en: () => {},
  zh: () => {},
};

export function _findExact(localeName: string): MessageLookup<MessageTable> | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    default:
      return null;
  }
}

export function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(locale: string): MessageLookup<MessageTable> | null {
  const actual = verifiedLocale(locale, _messagesExistFor, () => null);
  return actual === null ? null : _findExact(actual);
}

/**
 * Makes the catalog for `localeName` available. The work is done before this returns,
 * so callers may look texts up at once without awaiting.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => Object.hasOwn(_deferredLibraries, name), () => null);
  if (available === null) return Promise.resolve(false);
  _deferredLibraries[available]?.();
  initializeInternalMessageLookup();
  addLocale(available, _findGeneratedMessagesFor);
  return Promise.resolve(true);
}
