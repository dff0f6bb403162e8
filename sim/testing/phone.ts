import { vi } from 'vitest';
import { concat, viewOf } from '../bytes';
import { GATT } from '../config';
import type { VirtualCentral } from '../central';
import type { CreateDialogue, DeviceInput, DialogueHost } from '../dialogue/types';

/** A dialogue for tests: records its inputs and exposes its host. */
export function recordingDialogue() {
  const record = {
    inputs: [] as DeviceInput[],
    host: null as DialogueHost | null,
    stopped: 0,
    create: ((host) => {
      record.host = host;
      return {
        onInput: (input) => record.inputs.push(input),
        stop: () => record.stopped++,
      };
    }) as CreateDialogue,
  };
  return record;
}

/**
 * The phone's side as a test drives it through the `BleCentral` interface: connects and
 * subscribes, writes in 20-byte pieces, and collects every notification. Needs fake timers.
 */
export class TestPhone {
  readonly received: Uint8Array[] = [];
  readonly losses: string[] = [];
  readonly writeFailures: string[] = [];
  service: string = GATT.main.service;

  constructor(
    readonly central: VirtualCentral,
    readonly id: string,
  ) {}

  async connect(set: 'main' | 'alternative' = 'main'): Promise<void> {
    const gatt = GATT[set];
    this.service = gatt.service;
    const connected = this.central.connect(this.id, (reason) => this.losses.push(reason));
    await vi.advanceTimersByTimeAsync(10);
    await connected;
    const subscribed = this.central.startNotifications(this.id, gatt.service, gatt.receive, (b) =>
      this.received.push(b),
    );
    await vi.advanceTimersByTimeAsync(10);
    await subscribed;
  }

  /** Writes the bytes in pieces of at most 20, then lets the device answer. */
  async write(bytes: Uint8Array | number[], settleMs = 50): Promise<void> {
    const data = Uint8Array.from(bytes);
    const send = GATT.main.service === this.service ? GATT.main.send : GATT.alternative.send;
    const writes: Promise<void>[] = [];
    for (let at = 0; at < data.length; at += 20) {
      const write = this.central.writeWithoutResponse(this.id, this.service, send, data.slice(at, at + 20));
      writes.push(write.catch((e: Error) => void this.writeFailures.push(e.message)));
    }
    await vi.advanceTimersByTimeAsync(settleMs);
    await Promise.all(writes);
  }

  /** Every byte received since the last call, joined. */
  take(): Uint8Array {
    const all = concat(...this.received);
    this.received.length = 0;
    return all;
  }
}

/** Bytes of spaced or unspaced hex text. */
export const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));

/** Splits a stream of frames (55, type, size u16 BE, payload) into its frames. */
export function parseFrames(bytes: Uint8Array): { type: number; payload: Uint8Array }[] {
  const frames: { type: number; payload: Uint8Array }[] = [];
  const view = viewOf(bytes);
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (view.getUint8(at) !== 0x55) throw new Error(`no frame at ${at}`);
    const size = view.getUint16(at + 2);
    frames.push({ type: view.getUint8(at + 1), payload: bytes.slice(at + 4, at + 4 + size) });
    at += 4 + size;
  }
  if (at !== bytes.length) throw new Error('trailing bytes');
  return frames;
}
