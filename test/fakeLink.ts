import { vi } from 'vitest';
import type { BLE, ByteReceiver } from '../src/link/ble';

/** One raw request given to the link. */
export interface RawRequest {
  bytes: Uint8Array;
  size: number;
  timeoutMs: number;
  receiver: ByteReceiver;
}

/**
 * A link for the loader protocol alone: records every `sendMessage` and lets the test answer the
 * latest one with bytes or with a time-out (null).
 */
function nameOf(r: RawRequest): string {
  if (r.size === 34) return 'GT';
  if (r.size === 4) return 'LAUNCH';
  if (r.timeoutMs === 8000) return 'TS';
  if (r.timeoutMs === 4000) return r.bytes[0] === 0x01 ? 'FP' : 'SI';
  return r.bytes.length === 20 && r.bytes[0] === 0x06 && r.bytes[19] === 0xff ? 'PS' : 'SD';
}

export function fakeLink() {
  const requests: RawRequest[] = [];
  const increaseTimings = vi.fn();
  const link = {
    SerialNum: '',
    sendMessage(request: Uint8Array | number[], size: number, receiver: ByteReceiver, timeoutMs: number) {
      requests.push({ bytes: Uint8Array.from(request), size, timeoutMs, receiver });
    },
    increaseTimings,
    parseHexString: (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16)),
  };
  const last = () => {
    const request = requests.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  };
  return {
    link: link as unknown as BLE,
    requests,
    increaseTimings,
    last,
    /** Each request named by its command: GT, FP, TS, SI, SD, PS or LAUNCH. */
    names: () => requests.map(nameOf),
    /** Answers the latest request. */
    reply(bytes: number[] | Uint8Array | null) {
      last().receiver(bytes === null ? null : Uint8Array.from(bytes));
    },
  };
}

export type FakeLink = ReturnType<typeof fakeLink>;
