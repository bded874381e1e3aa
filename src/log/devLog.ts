// The developer log: diagnostics that never reach a release build's console.

export type DevLogOptions = { level?: number; name?: string };

type Sink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);

let sink: Sink = consoleSink;
let enabled = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/** Writes one record (which may span lines) when this is a development build. */
export function devLog(message: string, { level = 0, name = '' }: DevLogOptions = {}): void {
  if (!enabled) return;
  const prefix = name ? `[${name}] ` : '';
  sink(level > 0 ? `${prefix}(${level}) ${message}` : `${prefix}${message}`);
}

/** One line on the debug console, printed in every build; never pass secrets here. */
export function debugPrint(line: string): void {
  consoleSink(line);
}

/** Test seam: capture the developer log and switch it on or off. */
export function setDevLogSink(next: Sink | null, on: boolean = true): void {
  sink = next ?? consoleSink;
  enabled = on;
}
