/** What a screen of the dialogue can use of the device, and the shape of a running screen. */
import type { DeviceInput } from './types';
import type { Lang, Localized, TextKey } from './texts';

/** Key ids of the device's key bars and of the app's own page buttons. */
export const KEY = {
  NONE: 0, // the app's reply to a poll when no key is waiting
  BACK: 1, // the pages' Back / exit key
  ENTER: 2, // the pages' Enter key; also OK on the device's bars
  YES: 3, // confirmation bars
  NO: 4, // confirmation bars
  CANCEL: 5, // polled bar of a long operation
  DETAILS: 6, // quick-test summary: open the detailed result
  CLEAR: 7, // detailed quick test: clear the codes
} as const;

/** Settings the device keeps while it runs; the forms show and change them. */
export interface DeviceSettings {
  units: number; // position in the units list
  options: number; // bit 0 auto power off, bit 1 key beep on the options form
  brightness: number; // percent
  speedWarning: number; // km/h
  beep: number; // 0 or 1
  region: number; // position in the region list
}

/** What the app told the device about itself at the opening. */
export interface PeerInfo {
  version: number | null;
  datetime: string | null;
  uid: string | null;
}

/** A running screen: takes the inputs the app sends while it is shown. */
export interface Activity {
  onInput(input: DeviceInput): void;
}

export interface DeviceContext {
  /** The device's language now. */
  readonly lang: Lang;
  /** A fixed text as the device sends it: a string reference when a string file carries it. */
  t(key: TextKey): string;
  /** A content text in the device's language. */
  pick(text: Localized): string;
  /** Sends a UI message; `battery` adds the battery voltage. */
  send(message: object, options?: { compressed?: boolean; battery?: boolean }): void;
  /** A one-shot timer of the running screen, cancelled when the screen changes or the link ends. */
  after(ms: number, run: () => void): () => void;
  /** A repeating timer of the running screen, cancelled like `after`. */
  every(ms: number, run: () => void): () => void;
  now(): number;
  log(line: string): void;
  /** Replaces the running screen by another one. */
  go(start: (ctx: DeviceContext) => Activity): void;
  /** Leaves the running screen for the menu it was opened from. */
  back(): void;
  /** A fixed text fetched from the app's copy of the string files (literal on devices without them). */
  requestString(key: TextKey, done: (text: string) => void): void;
  readonly settings: DeviceSettings;
  readonly peer: PeerInfo;
}
