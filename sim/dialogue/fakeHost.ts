/** A dialogue host for tests: records what the dialogue sends; timers are the global (fake) ones. */
import { vi } from 'vitest';
import { createDialogue } from './index';
import type { ControlRequest, Dialogue, DialogueHost, DialogueOptions, DeviceInput } from './types';

/** A UI message as the app would parse it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ui = Record<string, any>;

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
export const types = (messages: Ui[]): string[] =>
  messages.flatMap((m) => (m.type ? [m.type as string] : []));
