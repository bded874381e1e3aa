// The catalogs' index: the catalog of each language of the table (locale/languages.ts).
import type { LanguageCode } from '../../locale/languages';
import type { MessageLookup } from './MessageLookup';
import { messages as en, type MessageTable } from './messages_en';
import { messages as zh } from './messages_zh';

/** A language of the table without its catalog here, or a catalog for none of its languages, fails to compile. */
export const catalogs: { readonly [Code in LanguageCode]: MessageLookup<MessageTable> } = { en, zh };
