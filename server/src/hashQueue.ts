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

// Addresses whose hashes are remembered; one forgotten counts as having had none, which it nearly has.
const maxRemembered = 10_000;
// How fast an address's count fades: by e every minute, the span of the login-call limit.
const fadeMs = 60_000;
const smoothing = 0.2;

/**
 * Password hashing shared fairly between client addresses. At most `slots` hashes run; the next
 * is taken from the waiting address with the lowest count of hashes asked for and run lately
 * (each counts one, fading over a minute; of equals, the one with less queued, then the first to
 * ask). Addresses with a backlog thus take turns, one hash each, and one that asks now and then
 * goes before all of them from their first burst on, however much they queue. A job that would
 * wait longer than `maxWaitMs`, by the measured cost of a hash, is answered 'busy' at once; one
 * that has waited that long is answered so then.
 */
export function createHashQueue({ slots, maxWaitMs, clock, firstEstimateMs = 100 }: HashQueueOptions): HashQueue {
  const waiting = new Map<string, Waiting[]>();
  const usage = new Map<string, { hashes: number; at: number }>();
  let running = 0;
  let seq = 0;
  let hashMs = firstEstimateMs;

  function hashesOf(key: string, now: number): number {
    const used = usage.get(key);
    return used ? used.hashes * Math.exp((used.at - now) / fadeMs) : 0;
  }

  function charge(key: string, now: number): void {
    const hashes = hashesOf(key, now) + 1;
    // Kept in the order of their last hash, so that the first is the one to forget.
    usage.delete(key);
    usage.set(key, { hashes, at: now });
    if (usage.size > maxRemembered) usage.delete(usage.keys().next().value ?? '');
  }

  type Standing = { key: string; hashes: number; queued: number; first: number };
  const standing = (key: string, now: number, extra = 0): Standing => {
    const jobs = waiting.get(key) ?? [];
    return { key, hashes: hashesOf(key, now), queued: jobs.length + extra, first: jobs[0]?.seq ?? seq + 1 };
  };
  const before = (a: Standing, b: Standing) =>
    a.hashes !== b.hashes ? a.hashes < b.hashes : a.queued !== b.queued ? a.queued < b.queued : a.first < b.first;

  /** Jobs that would start before one more of `key`'s, each address having its hashes counted as they run. */
  function jobsAhead(key: string): number {
    const now = clock.now();
    const own = standing(key, now, 1);
    let ahead = own.queued - 1;
    for (const other of waiting.keys()) {
      if (other === key) continue;
      const them = standing(other, now);
      // Their i-th job goes first while their count by then (theirs + i, each run counting one)
      // is at most ours by our job's turn; equals are counted as going first.
      const lead = own.hashes + own.queued - 1 - them.hashes;
      if (lead >= 0) ahead += Math.min(them.queued, Math.floor(lead) + 1);
    }
    return ahead;
  }

  function next(): void {
    while (running < slots) {
      const now = clock.now();
      let pick: Standing | undefined;
      for (const key of waiting.keys()) {
        const candidate = standing(key, now);
        if (!pick || before(candidate, pick)) pick = candidate;
      }
      const jobs = pick && waiting.get(pick.key);
      const job = jobs?.shift();
      if (!pick || !jobs || !job) return;
      if (jobs.length === 0) waiting.delete(pick.key);
      charge(pick.key, now);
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
      // Asking counts, turned away or not: a flood weighs on its own turn from its first burst.
      charge(key, clock.now());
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
