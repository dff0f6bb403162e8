// Calls that may fail: a throw becomes a rejection, a failure becomes one log line, an error becomes text.

/** Writes one line of the diagnostic log. */
export type LogLine = (line: string) => void;

/** How a thrown value is written into a log line. */
export type ErrorFormat = (error: unknown) => string;

/** The message of an Error; any other thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A thrown value as plain data: an Error becomes its message, anything else stays as it is. */
export function errorValue(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** A value as JSON text; what JSON cannot write (undefined, a cycle) as `String` writes it. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A platform's reason as text: an Error's message, a string as it is, anything else as JSON. */
export function reasonText(reason: unknown): string {
  const plain = errorValue(reason);
  return typeof plain === 'string' ? plain : jsonText(plain);
}

/** Runs `call`; a synchronous throw becomes a rejected promise, so one handler sees every failure. */
export function settle<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The log line of a failure: "`text`: error", the error written by `format` (`String` by default). */
export function failureLine(text: string, error: unknown, format: ErrorFormat = String): string {
  return `${text}: ${format(error)}`;
}

/** A failure handler that logs the failure's line (see `failureLine`). */
export function logFailure(
  log: LogLine,
  text: string,
  format: ErrorFormat = String,
): (error: unknown) => void {
  return (error) => log(failureLine(text, error, format));
}

/**
 * Runs `run` to its end: what it throws, or what the promise it returns rejects with, is logged as
 * "`text`: error" (the error written by `format`, `String` by default) and never passed on.
 */
export function guarded(log: LogLine, text: string, run: () => unknown, format: ErrorFormat = String): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(logFailure(log, text, format));
  } catch (error) {
    log(failureLine(text, error, format));
  }
}

/**
 * Settles like `promise`, or, when it has not settled within `ms` milliseconds, calls `onTimeout`
 * and rejects with the error it returns (a later outcome of `promise` is ignored). The timer is
 * cleared either way.
 */
export function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}
