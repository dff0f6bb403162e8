import { deflateSync, inflateSync } from 'node:zlib';
import { Window } from 'happy-dom';
import { createApp } from '../src/app';
import { stringToUint } from '../src/link/utf8';
import { createTestPlatform } from '../src/platform/memory/platform';
import type { Benchmark, BenchResult } from './measure';
import { bestOfRounds } from './measure';

// Throughput of the link's receive side: UI messages, plain and compressed, arriving in 20-byte
// notifications, assembled and handed to a dispatcher that parses them. The reference is what
// Node's own zlib and JSON.parse take for the same messages.

const NOTIFICATION_SIZE = 20;
const PLAIN_PIECE = 512; // code units of text per plain data frame
const LOG_RING = 1024; // diagnostic log lines kept

interface Message {
  text: string;
  compressed: boolean;
}

function menu(n: number): string {
  const items = Array.from({ length: 24 }, (_, i) => ({
    id: i + 1,
    text: i % 3 === 0 ? `_STR_3_${100 + i}` : `Control unit ${n}.${i} - engine electronics, injection system`,
  }));
  return JSON.stringify({
    type: 'menu',
    batt_v: 12.4,
    data: { header: `Menu ${n}`, count: items.length, items },
  });
}

function dataStream(n: number): string {
  const rows = Array.from({ length: 30 }, (_, i) => ({
    id: i,
    name: i % 4 === 0 ? `回転数 ${i}` : `Parameter ${i} of block ${n}`,
    value: (n * 31.7 + i * 2.5).toFixed(2),
    unit: ['rpm', '°C', 'kPa', 'V'][i % 4],
  }));
  return JSON.stringify({ type: 'datastream', data: { start: 0, count: rows.length, rows } });
}

function messages(): Message[] {
  const out: Message[] = [];
  for (let n = 0; n < 16; n++) {
    out.push({ text: menu(n), compressed: n % 2 === 0 });
    out.push({ text: dataStream(n), compressed: n % 2 === 1 });
  }
  return out;
}

function frame(type: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0x55, type, payload.length >> 8, payload.length & 0xff]);
  out.set(payload, 4);
  return out;
}

/** The device's frames of one message, every frame asking for a confirmation. */
function frames(message: Message): Uint8Array[] {
  const header = frame(0x41, Uint8Array.of(1, 0, 1));
  if (message.compressed) {
    return [header, frame(0xc1, deflateSync(stringToUint(message.text))), frame(0xc1, new Uint8Array(0))];
  }
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < message.text.length; i += PLAIN_PIECE) {
    pieces.push(frame(0x41, stringToUint(message.text.slice(i, i + PLAIN_PIECE))));
  }
  return [header, ...pieces, frame(0x41, new Uint8Array(0))];
}

function notifications(all: Uint8Array[]): Uint8Array[] {
  const wire = Buffer.concat(all);
  const out: Uint8Array[] = [];
  for (let i = 0; i < wire.length; i += NOTIFICATION_SIZE) out.push(wire.slice(i, i + NOTIFICATION_SIZE));
  return out;
}

function receivePath(logging: boolean): BenchResult {
  const sent = messages();
  const textBytes = sent.reduce((n, m) => n + stringToUint(m.text).length, 0);
  const wire = notifications(sent.flatMap(frames));

  const ring: string[] = new Array(LOG_RING);
  let next = 0;
  const platform = createTestPlatform();
  platform.log = logging ? (line) => void (ring[next++ % LOG_RING] = line) : () => {};
  const app = createApp(platform, new Window().document.createElement('div') as unknown as HTMLElement);
  const ble = app.BLE;
  ble.hexDumps = logging;
  ble.traceFrames = logging;
  ble.responseSize = -1;
  ble.responseCallback = (bytes) => ble.onmessageApp(bytes);
  ble.isConnected = 1;
  let confirmations = 0;
  app.halBLE.writeReceiptConfirmation = () => void confirmations++;
  let received = 0;
  ble.readcallback = (message, accepted) => {
    JSON.parse(message.data);
    received++;
    accepted?.();
  };

  const native = nativeReference(sent);
  const best = bestOfRounds(() => {
    for (const n of wire) ble.onmessage(n);
  }, native);
  if (received === 0 || received % sent.length !== 0 || confirmations === 0) {
    throw new Error(`receive path lost messages: ${received} of a multiple of ${sent.length}`);
  }
  const mb = (passes: number) => (passes * textBytes) / 1e6;
  return { figure: mb(best.figure), reference: mb(best.reference), unit: 'MB/s of text' };
}

/** One pass of Node's zlib inflate (for the compressed messages), UTF-8 decoding and JSON.parse. */
function nativeReference(sent: Message[]): () => void {
  const payloads = sent.map((m) => {
    const bytes = Buffer.from(m.text, 'utf8');
    return { compressed: m.compressed, bytes: m.compressed ? deflateSync(bytes) : bytes };
  });
  return () => {
    for (const p of payloads) {
      const text = (p.compressed ? inflateSync(p.bytes) : p.bytes).toString('utf8');
      if (typeof JSON.parse(text).type !== 'string') throw new Error('reference parsed nothing');
    }
  };
}

export const receiveBenchmarks: Benchmark[] = [
  { name: 'receive path, log to ring buffer', run: () => receivePath(true) },
  { name: 'receive path, log off', run: () => receivePath(false) },
];
