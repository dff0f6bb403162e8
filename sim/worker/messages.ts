import type { ScanReport } from '../../src/platform/types';

/**
 * The messages between the page's central and the simulated devices in their Worker. Each request
 * names its call; the Worker answers it once (`reply`) and reports what follows from it (scan
 * reports, notifications, the loss of a connection) under the same call.
 */

/** Either end of the channel: a Worker, the Worker's global scope, or a MessagePort. */
export interface Port {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type Language = 'en' | 'ja';

export type CentralRequest =
  | { op: 'startScan'; durationMs?: number }
  | { op: 'stopScan' }
  | { op: 'connect'; deviceId: string }
  | { op: 'startNotifications'; deviceId: string; service: string; characteristic: string }
  | { op: 'write'; deviceId: string; service: string; characteristic: string; bytes: Uint8Array }
  | { op: 'disconnect'; deviceId: string };

export type ToWorker =
  | { kind: 'start'; language: Language } // first: builds the devices in this language
  | { kind: 'request'; call: number; request: CentralRequest };

export type FromWorker =
  | { kind: 'reply'; call: number; error?: string } // the call resolved, or rejected with error
  | { kind: 'report'; call: number; report: ScanReport }
  | { kind: 'data'; call: number; bytes: Uint8Array }
  | { kind: 'loss'; call: number; reason: string }
  | { kind: 'log'; line: string };
