/** A dialogue host for tests: records what the dialogue sends; timers are the global (fake) ones. */
import { vi } from 'vitest';
import { createDialogue } from '../dialogue/index';
import type { ControlRequest, Dialogue, DialogueHost, DialogueOptions, DeviceInput } from '../dialogue/types';

/** A key of a key bar: its id and its title. */
export interface UiKey {
  id: number;
  title: string;
}

/** An entry of a list in a UI message: a menu option, a parameter row, an item or a progress bar. */
export interface UiEntry {
  id?: number;
  index?: number;
  title?: string;
  category?: string;
  value?: string | number;
}

/** The `data` of a UI message; each field is sent by some screens only. */
export interface UiData {
  title?: string;
  text?: string;
  count?: number;
  max?: number;
  selectable?: number;
  value?: number;
  range?: number[];
  option?: UiEntry[];
  parameter?: UiEntry[];
  items?: UiEntry[];
  progress?: UiEntry[];
  key?: UiKey[];
  keys?: { count: number; key: UiKey[] };
  /** The state of a sub-control bar. */
  data?: { switch_item?: { value: number }; select_list?: { count: number; selected: number } };
}

/** A UI message as the app would parse it: a screen (`type`) or the answer to a function. */
export interface Ui {
  type?: string;
  function?: string;
  id?: string;
  result?: string;
  message?: string;
  batt_v?: number;
  data?: UiData;
}

export type Sent = { ui: Ui; text: string; compressed: boolean } | { control: ControlRequest };

export interface Harness {
  dialogue: Dialogue;
  sent: Sent[];
  logs: string[];
  /** The UI messages sent since the last `take` (or the start), in order; forgets them. */
  take(): Ui[];
  /** Everything sent since the last `take`, UI messages and control requests; forgets them. */
  takeAll(): Sent[];
  input(input: DeviceInput): void;
  /** Connects and lets the opening finish; forgets what it sent. */
  open(): void;
  /** Chooses menu options in turn; forgets what all but the last choice sent. */
  menu(...ids: number[]): void;
}

export function harness(options: Partial<DialogueOptions> = {}): Harness {
  const sent: Sent[] = [];
  const logs: string[] = [];
  let seen = 0;
  const host: DialogueHost = {
    sendUi(message, opts) {
      // The transport sends JSON text; the round trip keeps the test honest about what is sendable.
      const text = JSON.stringify(message);
      sent.push({ ui: JSON.parse(text) as Ui, text, compressed: opts?.compressed ?? false });
    },
    sendControl(request) {
      sent.push({ control: request });
    },
    setTimer(ms, run) {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
    now: () => Date.now(),
    log: (line) => logs.push(line),
  };
  const dialogue = createDialogue(host, { generation: 2, language: 'en', ...options });
  const takeAll = (): Sent[] => {
    const out = sent.slice(seen);
    seen = sent.length;
    return out;
  };
  const take = (): Ui[] => takeAll().flatMap((s) => ('ui' in s ? [s.ui] : []));
  const h: Harness = {
    dialogue,
    sent,
    logs,
    take,
    takeAll,
    input: (input) => dialogue.onInput(input),
    open() {
      dialogue.onInput({ kind: 'connect' });
      vi.advanceTimersByTime(1000);
      take();
    },
    menu(...ids) {
      ids.forEach((value, i) => {
        if (i > 0) takeAll();
        dialogue.onInput({ kind: 'menu', value });
      });
    },
  };
  return h;
}

/** The screen messages among `messages` (those with a `type`). */
export const types = (messages: Ui[]): string[] => messages.flatMap((m) => (m.type ? [m.type] : []));
