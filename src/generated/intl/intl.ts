// The message-lookup facility: locale-name forms, the catalog registry and the
// process-wide current message locale that every text lookup reads.
import { fallback, type LanguageCode } from '../../locale/languages';
import type { MessageLookup } from './MessageLookup';
import { catalogs } from './messages_all';
import type { MessageKey, MessageTable } from './messages_en';

type Catalog = MessageLookup<MessageTable>;

const separator = /[-_]/;

/** zh-cn → zh_CN, en-us → en_US; zh_Hans_CN and zh stay as they are. */
export function canonicalizedLocale(name: string): string {
  const match = /^([A-Za-z]{2,3})[-_](.*)$/.exec(name);
  if (!match) return name;
  const [, language, rest = ''] = match;
  return `${language}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** zh_CN → zh; a name without a separator is its own short form. */
export function shortLocale(name: string): string {
  return (name.split(separator)[0] ?? name).toLowerCase();
}

/** The name itself, else its canonical form, else its short form, whichever exists first. */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => string | null,
): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

let currentLocale: string | null = null;
let registry: Map<string, Catalog> | null = null;

export function getCurrentLocale(): string | null {
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** Creates the registry on first use; it then lives as long as the process. */
export function initializeInternalMessageLookup(): void {
  registry ??= new Map();
}

/** Enters the catalog for a verified name under that name and its canonical form. */
export function addLocale(name: string, find: (name: string) => Catalog | null): void {
  if (!registry || registry.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const catalog = find(canonical);
  if (catalog) {
    registry.set(name, catalog);
    registry.set(canonical, catalog);
  }
}

function hasCatalog(name: string): name is LanguageCode {
  return Object.hasOwn(catalogs, name);
}

function findCatalog(name: string): Catalog | null {
  const found = verifiedLocale(name, hasCatalog, () => null);
  return found !== null && hasCatalog(found) ? catalogs[found] : null;
}

/**
 * Makes the catalog for `localeName` available. Every catalog ships with the app, so the work
 * is done before this returns and callers may look texts up at once without awaiting.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, hasCatalog, () => null);
  if (available === null) return Promise.resolve(false);
  initializeInternalMessageLookup();
  addLocale(available, findCatalog);
  return Promise.resolve(true);
}

/** The catalog that lookups read in the current message locale; none means the fallback. */
function currentCatalog(): Catalog | undefined {
  const known = registry;
  if (!known || currentLocale === null) return undefined;
  const name = verifiedLocale(currentLocale, (c) => known.has(c), (n) => n);
  return name === null ? undefined : known.get(name);
}

/** The locale name of the catalog the texts now come from: fallback texts are the fallback language's. */
export function shownLocale(): string {
  return currentCatalog()?.localeName ?? fallback.code;
}

export function lookupMessage<K extends MessageKey>(
  key: K,
  args: Parameters<MessageTable[K]>,
  fallback: MessageTable[K],
): string {
  const call = (message: MessageTable[K]) => (message as (...a: Parameters<MessageTable[K]>) => string)(...args);
  const catalog = currentCatalog();
  if (!catalog) return call(fallback);
  return call(catalog.messages[key]);
}

/** Test seam: forget the registry and the current locale, as at process start. */
export function resetMessageLookupForTests(): void {
  registry = null;
  currentLocale = null;
}
