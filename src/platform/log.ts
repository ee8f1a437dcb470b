// The app's one logger. Every failure the app handles without showing it (a poll that did not answer, a
// store that could not be written) is reported here, so that a failure in the field leaves a trace.
//
// An entry names where it happened (the screen or store), what was being done (the request kind) and how
// it failed (the error kind), never a body, a password, a code or a message text: error messages are not
// kept, since the HTTP layer's name the address and a device error may quote a file path.
//
// The last `LOG_LIMIT` entries stay in memory (`logEntries`); development builds also print them.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * How something failed: no connection or no answer in time (`transport`, `timeout`), an answer that is not
 * what the protocol says (`decode`), a refusal by the server (`refused`), a component that failed to draw
 * (`render`), the device (`device`: recorder, picker, files, storage), or anything else (`other`).
 */
export type ErrorKind = 'transport' | 'timeout' | 'decode' | 'refused' | 'render' | 'device' | 'other';

export interface LogEntry {
  at: number;
  level: LogLevel;
  /** The screen or store that reports: "ChatRoomPage", "outbox". */
  where: string;
  /** What was being done: a request kind ("getMessages") or an operation ("saveOutbox"). */
  what: string;
  kind?: ErrorKind;
  /** The HTTP code, for a refusal or a status failure. */
  status?: number;
}

export const LOG_LIMIT = 200;

const entries: LogEntry[] = [];

/** The error kind of anything thrown: the HTTP layer's errors carry theirs, the rest are named by class. */
export function errorKind(error: unknown): ErrorKind {
  if (typeof error !== 'object' || error === null) return 'other';
  const name = (error as { name?: unknown }).name;
  if (name === 'TransportError') {
    return (error as { kind?: unknown }).kind === 'timeout' ? 'timeout' : 'transport';
  }
  if (name === 'DecodeError') return 'decode';
  if (name === 'AbortError' || name === 'TimeoutError') return 'timeout';
  return 'other';
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

export function log(entry: Omit<LogEntry, 'at'>): void {
  const full: LogEntry = { at: Date.now(), ...entry };
  entries.push(full);
  if (entries.length > LOG_LIMIT) entries.splice(0, entries.length - LOG_LIMIT);
  if (__DEV__ && process.env.NODE_ENV !== 'test') {
    const line = `[${full.level}] ${full.where} ${full.what}${full.kind ? ` ${full.kind}` : ''}${
      full.status !== undefined ? ` ${full.status}` : ''
    }`;
    // console.log, not console.error: a handled failure is not a crash, and the journeys fail on errors
    console.log(line);
  }
}

/**
 * Reports a caught error: `where` is the screen or store, `what` the request kind or operation. An abort
 * because the screen went away is not a failure and is only kept at debug level.
 */
export function reportError(where: string, what: string, error: unknown, level: LogLevel = 'warn'): void {
  const aborted =
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'TransportError' &&
    (error as { kind?: unknown }).kind === 'aborted';
  log({ level: aborted ? 'debug' : level, where, what, kind: errorKind(error), status: statusOf(error) });
}

/** A refusal answered by the server ("status" not "ok"): its message is the server's and is not kept. */
export function reportRefusal(where: string, what: string, status?: number): void {
  log({ level: 'info', where, what, kind: 'refused', status });
}

/** The entries kept, oldest first. */
export function logEntries(): readonly LogEntry[] {
  return entries.slice();
}

/** Tests start from an empty log. */
export function clearLog(): void {
  entries.length = 0;
}

/**
 * The platform's debug log: lines for developers (a page's "JS: " messages in the browser), printed by
 * development builds only and never kept, since a page may print what it should not.
 */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
