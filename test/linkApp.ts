import { onTestFinished, vi } from 'vitest';
import { createApp, type App } from '../src/app';
import { createTestPlatform, type TestPlatform } from '../src/platform/memory/platform';

/** One LinkFrame: 0x55, the type, the 16-bit big-endian payload size, the payload. */
export function linkFrame(type: number, payload: ArrayLike<number> = []): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0x55, type, payload.length >> 8, payload.length & 0xff]);
  out.set(payload, 4);
  return out;
}

export function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export interface LinkUnderTest {
  app: App;
  platform: TestPlatform;
  /** Receipt confirmations as the hex texts given to the writer, in order. */
  confirmations: string[];
  /** Texts handed to the message receiver, in order. */
  messages: string[];
  /** Notifications, in order, through the link's entry. */
  feed(...notifications: ArrayLike<number>[]): void;
}

/**
 * An app whose link is in application mode, with a message receiver that behaves like the
 * dispatcher (accepts what parses as JSON, rejects the rest) and confirmations recorded instead of
 * written.
 */
export function linkInApplicationMode(): LinkUnderTest {
  const platform = createTestPlatform();
  const app = createApp(platform, document.createElement('div'));
  onTestFinished(() => app.dispose());
  const ble = app.BLE;
  ble.responseSize = -1;
  ble.responseCallback = (bytes) => ble.onmessageApp(bytes);
  ble.isConnected = 1;
  const confirmations: string[] = [];
  vi.spyOn(app.halBLE, 'writeReceiptConfirmation').mockImplementation((hex = 'AA') => {
    confirmations.push(hex);
  });
  const messages: string[] = [];
  ble.readcallback = (message, received, rejected) => {
    messages.push(message.data);
    let parsed = true;
    try {
      JSON.parse(message.data);
    } catch {
      parsed = false;
    }
    if (parsed) received?.();
    else rejected?.();
  };
  return {
    app,
    platform,
    confirmations,
    messages,
    feed: (...notifications) => {
      for (const n of notifications) ble.onmessage(Uint8Array.from(n));
    },
  };
}

/**
 * As `linkInApplicationMode`, once the app's parts that load on demand are in: for tests that feed
 * compressed frames, which need the inflater.
 */
export async function readyLinkInApplicationMode(): Promise<LinkUnderTest> {
  const link = linkInApplicationMode();
  await link.app.ready;
  return link;
}
