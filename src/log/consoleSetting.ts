import type { KeyValueStore } from '../platform/types';
import type { DiagnosticLog } from './diagnosticLog';

/** Key of the stored choice to write the log to the console. */
export const CONSOLE_LOG_KEY = 'logToConsole';

/**
 * The setting "Write the log to the console", off by default: while on, every line of the
 * diagnostic log reaches the platform's console as it is written, as in a debug build. The choice
 * is kept in the key-value store and taken at start.
 */
export class ConsoleLogSetting {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly log: DiagnosticLog,
  ) {
    log.toConsole = kv.getItem(CONSOLE_LOG_KEY) === 'on';
  }

  get on(): boolean {
    return this.log.toConsole;
  }

  set(on: boolean): void {
    this.log.toConsole = on;
    this.kv.setItem(CONSOLE_LOG_KEY, on ? 'on' : 'off');
    this.log.write(`Log to the console ${on ? 'on' : 'off'}`);
  }
}
