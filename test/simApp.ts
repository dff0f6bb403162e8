import { onTestFinished, vi } from 'vitest';
import { createDemoCentral, type DemoCentralOptions, type VirtualCentral } from '../sim/central';
import { DEMO_KEL, serialText } from '../sim/config';
import { stringFileSet } from '../sim/dialogue/stringFiles';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import { joinCommand } from '../src/link/commandText';
import type { CommandMap } from '../src/types';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

function messageType(text: string): string {
  try {
    const parsed = JSON.parse(text) as { type?: unknown; function?: unknown };
    return String(parsed.type ?? parsed.function ?? '');
  } catch {
    return '';
  }
}

function linesOf(node: Node | null): string {
  if (!node) return '';
  if (node.nodeName === 'BR') return '\n';
  if (node.nodeType === node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(linesOf).join('');
}

/** Identifiers of the simulator's default devices. */
export const SIM_IDS = { 'KEL Demo': 'sim-kel-demo', 'ORV2 Demo': 'sim-orv2-demo' } as const;
export type SimDeviceName = keyof typeof SIM_IDS;

type SimulatedApp = ReturnType<typeof createApp>;

/** The app on the simulated central, in the document; disposed and removed when the test has finished. */
function mountApp(options: DemoCentralOptions, languageTag: string) {
  const central = createDemoCentral(options);
  const platform = createTestPlatform({ ble: central });
  platform.system.languageTag = languageTag;
  // In the document, as in the app: pages that check they are still shown see themselves there.
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(platform, root);
  onTestFinished(() => {
    app.dispose();
    root.remove();
  });
  return { central, platform, root, app };
}

/** Every command given to the link, as its `CommandString`, in order. */
function recordCommands(app: SimulatedApp): string[] {
  const sent: string[] = [];
  const send = app.BLE.send.bind(app.BLE);
  vi.spyOn(app.BLE, 'send').mockImplementation((command: string | CommandMap) => {
    sent.push(typeof command === 'string' ? command : joinCommand(command));
    send(command);
  });
  return sent;
}

/** Every write to the device, as hex, in order. */
function recordWrites(central: VirtualCentral): string[] {
  const writes: string[] = [];
  const write = central.writeWithoutResponse.bind(central);
  vi.spyOn(central, 'writeWithoutResponse').mockImplementation((id, service, characteristic, bytes) => {
    writes.push(hex(bytes));
    return write(id, service, characteristic, bytes);
  });
  return writes;
}

/** The type (or function) of every UI message that reached the screens, in order. */
function recordMessageTypes(app: SimulatedApp): string[] {
  const types: string[] = [];
  const receive = app.g_.onInterfaceMessage.bind(app.g_);
  vi.spyOn(app.g_, 'onInterfaceMessage').mockImplementation((message, received, rejected) => {
    types.push(messageType(message.data));
    receive(message, received, rejected);
  });
  return types;
}

/** What a test reads of the screen; the scope is the diagnosis content unless given. */
function screenQueries(content: Element) {
  /** Buttons of a scope, by their trimmed label. */
  const buttons = (scope: ParentNode = content) => [...scope.querySelectorAll('button')];
  const find = (label: string, scope: ParentNode = content) =>
    buttons(scope).find((b) => b.textContent?.trim() === label);
  return {
    buttons,
    find,
    /** The visible text of an element, line breaks as "\n". */
    lines: (node: Element | null = content) => linesOf(node),
    /** The labels of the buttons in the content. */
    labels: (scope: ParentNode = content) => buttons(scope).map((b) => b.textContent?.trim() ?? ''),
  };
}

/** What a test does as the user and the platform would, each step with time for the app to answer. */
function userSteps(
  { app, platform }: ReturnType<typeof mountApp>,
  { buttons, find }: ReturnType<typeof screenQueries>,
  types: string[],
) {
  return {
    /** Puts the first-generation device's string files of both languages into its serial number's folder. */
    async putStringFiles() {
      const folder = serialText(DEMO_KEL.serial);
      await platform.files.directory.mkdir(folder);
      for (const lang of ['en', 'ja'] as const) {
        for (const file of stringFileSet(lang))
          await platform.files.directory.writeFile(`${folder}/${file.name.replace(/^\//, '')}`, file.bytes);
      }
    },
    /**
     * `app.start()`, the parts that load on demand (a test's device answers at once), the
     * platform's ready event, and time for the language and the first scan.
     */
    async start() {
      app.start();
      await app.ready;
      platform.lifecycle.ready?.();
      await vi.advanceTimersByTimeAsync(1000);
    },
    /** Taps the scan-list row of a device and waits for its first screen. */
    async tapDevice(name: SimDeviceName, waitMs = 5000) {
      const row = find(name, app.screens.main.content);
      if (!row) throw new Error(`no list row ${name}`);
      row.click();
      await vi.advanceTimersByTimeAsync(waitMs);
    },
    /** Taps the button labelled `label` in the content and lets the device answer. */
    async tap(label: string, waitMs = 300) {
      const b = find(label);
      if (!b)
        throw new Error(
          `no button ${label}; have ${buttons()
            .map((x) => x.textContent?.trim())
            .join(', ')}`,
        );
      b.click();
      await vi.advanceTimersByTimeAsync(waitMs);
    },
    /** Lets time pass until the next UI message of `type` has reached the screens. */
    async untilMessage(type: string, limitMs = 3000) {
      const seen = types.filter((t) => t === type).length;
      for (let waited = 0; waited < limitMs; waited += 5) {
        await vi.advanceTimersByTimeAsync(5);
        if (types.filter((t) => t === type).length > seen) return;
      }
      throw new Error(`no ${type} message within ${limitMs} ms`);
    },
  };
}

/**
 * The whole app on the simulated central, started as the platform would start it, with every
 * command given to the link recorded as its `CommandString`. Call under fake timers, inside a test:
 * the app is disposed and its root removed when the test has finished.
 */
export function simApp(options: DemoCentralOptions = {}, languageTag = 'en-US') {
  const mounted = mountApp(options, languageTag);
  const { central, app } = mounted;
  const sent = recordCommands(app);
  const writes = recordWrites(central);
  const types = recordMessageTypes(app);
  const content = app.screens.diagnosis.content;
  const queries = screenQueries(content);
  return {
    ...mounted,
    content,
    sent,
    /** Every write to the device, as hex, in order. */
    writes,
    /** The type (or function) of every UI message that reached the screens, in order. */
    types,
    ...queries,
    /** The device's own log. */
    deviceLog: (name: SimDeviceName) => central.device(SIM_IDS[name])!.logLines,
    ...userSteps(mounted, queries, types),
  };
}

export type SimApp = ReturnType<typeof simApp>;
