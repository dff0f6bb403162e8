import { deflateSync, inflateSync } from 'node:zlib';
import { hexStringToDataView } from '@capacitor-community/bluetooth-le';
import { Window } from 'happy-dom';
import { createApp, type App } from '../src/app';
import type { ReceiveSide } from '../src/link/receive';
import { stringToUint } from '../src/link/utf8';
import { CapacitorBleCentral } from '../src/platform/capacitor/ble';
import type { BleClientPlugin } from '../src/platform/capacitor/plugins';
import { createTestPlatform } from '../src/platform/memory/platform';
import {
  STRING_FILE_INDEX,
  STRING_TEXTS,
  dataStreamUpdate,
  deviceFrames,
  deviceNotifications,
  menu,
  parameterList,
  stringFile,
  type BenchMessage,
} from './deviceTraffic';
import type { Benchmark, BenchResult } from './measure';
import { bestOfRounds } from './measure';
import { resettingInflater } from './nodeInflater';
import { receivingSide } from './receivingLink';

// Throughput of the link's receive side: UI messages arriving in 20-byte notifications, assembled,
// their string references looked up in a loaded string file, and handed to a receiver that parses
// them as the dispatcher does.

/** How the app under measurement logs. */
type Logging =
  | 'default' // the app's own: hex dumps and frame traces on, kept in the ring, the platform not listening
  | 'listening' // as 'default', the platform taking every line as it is written (a ring of its own)
  | 'no-op'; // the log does nothing and no line is built (hex dumps and traces off)

const PLATFORM_RING = 1024; // lines a listening platform keeps

/** A receive side in application mode on an app's log, with the string file loaded and a parsing receiver. */
function receivingApp(logging: Logging): { app: App; receive: ReceiveSide; received: () => number } {
  const platform = createTestPlatform();
  const ring: string[] = new Array(PLATFORM_RING);
  let next = 0;
  platform.log = logging === 'listening' ? (line) => void (ring[next++ % PLATFORM_RING] = line) : () => {};
  platform.liveLog = logging === 'listening';
  const app = createApp(platform, new Window().document.createElement('div') as unknown as HTMLElement);
  const { receive } = receivingSide(app, logging === 'no-op');
  let received = 0;
  receive.deliverMessagesTo((message, accepted) => {
    if (message.data.includes('_STR_')) throw new Error('a string reference was left unresolved');
    JSON.parse(message.data);
    received++;
    accepted?.();
  });
  return { app, receive, received: () => received };
}

function textBytes(messages: readonly BenchMessage[]): number {
  return messages.reduce((n, m) => n + stringToUint(m.text).length, 0);
}

/** Feeds every notification of `wire` once per pass; throws when a message went missing. */
function feeder(logging: Logging, wire: readonly Uint8Array[], messages: number): () => void {
  const { receive, received } = receivingApp(logging);
  return () => {
    const before = received();
    for (const n of wire) receive.onmessage(n);
    if (received() - before !== messages) throw new Error(`receive path lost messages (${logging})`);
  };
}

/** The string references of a text replaced as the link replaces them, for the native reference. */
function resolvedText(text: string): string {
  return text.replace(/_STR_(\d+)_(\d+)/g, (ref, _file, index) => STRING_TEXTS[Number(index)] ?? ref);
}

/**
 * Node's own work for the same frames: each data frame's payload inflated when compressed (by its
 * own `inflateSync`, or on one inflater reset between pieces), the pieces decoded and joined,
 * references replaced, JSON.parse.
 */
