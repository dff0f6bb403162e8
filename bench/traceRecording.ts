import { Window } from 'happy-dom';
import { createApp } from '../src/app';
import { stringToUint } from '../src/link/utf8';
import { createTestPlatform } from '../src/platform/memory/platform';
import type { BleCentral } from '../src/platform/types';
import { recordingCentral } from '../src/trace';
import type { BenchResult, Goal } from './measure';
import { receivingSide } from './receivingLink';

// The cost of recording on the receive path: the same data-stream messages, in 20-byte
// notifications, into one link, through the notification callback of a plain central and of the
// recording decorator around it. The figure is with recording, the reference without; both at
// once, so the ratio is the recording's share. The recorder's lines are formatted by its flush,
// outside the timed passes, as they would be after the connection.

const NOTIFICATION_SIZE = 20;
const DEVICE = 'bench-device';

function dataStream(n: number): string {
  const rows = Array.from({ length: 30 }, (_, i) => ({
    id: i,
    name: i % 4 === 0 ? `回転数 ${i}` : `Parameter ${i} of block ${n}`,
    value: (n * 31.7 + i * 2.5).toFixed(2),
    unit: ['rpm', '°C', 'kPa', 'V'][i % 4],
  }));
  return JSON.stringify({ type: 'datastream', data: { start: 0, count: rows.length, rows } });
}

function frame(type: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0x55, type, payload.length >> 8, payload.length & 0xff]);
  out.set(payload, 4);
  return out;
}

function wire(): { notifications: Uint8Array[]; textBytes: number; messages: number } {
  const texts = Array.from({ length: 16 }, (_, n) => dataStream(n));
  const parts = texts.flatMap((t) => [
    frame(0x01, Uint8Array.of(1, 0, 1)),
    frame(0x01, stringToUint(t)),
    frame(0x01, new Uint8Array(0)),
  ]);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  const notifications: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += NOTIFICATION_SIZE)
    notifications.push(all.slice(i, i + NOTIFICATION_SIZE));
  return {
    notifications,
    textBytes: texts.reduce((n, t) => n + stringToUint(t).length, 0),
    messages: texts.length,
  };
}

/** A central whose one connection hands notifications to whoever subscribed. */
function benchCentral() {
  let onData: (bytes: Uint8Array) => void = () => {};
  const central: BleCentral = {
    startScan: async () => {},
    stopScan: async () => {},
    connect: async () => {},
    startNotifications: async (_id, _s, _c, handler) => {
      onData = handler;
    },
    writeWithoutResponse: async () => {},
    disconnect: async () => {},
  };
  return { central, notify: (bytes: Uint8Array) => onData(bytes) };
}

/**
 * A receive side that parses every message, subscribed through each of `centrals`: one link for
 * both sides of a row, so that they differ only in the central between it and the notifications.
 */
async function receiver(centrals: BleCentral[]) {
  const platform = createTestPlatform();
  platform.log = () => {};
  const app = createApp(platform, new Window().document.createElement('div') as unknown as HTMLElement);
  const { receive } = receivingSide(app, false);
  receive.hexDumps = false;
  receive.traceFrames = false;
  let received = 0;
  receive.deliverMessagesTo((message) => {
    JSON.parse(message.data);
    received++;
  });
  for (const central of centrals) {
    await central.connect(DEVICE, () => {});
    await central.startNotifications(DEVICE, 's', 'c', (bytes) => receive.onmessage(bytes));
  }
  return { received: () => received };
}

const PASSES = 200; // per round of the export: about 300 000 notifications kept, some 9 MB
const ROUNDS = 5;
/**
 * The receive row in many short rounds, on and off in turn (which goes first alternating), the
 * best of each kept: on a shared machine a quiet moment then falls on both sides. A round keeps
 * about 30 000 notifications.
 */
const RECEIVE_PASSES = 20;
const RECEIVE_ROUNDS = 40;

/** Seconds that `passes` passes of `pass` take. */
function timed(pass: () => void, passes: number): number {
  const start = performance.now();
  for (let i = 0; i < passes; i++) pass();
  return (performance.now() - start) / 1000;
}

/**
 * Receive throughput with recording on (figure) and off (reference). Each round runs on a fresh
 * connection, whose kept notifications are formatted when it ends, outside the timed passes.
 */
async function recordingCost(): Promise<BenchResult> {
  const { notifications, textBytes, messages } = wire();
  const plain = benchCentral();
  const recordedBase = benchCentral();
  let lines = 0;
  const recorded = recordingCentral(recordedBase.central, () => void lines++, { flushMs: 1e9 });
  // A pass is whole messages, so the link is between messages when the other side's pass begins.
  const link = await receiver([plain.central, recorded]);
  const passOn = () => {
    for (const n of notifications) recordedBase.notify(n);
  };
  const passOff = () => {
    for (const n of notifications) plain.notify(n);
  };
  timed(passOn, 20);
  timed(passOff, 20);
  let best = { on: Infinity, off: Infinity };
  for (let round = 0; round < RECEIVE_ROUNDS; round++) {
    await recorded.disconnect(DEVICE);
    await recorded.connect(DEVICE, () => {});
    const offFirst = round % 2 === 0;
    const first = timed(offFirst ? passOff : passOn, RECEIVE_PASSES);
    const second = timed(offFirst ? passOn : passOff, RECEIVE_PASSES);
    const [off, on] = offFirst ? [first, second] : [second, first];
    best = { off: Math.min(best.off, off), on: Math.min(best.on, on) };
  }
  await recorded.disconnect(DEVICE);
  const passes = 2 * (20 + RECEIVE_ROUNDS * RECEIVE_PASSES);
  if (link.received() !== passes * messages || lines < RECEIVE_PASSES * notifications.length) {
    throw new Error('recording bench lost messages or lines');
  }
  const mb = (seconds: number) => (RECEIVE_PASSES * textBytes) / seconds / 1e6;
  return { figure: mb(best.on), reference: mb(best.off), unit: 'MB/s of text' };
}

/** Formatting of a kept connection into trace lines (the export), beside Node's hex encoding of the same bytes. */
async function exportCost(): Promise<BenchResult> {
  const { notifications } = wire();
  const base = benchCentral();
  const recorded = recordingCentral(base.central, () => {}, { flushMs: 1e9 });
  await recorded.connect(DEVICE, () => {});
  await recorded.startNotifications(DEVICE, 's', 'c', () => {});
  const wireBytes = notifications.reduce((n, b) => n + b.length, 0);
  let best = { format: Infinity, hex: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < PASSES; i++) for (const n of notifications) base.notify(n);
    const format = timed(() => recorded.flush(), 1);
    const hex = timed(() => {
      for (let i = 0; i < PASSES; i++)
        for (const n of notifications) Buffer.from(n.buffer, n.byteOffset, n.byteLength).toString('hex');
    }, 1);
    best = { format: Math.min(best.format, format), hex: Math.min(best.hex, hex) };
  }
  const mb = (seconds: number) => (PASSES * wireBytes) / seconds / 1e6;
  return { figure: mb(best.format), reference: mb(best.hex), unit: 'MB/s of bytes' };
}

/** The recording's cost: on the receive path (at most a tenth of it), and at export. */
export const traceBenchmarks: { name: string; goal?: Goal; run(): Promise<BenchResult> }[] = [
  {
    name: 'receive path, recording on (reference: off)',
    goal: { ratio: 0.9, atLeast: true, margin: 0.02 },
    run: recordingCost,
  },
  { name: 'trace export: formatting (reference: Node hex)', run: exportCost },
];
