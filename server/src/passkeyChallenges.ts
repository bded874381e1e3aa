/** Which ceremony a challenge was handed out for. */
export type CeremonyKind = 'register' | 'login' | 'confirm';

export type ChallengeCheck = 'ok' | 'unknown' | 'expired' | 'elsewhere';

type Issued = { kind: CeremonyKind; boundTo: string; expiresAt: number };

/**
 * The challenges handed out and not yet answered, in memory: each lives `lifetimeMs`, is taken
 * on its first answer whatever becomes of it, and holds only for the ceremony and the request it
 * was handed out for (`boundTo`: a sign-in, a web session, a client address). A restart voids
 * them, which costs a prompt; past `maxKept` the oldest go first, so that asking for challenges
 * cannot grow the server.
 */
export function createChallenges(lifetimeMs: number, maxKept = 50_000) {
  const issued = new Map<string, Issued>();

  return {
    remember(challenge: string, kind: CeremonyKind, boundTo: string, now: number): void {
      issued.set(challenge, { kind, boundTo, expiresAt: now + lifetimeMs });
      while (issued.size > maxKept) issued.delete(issued.keys().next().value ?? '');
    },
    take(challenge: string, kind: CeremonyKind, boundTo: string, now: number): ChallengeCheck {
      const found = issued.get(challenge);
      if (!found) return 'unknown';
      issued.delete(challenge);
      if (found.expiresAt <= now) return 'expired';
      return found.kind === kind && found.boundTo === boundTo ? 'ok' : 'elsewhere';
    },
    prune(now: number): void {
      for (const [challenge, { expiresAt }] of issued) if (expiresAt <= now) issued.delete(challenge);
    },
  };
}

export type Challenges = ReturnType<typeof createChallenges>;
