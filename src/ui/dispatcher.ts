import type { LogValue } from '../log/diagnosticLog';
import { failureLine } from '../log/guard';
import type { LinkMessage } from '../types';
import type { LocalOutput, ScreenStrings } from './collaborators';
import { present, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { PageRenderer } from './pageContext';
import type { SilentDeviceWatch } from './silentDevice';

/** An entry of the type registry: the renderer and whether the current type follows the type. */
export interface TypeEntry {
  renderer: PageRenderer;
  setsType: boolean;
}

/** Types whose screens keep the key bar; every other type tells the key bar it is gone first. */
const KEEPS_KEY_BAR = new Set(['get_key', 'check_key', 'progress', 'message']);

/** Types whose page is drawn later than the message, and told to the page listeners then. */
const DRAWN_LATER = new Set(['shorttest_server']);

/** Screen types that an input request leaves as they are, so the next message updates them in place. */
const KEEP_TYPE_ON_INPUT = new Set(['datastream', 'livegraph', 'obdii_readiness_test', 'message']);

/** What the current type becomes on an input request, so the next page is drawn anew. */
const FORCE_UPDATE = 'Force-update';

/** Texts of the screens the dispatcher shows itself. */
export const DISPATCH_TEXTS = {
  unknownType: 'Unknown data format', // a type without a renderer
  unknownFunction: 'Response of unknown function', // a function response the table lacks
  serverNotice: '\n\nServer Connection not supported!', // follows ERROR in the short-test notice
} as const;

/** What the dispatcher needs of the screens around it. */
export interface DispatchPort {
  readonly frame: DiagnosisFrame;
  readonly strings: ScreenStrings;
  readonly local: LocalOutput;
  readonly silentDevice: Pick<SilentDeviceWatch, 'end'>;
  readonly log: (line: string) => void;
  logParts(prefix: string, first: LogValue): void;
  /** The device opened the connection with `id`. */
  connected(id: string): void;
  /** The device closed the connection. */
  disconnected(): void;
  /** The page drawn replaces the key bar: the next key message draws it anew. */
  keyBarGone(): void;
  generateErrorPage(text: string): void;
  generateForceDisconnectPage(): void;
  /** Tells the page listeners of a page drawn. */
  notePage(type: string, data: unknown): void;
  closeLink(): void;
  /** The device said "disconnected". */
  waitBeforeDisconnect(): void;
}

/**
 * The dispatcher of UI messages: the type registry (message type → renderer), the type of the
 * screen shown (`gCurUiType`) and the sub-control kind of the data stream shown.
 */
export class Dispatcher {
  private readonly registry = new Map<string, TypeEntry>();
  private current = '';
  private subControl = '';

  constructor(private readonly g: DispatchPort) {
    this.register('disconnected', () => g.waitBeforeDisconnect(), false);
    this.register('aiming_report', () => {}, false);
    this.register('shorttest_server', (_f, _t, data) => this.showServerNotice(data));
  }

  /** Message type → renderer. A type without an entry is an unknown data format. */
  get types(): ReadonlyMap<string, TypeEntry> {
    return this.registry;
  }

  /** The type of the screen shown; '' when the next message of any type draws anew. */
  get currentType(): string {
    return this.current;
  }

  /** The sub-control kind of the data stream shown; '' until its first sub-control message. */
  get subControlType(): string {
    return this.subControl;
  }

  /** Registers the renderer of a message type; `setsType` says whether the current type follows it. */
  register(type: string, renderer: PageRenderer, setsType = true): void {
    this.registry.set(type, { renderer, setsType });
  }

  /** The screen no longer shows what the last message drew: the next message draws anew. */
  forgetType(): void {
    this.current = '';
  }

  /** An input request went out: the next page is drawn anew, unless its type updates in place. */
  inputSent(): void {
    if (!KEEP_TYPE_ON_INPUT.has(this.current)) this.current = FORCE_UPDATE;
  }

  /** Takes the screen as showing `type`, as an outside driver sets it through `g_.gCurUiType`. */
  assumeType(type: string): void {
    this.current = type;
  }

  /** The data stream's sub-control now shows `kind`. */
  noteSubControl(kind: string): void {
    this.subControl = kind;
  }

  /**
   * Handles one UI message: parse, confirm receipt, battery, then by shape. Never throws: a fault in
   * a renderer is logged and the next message is handled normally.
   */
  onInterfaceMessage(message: LinkMessage, received?: () => void, rejected?: () => void): void {
    const g = this.g;
    // Whatever reaches the screens, the device has answered (or the app has drawn a page of its own).
    g.silentDevice.end();
    try {
      const source = typeof message?.data === 'string' ? message.data : undefined;
      let json: unknown = null;
      if (source === undefined || source.trim() !== '') {
        try {
          json = JSON.parse(source as string);
        } catch (err) {
          g.log(failureLine('JSON parse error', err));
          rejected?.();
          return;
        }
      }
      received?.();
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      this.dispatchObject(json as Record<string, unknown>);
    } catch (err) {
      g.log(failureLine('Message handling failed', err));
    }
  }

  /** The error screen for a type without a renderer; the link is closed. */
  private unknownDataFormat(): void {
    this.g.generateErrorPage(DISPATCH_TEXTS.unknownType);
    this.current = '';
    this.g.closeLink();
  }

  private dispatchObject(msg: Record<string, unknown>): void {
    const g = this.g;
    const batt = msg.batt_v;
    if (typeof batt === 'number' && batt >= 0) {
      g.frame.setBattery(`${g.strings.GetString('BATT_V')}${String(batt)} V`, batt);
    }

    if (present(msg.type)) this.dispatchType(msg.type, msg.data);
    else if (present(msg.function)) this.handleResponse(msg);
    else if (present(msg.result)) this.failConnection(text(msg.message));
  }

  private dispatchType(rawType: unknown, data: unknown): void {
    const g = this.g;
    const type = typeof rawType === 'string' ? rawType : text(rawType);
    if (!KEEPS_KEY_BAR.has(type)) g.keyBarGone();
    g.logParts('json.type: ', type);
    const entry = typeof rawType === 'string' ? this.types.get(type) : undefined;
    if (!entry) {
      this.unknownDataFormat();
      return;
    }
    const previous = this.current;
    try {
      entry.renderer(g.frame, type, data);
    } catch (err) {
      // What the screen shows is unknown now: the next message of any type draws anew.
      g.log(failureLine(`Renderer of ${type} failed`, err));
      this.current = '';
      return;
    }
    if (entry.setsType) this.current = type;
    if (type === 'datastream' && previous !== 'datastream') this.subControl = '';
    if (entry.setsType && !DRAWN_LATER.has(type)) g.notePage(type, data);
  }

  private failConnection(message: string): void {
    this.g.generateErrorPage(message);
    this.g.closeLink();
  }

  private handleResponse(msg: Record<string, unknown>): void {
    const g = this.g;
    const ok = msg.result === 'success';
    const message = text(msg.message);
    switch (msg.function) {
      case 'connect':
        if (ok) g.connected(text(msg.id));
        else if (message === 'Busy') g.generateForceDisconnectPage();
        else this.failConnection(message);
        return;
      case 'disconnect':
        if (ok) {
          g.disconnected();
          g.closeLink();
        } else this.failConnection(message);
        return;
      case 'input':
        if (!ok) this.failConnection(message);
        return;
      case 'idle':
        return;
      default:
        this.failConnection(DISPATCH_TEXTS.unknownFunction);
    }
  }

  /** "shorttest_server": a local notice first; its key draws the short-test page with the data. */
  private showServerNotice(data: unknown): void {
    const g = this.g;
    const lexo = g.strings;
    g.local.ExecMessageDialog(
      {
        header: '',
        footer: '',
        align: 'center',
        text: lexo.GetString('ERROR') + DISPATCH_TEXTS.serverNotice,
        numkeys: 1,
      },
      { count: 1, key: [{ id: 0, title: lexo.GetString('NEXT') }] },
      () => {
        const entry = this.types.get('shorttest');
        if (!entry) {
          this.unknownDataFormat();
          return;
        }
        try {
          entry.renderer(g.frame, 'shorttest_server', data);
          g.notePage('shorttest_server', data);
        } catch (err) {
          g.log(failureLine('Renderer of shorttest_server failed', err));
          this.current = '';
        }
      },
    );
  }
}
