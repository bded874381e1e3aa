import type Database from 'better-sqlite3';
import type { Rate } from './limits.js';

export type EventKind = 'login' | 'login-failure' | 'code' | 'code-failure';

/** Whom a limit counts: one e-mail address, one client address, or that address for that e-mail. */
export type Subject = { email: string; ip?: string } | { email?: string; ip: string };

/**
 * The limits' sliding windows, kept in SQLite so that a restart resets none of them. Each event
 * is one row; a limit looks at the newest `count` rows in its window only.
 */
export function openEvents(db: Database.Database) {
  const nth = (where: string) => db.prepare<{ kind: EventKind; email?: string; ip?: string; since: number; skip: number }, { at: number }>(
    `SELECT at FROM events WHERE kind = :kind AND ${where} AND at > :since ORDER BY at DESC LIMIT 1 OFFSET :skip`);
  const upTo = (where: string) => db.prepare<{ kind: EventKind; email?: string; ip?: string; since: number; most: number }, { n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM events WHERE kind = :kind AND ${where} AND at > :since LIMIT :most)`);
  const q = {
    byEmail: nth('email = :email'),
    byIp: nth('ip = :ip'),
    byBoth: nth('email = :email AND ip = :ip'),
    countByEmail: upTo('email = :email'),
    countByIp: upTo('ip = :ip'),
    countByBoth: upTo('email = :email AND ip = :ip'),
    insert: db.prepare<[EventKind, string, string, number]>('INSERT INTO events (kind, email, ip, at) VALUES (?, ?, ?, ?)'),
    remove: db.prepare<[number]>('DELETE FROM events WHERE id = ?'),
    purge: db.prepare<[number]>('DELETE FROM events WHERE at <= ?'),
  };

  return {
    /** 0 when one more event fits the rate, else the milliseconds until one does. */
    waitMs(kind: EventKind, subject: Subject, rate: Rate, now: number): number {
      const query = subject.email === undefined ? q.byIp : subject.ip === undefined ? q.byEmail : q.byBoth;
      const row = query.get({ kind, ...subject, since: now - rate.windowMs, skip: rate.count - 1 });
      return row ? row.at + rate.windowMs - now : 0;
    },
    /** The events in the rate's window, counted up to the rate's count. */
    count(kind: EventKind, subject: Subject, rate: Rate, now: number): number {
      const query = subject.email === undefined ? q.countByIp : subject.ip === undefined ? q.countByEmail : q.countByBoth;
      return query.get({ kind, ...subject, since: now - rate.windowMs, most: rate.count })?.n ?? 0;
    },
    /** The event's id, so that one counted in advance can be taken back. */
    record(kind: EventKind, subject: Subject, now: number): number {
      return Number(q.insert.run(kind, subject.email ?? '', subject.ip ?? '', now).lastInsertRowid);
    },
    forget(id: number): void {
      q.remove.run(id);
    },
    /** Drops events that no window reaches any more. */
    purge(before: number): void {
      q.purge.run(before);
    },
  };
}

export type Events = ReturnType<typeof openEvents>;
