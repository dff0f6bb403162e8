import { guarded } from '../log/guard';
import { decodeValue } from '../link/commandText';
import type { CommandMap, DeviceChoice } from '../types';
import type { ScreenLink } from './collaborators';
import type { DiagnosisFrame } from './frame';
import { parseQuery, requestScreen } from './query';
import { isScreenId, type Screens } from './screens';

/** Input targets that go out through `setData` as they stand. */
const DIRECT_TARGETS = new Set(['key', 'menu', 'button', 'integer', 'text']);

/** Texts of the router's error screens. */
export const ROUTER_TEXTS = {
  invalidParameter: 'invalid parameter', // input without a known target, disconnect without id
  unknownFunction: 'unknown function', // a function other than input and disconnect
} as const;

/** What the router keeps of the diagnosis screen while the dialog screen shows. */
export interface SavedDiagnosis {
  scrollTop: number;
}

/** What the router needs of the connection: the link in use, its id, and how to leave it. */
export interface RouterConnection {
  readonly device: ScreenLink | null;
  readonly connectedId: string;
  disconnect(id: string): boolean;
  /** Leaving for the scan screen: an open connection is told to disconnect, its id forgotten. */
  leave(): void;
  /** Closes a link whose dialogue is not open and returns to the scan screen. */
  abandon(link: ScreenLink): void;
}

/** What the router needs of the screens around it. */
export interface RouterPort {
  readonly log: (line: string) => void;
  readonly screens: Pick<Screens, 'current' | 'diagnosis' | 'show'>;
  readonly frame: Pick<DiagnosisFrame, 'tapBack'>;
  readonly connection: RouterConnection;
  readonly outputHandler: Readonly<Record<string, (command: CommandMap) => void>>;
  /** Draws the dialog screen for a "#dialog" request, once one is registered. */
  dialogRenderer(): ((request: string) => void) | null;
  /** The screen no longer shows what the last message drew. */
  forgetType(): void;
  /** An input request went out. */
  inputSent(): void;
  /** The connecting page's wait for the device's first message ends. */
  endSilentWait(): void;
  /** A key of a polled key bar was tapped: it leaves with the reply to the next poll. */
  keyTapped(key: number): void;
  generateErrorPage(text: string): void;
  connect(mode: string, device: DeviceChoice): boolean;
}

/**
 * The router of navigation requests: which screen shows, the input a page sends, and the
 * diagnosis screen saved while the dialog screen shows over it.
 */
export class Router {
  private saved: SavedDiagnosis | null = null;

  constructor(private readonly g: RouterPort) {}

  /** The diagnosis screen saved while the dialog screen shows; null otherwise. */
  get savedDiagnosis(): SavedDiagnosis | null {
    return this.saved;
  }

  /** Keeps the diagnosis screen's scroll while the dialog screen shows over it. */
  keepDiagnosis(): void {
    this.saved = { scrollTop: this.g.screens.diagnosis.content.scrollTop };
  }

  /** The diagnosis screen is not to be restored. */
  forgetDiagnosis(): void {
    this.saved = null;
  }

  /** Takes `saved` as the diagnosis screen kept, as an outside driver sets it through `g_.savedDiagnosis`. */
  assumeSaved(saved: SavedDiagnosis | null): void {
    this.saved = saved;
  }

  /** Routes one navigation request. A fault is logged; nothing throws out of a tap. */
  navigate(request: string): void {
    guarded(this.g.log, `Navigation to ${request} failed`, () => this.route(request));
  }

