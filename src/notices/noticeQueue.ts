// The notice area's one-at-a-time queue. The host drives it: it reports when a notice has
// fully entered, when its time is up and when it has left.

export type NoticePhase = 'entering' | 'visible' | 'leaving';
export type Notice = { id: number; text: string; phase: NoticePhase };
export type NoticeQueue = { current: Notice | null; next: Notice | null };

export const emptyNoticeQueue: NoticeQueue = { current: null, next: null };

/** Clears the area (the notice on screen leaves, a waiting one is dropped) and queues `notice`. */
export function showNotice(queue: NoticeQueue, id: number, text: string): NoticeQueue {
  const notice: Notice = { id, text, phase: 'entering' };
  if (!queue.current) return { current: notice, next: null };
  return { current: { ...queue.current, phase: 'leaving' }, next: notice };
}

export function noticeEntered(queue: NoticeQueue, id: number): NoticeQueue {
  return withCurrent(queue, id, 'entering', (current) => ({ ...queue, current: { ...current, phase: 'visible' } }));
}

export function noticeExpired(queue: NoticeQueue, id: number): NoticeQueue {
  return withCurrent(queue, id, 'visible', (current) => ({ ...queue, current: { ...current, phase: 'leaving' } }));
}

/** The notice on screen has left: the waiting one, if any, comes in. */
export function noticeLeft(queue: NoticeQueue, id: number): NoticeQueue {
  return withCurrent(queue, id, 'leaving', () => ({ current: queue.next, next: null }));
}

// Reports about a notice that is no longer current, or no longer in that phase, are stale.
function withCurrent(
  queue: NoticeQueue,
  id: number,
  phase: NoticePhase,
  change: (current: Notice) => NoticeQueue,
): NoticeQueue {
  const { current } = queue;
  return current && current.id === id && current.phase === phase ? change(current) : queue;
}
