import type { Rate } from './limits.js';

/**
 * Calls per key over a sliding window, in memory: for a limit a restart may well reset, whose
 * calls a flood must not turn into rows. Only the newest `rate.count` times of a key are kept, and
 * past `maxKeys` the key that called least recently is forgotten.
 */
export function createRecentCalls(rate: Rate, maxKeys = 100_000) {
  const times = new Map<string, number[]>();
  return {
    /** 0 when one more call fits the rate, else the milliseconds until one does. */
    waitMs(key: string, now: number): number {
      const list = times.get(key) ?? [];
      const nth = list.length >= rate.count ? list[list.length - rate.count] : undefined;
      return nth === undefined ? 0 : Math.max(0, nth + rate.windowMs - now);
    },
    record(key: string, now: number): void {
      const list = times.get(key) ?? [];
      list.push(now);
      if (list.length > rate.count) list.splice(0, list.length - rate.count);
      // Kept in the order of their last call, so that the first is the one to forget.
      times.delete(key);
      times.set(key, list);
      while (times.size > maxKeys) times.delete(times.keys().next().value ?? '');
    },
    /** Forgets the keys whose last call is older than the window. */
    prune(now: number): void {
      for (const [key, list] of times) if ((list.at(-1) ?? 0) <= now - rate.windowMs) times.delete(key);
    },
  };
}
