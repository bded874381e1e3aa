/**
 * One line for the log about something thrown or reported as failed. Only the message: stacks
 * and serialised objects stay out of the log, and a thrown value need not be an Error at all
 * (a string, an object from another realm, null).
 */
export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string') return err.message;
  try {
    return String(err);
  } catch {
    // An object without a prototype has no toString.
    return Object.prototype.toString.call(err);
  }
}