function nativePerPiece(frames: readonly Uint8Array[][], inflater: 'inflateSync' | 'reset'): () => void {
  const inflate = inflater === 'reset' ? resettingInflater() : inflateSync;
  const payloads = frames.map((message) =>
    message
      .slice(1, -1)
      .map((f) => ({ compressed: ((f[1] ?? 0) & 0xbf) === 0x81, bytes: Buffer.from(f.subarray(4)) })),
  );
  return () => {
    for (const pieces of payloads) {
      let text = '';
      for (const p of pieces)
        text += resolvedText((p.compressed ? inflate(p.bytes) : p.bytes).toString('utf8'));
      if (typeof JSON.parse(text).type !== 'string') throw new Error('reference parsed nothing');
    }
  };
}

function deviceMessages(): BenchMessage[] {
  const out: BenchMessage[] = [];
  for (let n = 0; n < 8; n++)
    out.push(dataStreamUpdate(n), dataStreamUpdate(n + 100), menu(n), parameterList(n));
  return out;
}

/** The device's framing, the app's default logging, beside Node doing the same per-piece work. */
function deviceFramingBeside(reference: 'inflateSync' | 'reset' | 'no-op'): BenchResult {
  const messages = deviceMessages();
  const frames = messages.map(deviceFrames);
  const wire = deviceNotifications(frames.flat());
  const app = feeder('default', wire, messages.length);
  const other =
    reference === 'no-op' ? feeder('no-op', wire, messages.length) : nativePerPiece(frames, reference);
  const best = bestOfRounds(app, other);
  const mb = (passes: number) => (passes * textBytes(messages)) / 1e6;
  return { figure: mb(best.figure), reference: mb(best.reference), unit: 'MB/s of text' };
}

/**
 * The phone's delivery of the same notifications: the Bluetooth plugin hands each one over as a
 * hexadecimal string, which its client turns into bytes before the adapter's handler runs; beside
 * the app's own receive work for a notification (the device framing, default log).
 */
function phoneDelivery(): BenchResult {
  const messages = deviceMessages();
  const wire = deviceNotifications(messages.flatMap(deviceFrames));
  const hex = wire.map((n) => Buffer.from(n).toString('hex'));
  let handler: ((value: DataView) => void) | null = null;
  const client = {
    startNotifications: async (_d: string, _s: string, _c: string, callback: (value: DataView) => void) => {
      handler = callback;
    },
  } as unknown as BleClientPlugin;
  let delivered = 0;
  void new CapacitorBleCentral(client, { platform: 'android' }).startNotifications('d', 's', 'c', (bytes) => {
    delivered += bytes.length;
  });
  const deliver = handler as ((value: DataView) => void) | null;
  if (!deliver) throw new Error('the adapter did not subscribe');
  const total = wire.reduce((n, b) => n + b.length, 0);
  const best = bestOfRounds(
    () => {
      const before = delivered;
      for (const h of hex) deliver(hexStringToDataView(h));
      if (delivered - before !== total) throw new Error('delivery lost bytes');
    },
    feeder('default', wire, messages.length),
  );
  const us = (passes: number) => 1e6 / passes / wire.length;
  return { figure: us(best.figure), reference: us(best.reference), unit: 'µs/notification' };
}

/** Cost of one data-stream update on the device's framing, with `logging`, beside a no-op log. */
function dataStreamCost(logging: Logging): BenchResult {
  const updates = Array.from({ length: 16 }, (_, n) => dataStreamUpdate(n));
  const wire = deviceNotifications(updates.flatMap(deviceFrames));
  const best = bestOfRounds(feeder(logging, wire, updates.length), feeder('no-op', wire, updates.length));
  const us = (passes: number) => 1e6 / passes / updates.length;
  return { figure: us(best.figure), reference: us(best.reference), unit: 'µs/update' };
}

// The earlier traffic: plain text in 512-character frames and whole messages as one zlib stream.

const PLAIN_PIECE = 512; // code units of text per plain data frame

function frame(type: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0x55, type, payload.length >> 8, payload.length & 0xff]);
  out.set(payload, 4);
  return out;
}

