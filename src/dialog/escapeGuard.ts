// On the web build a blocking dialog must not be left with Escape, and the key must not reach
// the screen below it either. Listening on the window in the capture phase runs before every
// handler in the page, including the one the web Modal puts on the document.

const keyEvents = ['keydown', 'keyup'] as const;
const capture = { capture: true };

function swallowEscape(event: Event): void {
  if ((event as Event & { key?: unknown }).key !== 'Escape') return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

/** Swallows Escape on `target` until the returned release is called. */
export function guardEscape(target: EventTarget): () => void {
  keyEvents.forEach((type) => target.addEventListener(type, swallowEscape, capture));
  return () => keyEvents.forEach((type) => target.removeEventListener(type, swallowEscape, capture));
}
