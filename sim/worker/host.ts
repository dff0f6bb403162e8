import type { BleCentral } from '../../src/platform/types';
import type { CentralRequest, FromWorker, Language, Port, ToWorker } from './messages';

/** Builds the central the Worker serves, once the page has said which language it starts in. */
export type CentralFactory = (language: Language, log: (line: string) => void) => BleCentral;

/**
 * The Worker's side: runs each request of the page on the simulated central and posts its outcome
 * and what follows from it. The first message must be `start`; requests before it are refused.
 */
export function serveCentral(port: Port, createCentral: CentralFactory): void {
  let central: BleCentral | null = null;
  const post = (message: FromWorker) => port.postMessage(message);
  const log = (line: string) => post({ kind: 'log', line });
  port.addEventListener('message', (event) => {
    const message = event.data as ToWorker;
    if (message.kind === 'start') {
      central ??= createCentral(message.language, log);
      return;
    }
    const { call, request } = message;
    const outcome = central
      ? run(central, request, call, post)
      : Promise.reject(new Error('the simulator was not started'));
    outcome.then(
      () => post({ kind: 'reply', call }),
      (error: unknown) =>
        post({ kind: 'reply', call, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

function run(central: BleCentral, request: CentralRequest, call: number, post: (m: FromWorker) => void) {
  // A central that throws instead of rejecting is answered the same way.
  try {
    switch (request.op) {
      case 'startScan':
        return central.startScan((report) => post({ kind: 'report', call, report }), request.durationMs);
      case 'stopScan':
        return central.stopScan();
      case 'connect':
        return central.connect(request.deviceId, (reason) => post({ kind: 'loss', call, reason }));
      case 'startNotifications':
        return central.startNotifications(
          request.deviceId,
          request.service,
          request.characteristic,
          (bytes) => post({ kind: 'data', call, bytes }),
        );
      case 'write':
        return central.writeWithoutResponse(
          request.deviceId,
          request.service,
          request.characteristic,
          request.bytes,
        );
      case 'disconnect':
        return central.disconnect(request.deviceId);
    }
  } catch (error) {
    return Promise.reject(error);
  }
}