function wholeMessageFrames(message: BenchMessage): Uint8Array[] {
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

function cutEvery20(all: Uint8Array[]): Uint8Array[] {
  const wire = Buffer.concat(all);
  const out: Uint8Array[] = [];
  for (let i = 0; i < wire.length; i += 20) out.push(wire.slice(i, i + 20));
  return out;
}

/** One pass of Node's zlib inflate (for the compressed messages), UTF-8 decoding and JSON.parse. */
function nativeWholeMessages(messages: BenchMessage[]): () => void {
  const payloads = messages.map((m) => {
    const bytes = Buffer.from(m.text, 'utf8');
    return { compressed: m.compressed, bytes: m.compressed ? deflateSync(bytes) : bytes };
  });
  return () => {
    for (const p of payloads) {
      const text = resolvedText((p.compressed ? inflateSync(p.bytes) : p.bytes).toString('utf8'));
      if (typeof JSON.parse(text).type !== 'string') throw new Error('reference parsed nothing');
    }
  };
}

function wholeMessagePath(logging: Logging): BenchResult {
  const messages = deviceMessages().map((m, i) => ({ ...m, compressed: i % 2 === 0 }));
  const wire = cutEvery20(messages.flatMap(wholeMessageFrames));
  const best = bestOfRounds(feeder(logging, wire, messages.length), nativeWholeMessages(messages));
  const mb = (passes: number) => (passes * textBytes(messages)) / 1e6;
  return { figure: mb(best.figure), reference: mb(best.reference), unit: 'MB/s of text' };
}

/** A string lookup of the link (LoadString on a loaded file) beside decoding its bytes with one TextDecoder. */
function stringLookup(): BenchResult {
  const { app } = receivingApp('default');
  const file = stringFile();
  const decoder = new TextDecoder();
  const encoded = STRING_TEXTS.map((t) => new TextEncoder().encode(t));
  const lookups = STRING_TEXTS.length;
  let sink = 0;
  const best = bestOfRounds(
    () => {
      for (let i = 0; i < lookups; i++) sink += app.Lexo.LoadString(STRING_FILE_INDEX, i).length;
    },
    () => {
      for (let i = 0; i < lookups; i++) sink += decoder.decode(encoded[i]).length;
    },
  );
  if (sink === 0 || file.length === 0) throw new Error('lookups found nothing');
  const us = (passes: number) => 1e6 / passes / lookups;
  return { figure: us(best.figure), reference: us(best.reference), unit: 'µs/lookup' };
}

export const receiveBenchmarks: Benchmark[] = [
  {
    name: 'receive, device framing, default log (ref: Node inflateSync per piece)',
    goal: { ratio: 0.8, atLeast: true },
    run: () => deviceFramingBeside('inflateSync'),
  },
  {
    name: 'receive, device framing, default log (ref: Node zlib, one inflater reset per piece)',
    goal: { ratio: 0.5, atLeast: true, margin: 0.1 },
    run: () => deviceFramingBeside('reset'),
  },
  {
    name: "phone delivery: hex to bytes per notification (ref: the app's receive work per notification)",
    run: phoneDelivery,
  },
  {
    name: 'receive, device framing, default log (ref: no-op log)',
    goal: { ratio: 1 / 1.2, atLeast: true },
    run: () => deviceFramingBeside('no-op'),
  },
  {
    name: 'data-stream update, default log (ref: no-op log)',
    goal: { ratio: 1.2, atLeast: false },
    run: () => dataStreamCost('default'),
  },
  {
    name: 'data-stream update, platform listening (ref: no-op log)',
    run: () => dataStreamCost('listening'),
  },
  { name: 'string lookup, LoadString (ref: one TextDecoder)', run: stringLookup },
  {
    name: 'receive, 512-char plain / whole-message zlib, listening log (ref: Node)',
    run: () => wholeMessagePath('listening'),
  },
  {
    name: 'receive, 512-char plain / whole-message zlib, no-op log (ref: Node)',
    run: () => wholeMessagePath('no-op'),
  },
];
