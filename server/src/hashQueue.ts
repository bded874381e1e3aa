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
  clock: Clock;
  /** What a hash is taken to cost until one has been timed. */
  firstEstimateMs?: number;
};

type Waiting = {
  seq: number;
  start: () => void;
  cancelTimer: () => void;
};

export type HashQueue = {
  /** Runs `job` in the turn of `key` (a client address); 'busy' when its turn would come too late. */
  run<T>(key: string, job: () => Promise<T>): Promise<Result<T, 'busy'>>;
};

// Keys remembered for their turn; one forgotten is treated as never served, which it nearly is.
const maxRemembered = 10_000;
const smoothing = 0.2;

/**
 * Password hashing shared fairly between client addresses. At most `slots` hashes run; the next
 * one is taken from the waiting address that was served longest ago (one never served first), so
 * an address with a backlog gets one hash per round, and one not served lately goes before every
 * address served since, however much they have queued. A job that would wait longer than `maxWaitMs`, by the measured
 * cost of a hash, is answered 'busy' at once; one that has waited that long is answered so then.
 */
export function createHashQueue({ slots, maxWaitMs, clock, firstEstimateMs = 100 }: HashQueueOptions): HashQueue {
  const waiting = new Map<string, Waiting[]>();
  const lastServed = new Map<string, number>();
  let running = 0;
  let seq = 0;
  let served = 0;
  let hashMs = firstEstimateMs;

  const turnOf = (key: string) => lastServed.get(key) ?? 0;

  /** Whether `a`'s next job goes before `b`'s in a round. */
  function before(a: string, b: string): boolean {
    const [ta, tb] = [turnOf(a), turnOf(b)];
    return ta !== tb ? ta < tb : (waiting.get(a)?.[0]?.seq ?? Infinity) < (waiting.get(b)?.[0]?.seq ?? seq + 1);
  }

  /** Jobs that start before one more of `key`'s, served round by round. */
  function jobsAhead(key: string): number {
    const depth = (waiting.get(key)?.length ?? 0) + 1;
    let ahead = depth - 1;
    for (const [other, jobs] of waiting) {
      if (other !== key) ahead += Math.min(jobs.length, before(other, key) ? depth : depth - 1);
    }
    return ahead;
  }

  function next(): void {
    while (running < slots) {
      let pick: string | undefined;
      for (const key of waiting.keys()) if (pick === undefined || before(key, pick)) pick = key;
      const jobs = pick === undefined ? undefined : waiting.get(pick);
      const job = jobs?.shift();
      if (pick === undefined || !jobs || !job) return;
      if (jobs.length === 0) waiting.delete(pick);
      lastServed.delete(pick);
      lastServed.set(pick, ++served);
      if (lastServed.size > maxRemembered) lastServed.delete(lastServed.keys().next().value ?? '');
      job.cancelTimer();
      job.start();
    }
  }

  function remove(key: string, item: Waiting): void {
    const jobs = waiting.get(key) ?? [];
    const at = jobs.indexOf(item);
    if (at >= 0) jobs.splice(at, 1);
    if (jobs.length === 0) waiting.delete(key);
  }

  return {
    run<T>(key: string, job: () => Promise<T>): Promise<Result<T, 'busy'>> {
      if (running >= slots && ((jobsAhead(key) + 1) / slots) * hashMs > maxWaitMs) {
        return Promise.resolve({ ok: false, error: 'busy' });
      }
      return new Promise((resolve, reject) => {
        const item: Waiting = {
          seq: ++seq,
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
          cancelTimer: () => {},
        };
        item.cancelTimer = clock.after(maxWaitMs, () => {
          remove(key, item);
          resolve({ ok: false, error: 'busy' });
        });
        const jobs = waiting.get(key);
        if (jobs) jobs.push(item);
        else waiting.set(key, [item]);
        next();
      });
    },
  };
}
