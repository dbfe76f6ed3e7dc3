// The app's diagnostic output. Failures always write their one line; the trace of normal work
// (links opened, events received) is off unless switched on, and then costs nothing but a check:
// its text is built only when it will be written.

type Sink = (...parts: unknown[]) => void;

const defaultSink: Sink = (...parts) => console.log(...parts);

let sink: Sink = defaultSink;
// Development builds trace by default; production and test builds stay quiet.
let tracing = typeof __DEV__ !== 'undefined' && __DEV__ === true;

/** One diagnostic line of a failure or of input that was skipped. */
export function logLine(...parts: unknown[]): void {
  sink(...parts);
}

/** A trace line of normal work; `parts` runs only while tracing is on. */
export function trace(parts: () => unknown[]): void {
  if (tracing) sink(...parts());
}

export function isTracing(): boolean {
  return tracing;
}

/** Switches the trace on or off; a sink replaces console.log (null restores it). */
export function setLogging(options: { trace?: boolean; sink?: Sink | null }): void {
  if (options.trace !== undefined) tracing = options.trace;
  if (options.sink !== undefined) sink = options.sink ?? defaultSink;
}
