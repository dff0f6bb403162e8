import type { LinkLogger } from './linkLog';

/** Runs a platform report or timer expiry to its end; what it throws is logged, never passed on. */
export function guarded(log: LinkLogger, what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.line(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The platform's reason as plain data: an Error becomes its message. */
export function reasonOf(reason: unknown): unknown {
  return reason instanceof Error ? reason.message : reason;
}

/** The platform's reason as text: a text as it is, anything else as JSON text. */
export function reasonText(reason: unknown): string {
  const plain = reasonOf(reason);
  return typeof plain === 'string' ? plain : jsonText(plain);
}

export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Runs a platform call; a synchronous throw becomes a rejection, so one handler sees every failure. */
export function settle(call: () => Promise<void>): Promise<void> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
