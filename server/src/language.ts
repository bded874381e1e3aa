import type { Language } from './messages.js';

export const defaultLanguage: Language = 'en';

// More entries than any browser sends; the rest of a longer header is not read.
const maxEntries = 32;
const rangePattern = /^(\*|[a-z]{1,8}(-[a-z0-9]{1,8})*)$/i;
const qPattern = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;
// Regions whose Chinese is written in Traditional characters, when no script is named.
const traditionalRegions = new Set(['tw', 'hk', 'mo']);

/** The language a range of the header stands for among ours, if any. */
function languageOfRange(range: string): Language | undefined {
  if (range === '*') return defaultLanguage;
  const [primary, ...rest] = range.toLowerCase().split('-');
  if (primary === 'en') return 'en';
  if (primary !== 'zh') return undefined;
  // The script decides; without one, the region's usual script (zh-SG is Simplified, zh-TW is not).
  const script = rest.find((s) => /^[a-z]{4}$/.test(s));
  if (script !== undefined) return script === 'hans' ? 'zh-CN' : undefined;
  const region = rest.find((s) => /^([a-z]{2}|\d{3})$/.test(s));
  return region !== undefined && traditionalRegions.has(region) ? undefined : 'zh-CN';
}

/**
 * The language to answer in, from an Accept-Language header: the entry with the highest q that
 * stands for one of ours (the first of equals), English when none does. Traditional Chinese is not
 * taken for Simplified: "zh-TW, en;q=0.5" answers in English.
 */
export function pickLanguage(header: string | undefined): Language {
  let best: { language: Language; q: number } | undefined;
  for (const entry of (header ?? '').split(',').slice(0, maxEntries)) {
    const [range = '', ...params] = entry.split(';').map((p) => p.trim());
    if (!rangePattern.test(range)) continue;
    const weights = params.filter((p) => /^q=/i.test(p));
    if (weights.length > 1 || params.length !== weights.length || (weights[0] !== undefined && !qPattern.test(weights[0]))) continue;
    const q = weights[0] === undefined ? 1 : Number(weights[0].slice(2));
    const language = languageOfRange(range);
    if (language !== undefined && q > 0 && (best === undefined || q > best.q)) best = { language, q };
  }
  return best?.language ?? defaultLanguage;
}