  /** Handles a "#diagnosis" request: input for the device, a disconnection, or a connection start. */
  generatePage(request: string): void {
    const g = this.g;
    const query = parseQuery(request);
    const fn = query.get('function');
    if (fn === 'input') {
      g.inputSent();
      const target = query.get('target') ?? '';
      if (target === 'key' && query.get('option') === 'post') {
        g.keyTapped(keyId(query.get('value')));
      } else if (DIRECT_TARGETS.has(target)) {
        this.setData(query);
      } else if (target === 'parameter') {
        const map: CommandMap = new Map([
          ['function', 'input'],
          ['target', 'parameter'],
          ['id', g.connection.connectedId],
        ]);
        for (const [name, value] of this.tickedParameters()) map.set(name, value);
        this.setParameter(map);
      } else {
        g.generateErrorPage(ROUTER_TEXTS.invalidParameter);
      }
    } else if (fn === 'disconnect') {
      const id = query.get('id');
      if (id === undefined) {
        g.generateErrorPage(ROUTER_TEXTS.invalidParameter);
        return;
      }
      const link = g.connection.device;
      if (link && !link.dialogueOpen) {
        g.connection.abandon(link);
        return;
      }
      g.connection.disconnect(id);
      this.navigate('#main');
    } else if (fn !== undefined) {
      g.generateErrorPage(ROUTER_TEXTS.unknownFunction);
    } else if (g.connection.connectedId === '') {
      g.connect(query.get('deviceMode') ?? '', {
        id: decodeValue(query.get('deviceId') ?? ''),
        name: decodeValue(query.get('deviceName') ?? ''),
      });
    }
  }

  /**
   * Sends an input map: the connection id is set as its `id`, then the map goes to the output
   * handler its `handler` names, or to the link in use, which logs it in its text form. Nothing is
   * sent while there is no link.
   */
  setData(map: CommandMap): boolean {
    const g = this.g;
    const link = g.connection.device;
    if (!link) return true;
    map.set('id', g.connection.connectedId);
    if (map.has('handler')) {
      const name = map.get('handler') ?? '';
      const handler = Object.hasOwn(g.outputHandler, name) ? g.outputHandler[name] : undefined;
      if (handler) handler(map);
      else g.log(`No output handler named ${name}`);
      return true;
    }
    link.send(map);
    return true;
  }

  /** Sends the parameter selection to the link as it stands: no id added, no handler consulted. */
  setParameter(map: CommandMap): boolean {
    this.g.connection.device?.send(map);
    return true;
  }

  /** The platform's back key: on the dialog screen a step back, elsewhere the diagnosis back button. */
  onBackKey(): void {
    guarded(this.g.log, 'Back key failed', () => {
      if (this.g.screens.current === 'dialog' && this.saved) this.restoreDiagnosis();
      else this.g.frame.tapBack();
    });
  }

  private route(request: string): void {
    const g = this.g;
    const screen = requestScreen(request);
    if (screen === 'diagnosis') {
      if (this.saved) this.restoreDiagnosis();
      else this.generatePage(request);
    } else if (screen === 'dialog') {
      const dialog = g.dialogRenderer();
      if (!dialog) {
        g.log(`No dialog screen for ${request}`);
        return;
      }
      this.keepDiagnosis();
      dialog(request);
    } else if (screen === 'main') {
      g.connection.leave();
      g.forgetType();
      g.endSilentWait();
      // A help dialog left open belongs to the connection being left.
      this.saved = null;
      g.screens.show('main');
    } else if (isScreenId(screen)) {
      g.screens.show(screen);
    } else {
      g.log(`Unknown screen in request ${request}`);
    }
  }

  private restoreDiagnosis(): void {
    const saved = this.saved;
    this.saved = null;
    this.g.screens.show('diagnosis', false, true);
    if (saved) this.g.screens.diagnosis.content.scrollTop = saved.scrollTop;
  }

  /**
   * The ticked boxes of the parameter selection screen, in screen order: check boxes of the
   * diagnosis content named "prm" followed by the row number, each with the parameter's index as
   * its value.
   */
  private tickedParameters(): [string, string][] {
    const content = this.g.screens.diagnosis.content;
    const boxes = content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
    return [...boxes]
      .filter((box) => box.checked && /^prm\d+$/.test(box.name))
      .map((box) => [box.name, box.value]);
  }
}

/** A key id from a request; text that is not a number counts as no key (0). */
function keyId(value: string | undefined): number {
  const n = Number(value ?? '');
  return Number.isFinite(n) ? n : 0;
}
