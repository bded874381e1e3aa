import type { Result } from './envelope.js';

/** Real time for the queue; tests pass one they move by hand. */
export type Clock = {
  now(): number;
  /** Runs `task` after `ms`; the function returned cancels it. */
  after(ms: number, task: () => void): () => void;
};

export const realClock: Clock = {
  now: () => performance.now(),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

export type HashQueueOptions = {
  /** Hashes run at once: the size of libuv's thread pool, on which scrypt runs. */
  slots: number;
  /** A job that would wait longer than this for its turn is turned away. */
  maxWaitMs: number;
  /** Jobs that may wait at once, however fast hashes are. */
  maxWaiting: number;
  clock: Clock;
  /** What a hash is taken to cost until one has been timed. */
  firstEstimateMs?: number;
};

/** Whose turn a hash is taken in. */
export type Turn = {
  /** What it is counted against: its client address and its account. */
  keys: readonly string[];
  /** Known to the account (an address it signed in from, or its device token): ahead of everyone else. */
  owner: boolean;
};

type Waiting = {
  seq: number;
  turn: Turn;
  start: () => void;
  /** Answers "busy" without running. */
  turnAway: () => void;
  cancelTimer: () => void;
};

export type HashQueue = {
  /** Runs `job` in its turn; 'busy' when that turn would come too late. */
  run<T>(turn: Turn, job: () => Promise<T>): Promise<Result<T, 'busy'>>;
};

// Keys whose hashes are remembered; one forgotten counts as having had none, which it nearly has.
const maxRemembered = 20_000;
// How fast a key's count fades: by e every minute, the span of the login-call limit.
const fadeMs = 60_000;
const smoothing = 0.2;

/**
 * Password hashing shared fairly. At most `slots` hashes run; the next is taken from the owners
 * (callers known to their account) first, then from everyone else. Within each, the job whose
 * address or account (whichever is larger) has the lowest count of hashes asked for and run lately
 * goes first (each counts one, fading over a minute; of equals, the one with less queued, then the
 * first to ask). Addresses and accounts with a backlog take turns, and one that asks now and then
 * goes before all of them, however much they queue and over however many addresses they spread.
 * When more jobs wait than can start within `maxWaitMs` (by the measured cost of a hash), or than
 * `maxWaiting`, the last in line is answered 'busy' at once: the newest of those with the most
 * hashes, and an owner only when nobody else waits. A job that has waited `maxWaitMs` is answered
 * so then.
 */
export function createHashQueue({ slots, maxWaitMs, maxWaiting, clock, firstEstimateMs = 100 }: HashQueueOptions): HashQueue {
  // In the order they asked.
  const waiting: Waiting[] = [];
  // A key's count, as ln(hashes) + at / fadeMs: counts that fade alike compare alike at any time,
  // so a scan over the queue only reads them.
  const usage = new Map<string, { level: number; queued: number }>();
  let running = 0;
  let seq = 0;
  let hashMs = firstEstimateMs;

  function entry(key: string): { level: number; queued: number } {
    let found = usage.get(key);
    if (!found) {
      found = { level: -Infinity, queued: 0 };
      usage.set(key, found);
    }
    return found;
  }

  function charge(keys: readonly string[], now: number): void {
    const at = now / fadeMs;
    for (const key of keys) {
      const used = entry(key);
      used.level = at + Math.log(Math.exp(used.level - at) + 1);
      // Kept in the order of their last hash, so that the first is the one to forget.
      usage.delete(key);
      usage.set(key, used);
    }
    for (const [key, used] of usage) {
      if (usage.size <= maxRemembered) break;
      if (used.queued === 0) usage.delete(key);
    }
  }

  function queue(item: Waiting, by: 1 | -1): void {
    for (const key of item.turn.keys) entry(key).queued += by;
  }

  // Where a waiting job stands: its larger key's count, then its larger key's queue.
  const standing = { level: 0, queued: 0 };
  function stand(item: Waiting): typeof standing {
    standing.level = -Infinity;
    standing.queued = 0;
    for (const key of item.turn.keys) {
      const used = usage.get(key);
      if (!used) continue;
      if (used.level > standing.level) standing.level = used.level;
      if (used.queued > standing.queued) standing.queued = used.queued;
    }
    return standing;
  }

  /** The waiting job that goes first (`last` false) or last. */
  function find(last: boolean): Waiting | undefined {
    let pick: Waiting | undefined;
    let level = 0;
    let queued = 0;
    for (const item of waiting) {
      const s = stand(item);
      const before = !pick ? !last
        : item.turn.owner !== pick.turn.owner ? item.turn.owner
          : s.level !== level ? s.level < level
            : s.queued !== queued ? s.queued < queued
              : item.seq < pick.seq;
      if (!pick || before !== last) {
        pick = item;
        level = s.level;
        queued = s.queued;
      }
    }
    return pick;
  }

  function take(item: Waiting): void {
    const at = waiting.indexOf(item);
    if (at < 0) return;
    waiting.splice(at, 1);
    queue(item, -1);
    item.cancelTimer();
  }

  function next(): void {
    while (running < slots) {
      const item = find(false);
      if (!item) return;
      take(item);
      charge(item.turn.keys, clock.now());
      item.start();
    }
  }

  /** Jobs that may wait so that the last of them still starts within the longest wait. */
  const room = () => Math.min(maxWaiting, Math.floor((slots * maxWaitMs) / hashMs));

  function trim(): void {
    while (waiting.length > room()) {
      const item = find(true);
      if (!item) return;
      take(item);
      item.turnAway();
    }
  }

  return {
    run<T>(turn: Turn, job: () => Promise<T>): Promise<Result<T, 'busy'>> {
      // Asking counts, turned away or not: a flood weighs on its own turn from its first burst.
      charge(turn.keys, clock.now());
      return new Promise((resolve, reject) => {
        const item: Waiting = {
          seq: ++seq,
          turn,
          start: () => {
            running++;
            const started = clock.now();
            const finished = () => {
              running--;
              hashMs += smoothing * (clock.now() - started - hashMs);
              next();
            };
            job().then((value) => {
              finished();
              resolve({ ok: true, value });
            }, (err: unknown) => {
              finished();
              reject(err);
            });
          },
          turnAway: () => resolve({ ok: false, error: 'busy' }),
          cancelTimer: () => {},
        };
        waiting.push(item);
        queue(item, 1);
        item.cancelTimer = clock.after(maxWaitMs, () => {
          take(item);
          item.turnAway();
        });
        next();
        trim();
      });
    },
  };
}
