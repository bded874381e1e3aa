import type { Clock } from './hashQueue.js';

/** What a limit says of one more login: held back, or room in its subjects, or none until one settles. */
export type Room =
  | { kind: 'throttled'; waitMs: number }
  | { kind: 'room'; subjects: string[] }
  | { kind: 'full'; subjects: string[] };

export type Admission = { kind: 'admitted'; release: () => void } | { kind: 'throttled'; waitMs: number } | { kind: 'busy' };

// Each pass follows a login that settled; the deadline ends the wait long before this many.
const maxPasses = 10_000;

/**
 * Logins whose password is still being checked, counted apart from failures. A login that would
 * take a limit past its count, should every pending one turn out wrong, waits until one settles
 * and looks again: many parallel guesses stay within the limit, while a burst of correct logins,
 * none of which ever becomes a failure, all go through. Kept in memory only: a restart forgets
 * them together with the hashes they stood for.
 */
export function createPendingLogins(clock: Clock, maxWaitMs: number) {
  const counts = new Map<string, number>();
  const waiters = new Map<string, Set<() => void>>();

  function hold(subjects: string[]): () => void {
    for (const s of subjects) counts.set(s, (counts.get(s) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const woken = new Set<() => void>();
      for (const s of subjects) {
        const left = (counts.get(s) ?? 1) - 1;
        if (left > 0) counts.set(s, left);
        else counts.delete(s);
        waiters.get(s)?.forEach((wake) => woken.add(wake));
      }
      woken.forEach((wake) => wake());
    };
  }

  /** True when a login of one of `subjects` settles, false when `deadline` comes first. */
  function settled(subjects: string[], deadline: number): Promise<boolean> {
    const ms = deadline - clock.now();
    if (ms <= 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wake = (value: boolean) => {
        cancel();
        for (const s of subjects) {
          const set = waiters.get(s);
          set?.delete(onSettle);
          if (set?.size === 0) waiters.delete(s);
        }
        resolve(value);
      };
      const onSettle = () => wake(true);
      const cancel = clock.after(ms, () => wake(false));
      for (const s of subjects) waiters.set(s, (waiters.get(s) ?? new Set()).add(onSettle));
    });
  }

  return {
    /**
     * Admits a login once `check`, given the pending count of each subject, finds room; 'busy'
     * when none is found within the longest wait a hash may have.
     */
    async admit(check: (pending: (subject: string) => number) => Room): Promise<Admission> {
      const deadline = clock.now() + maxWaitMs;
      for (let pass = 0; pass < maxPasses; pass++) {
        const room = check((subject) => counts.get(subject) ?? 0);
        if (room.kind === 'throttled') return room;
        if (room.kind === 'room') return { kind: 'admitted', release: hold(room.subjects) };
        if (!(await settled(room.subjects, deadline))) break;
      }
      return { kind: 'busy' };
    },
  };
}

export type PendingLogins = ReturnType<typeof createPendingLogins>;
