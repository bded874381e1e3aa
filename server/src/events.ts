import type Database from 'better-sqlite3';
import type { Rate } from './limits.js';

/** Wrong passwords, mails sent or tried, and wrong codes; login calls are counted in memory. */
export type EventKind = 'login-failure' | 'code' | 'code-failure';

/**
 * Whom a limit counts: one e-mail address (a mailbox, for mails), one client address, one domain
 * mailed to, or any of them together; none stands for every event of its kind.
 */
export type Subject = { email?: string; ip?: string; domain?: string };

const fields = ['email', 'ip', 'domain'] as const;
type Shape = { where: string; named: (subject: Subject) => Subject };

function shapeOf(subject: Subject): Shape {
  const used = fields.filter((f) => subject[f] !== undefined);
  return {
    where: used.map((f) => `${f} = :${f}`).concat('kind = :kind', 'at > :since').join(' AND '),
    named: (s) => Object.fromEntries(used.map((f) => [f, s[f]])),
  };
}

type Look = { kind: EventKind; since: number } & Subject;

/**
 * The limits' sliding windows, kept in SQLite so that a restart resets none of them. Each event
 * is one row; a limit looks at the newest `count` rows in its window only.
 */
export function openEvents(db: Database.Database) {
  const nth = new Map<string, Database.Statement<[Look & { skip: number }], { at: number }>>();
  const upTo = new Map<string, Database.Statement<[Look & { most: number }], { n: number }>>();
  const statement = <S>(cache: Map<string, S>, subject: Subject, sql: (where: string) => string): [S, Shape] => {
    const shape = shapeOf(subject);
    let found = cache.get(shape.where);
    if (!found) {
      found = db.prepare(sql(shape.where)) as S;
      cache.set(shape.where, found);
    }
    return [found, shape];
  };
  const q = {
    insert: db.prepare<[EventKind, string, string, string, number]>('INSERT INTO events (kind, email, ip, domain, at) VALUES (?, ?, ?, ?, ?)'),
    purge: db.prepare<[number]>('DELETE FROM events WHERE at <= ?'),
  };

  return {
    /** 0 when one more event fits the rate, else the milliseconds until one does. */
    waitMs(kind: EventKind, subject: Subject, rate: Rate, now: number): number {
      const [query, shape] = statement(nth, subject, (where) => `SELECT at FROM events WHERE ${where} ORDER BY at DESC LIMIT 1 OFFSET :skip`);
      const row = query.get({ kind, ...shape.named(subject), since: now - rate.windowMs, skip: rate.count - 1 });
      return row ? row.at + rate.windowMs - now : 0;
    },
    /** The events in the rate's window, counted up to the rate's count. */
    count(kind: EventKind, subject: Subject, rate: Rate, now: number): number {
      const [query, shape] = statement(upTo, subject, (where) => `SELECT count(*) AS n FROM (SELECT 1 FROM events WHERE ${where} LIMIT :most)`);
      return query.get({ kind, ...shape.named(subject), since: now - rate.windowMs, most: rate.count })?.n ?? 0;
    },
    record(kind: EventKind, subject: Subject, now: number): void {
      q.insert.run(kind, subject.email ?? '', subject.ip ?? '', subject.domain ?? '', now);
    },
    /** Drops events that no window reaches any more. */
    purge(before: number): void {
      q.purge.run(before);
    },
  };
}

export type Events = ReturnType<typeof openEvents>;
