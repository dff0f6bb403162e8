import type { LogValue } from '../log/diagnosticLog';
import { guarded } from '../log/guard';
import type { CommandMap, DeviceChoice, LinkMessage } from '../types';
import { generateAppMenuPage } from './appMenuPage';
import type {
  ConnectionStarter,
  LocalOutput,
  Scanner,
  ScreenLink,
  ScreenLog,
  ScreenPlatform,
  ScreenStrings,
  UpdatePages,
} from './collaborators';
import { Handover } from '../log/handover';
import { askBeforeClose } from './closeQuestion';
import { ConnectionFlow } from './connectionFlow';
import { DialogueGate } from './dialogueGate';
import { Dispatcher, type TypeEntry } from './dispatcher';
import { EntryLock } from './entryLock';
import { DiagnosisFrame } from './frame';
import { KeyBar } from './keyBar';
import { generateMenuPage } from './menuPage';
import { generateMessagePage } from './messagePage';
import type { PageRegistry, PageRenderer } from './pageContext';
import { generateProgressPage } from './progressPage';
import { Router, type SavedDiagnosis } from './router';
import type { Screens } from './screens';
import { SilentDeviceWatch } from './silentDevice';
import {
  generateConnectingPage,
  generateErrorPage,
  generateForceDisconnectPage,
  type StatusPort,
} from './statusPages';
import { bindWindowEvents, runScreenHandler, type ScreenTypeReader } from './windowEvents';

/** What `g_` is built with: the collaborators its screens call. */
export interface ScreenParts {
  platform: ScreenPlatform;
  log: ScreenLog;
  strings: ScreenStrings;
  /** The app's link: the "BLE" output handler, and the one told to open the dialogue while `gDevice` is unset. */
  link: ScreenLink;
  connections: ConnectionStarter;
  local: LocalOutput;
}

/**
 * The screens' facade `g_`: builds the parts that own the screens' state (the dispatcher, the
 * connection flow, the router, the key bar), each on a port of its own, and reads and sets their
 * fields under the names outside suites know. The data pages, loaded on demand, plug in through
 * `pages`; a dialogue opens once they are in (`dialogueGate`).
 */
export class G {
  readonly DS_SCROLL = true;
  readonly outputHandler: Record<string, (command: CommandMap) => void> = {};
  readonly frame: DiagnosisFrame;
  readonly platform: ScreenPlatform;
  readonly strings: ScreenStrings;
  readonly link: ScreenLink;
  readonly connections: ConnectionStarter;
  readonly local: LocalOutput;
  /** The scan screen, handed over by `connectScanner`. */
  private readonly scanner = new Handover<Scanner>('scan screen', (line) => this.log(line));
  /** The update check, handed over by `connectUpdates`. */
  private readonly updates = new Handover<UpdatePages>('update check', (line) => this.log(line));
  /** The type registry and the type of the screen shown. */
  readonly dispatcher: Dispatcher;
  /** The link in use and the connection id. */
  readonly connection: ConnectionFlow;
  /** The router of navigation requests and the diagnosis screen it saves. */
  readonly router: Router;
  /** The key bar under a page's content and its flags. */
  readonly keyBar = new KeyBar((map) => this.setData(map));
  /** Draws the dialog screen for a "#dialog" request; none until the help dialog is registered. */
  dialogRenderer: ((request: string) => void) | null = null;
  /** Screen type → what a change of the window's size does while that type shows. */
  readonly onResize = new Map<string, () => void>();
  /** Screen type → what the end of a scroll does while that type shows. */
  readonly onScrollStop = new Map<string, () => void>();
  /** Told of every page drawn on the diagnosis screen: its type and the message's data (null for status pages). */
  readonly pageListeners: ((type: string, data: unknown) => void)[] = [];
  /** Disables a menu page's entries after a tap until the next screen comes. */
  readonly entryLock = new EntryLock();
  /** Holds a dialogue's opening until the pages, which load on demand, are in. */
  readonly dialogueGate = new DialogueGate();
  /** The connecting page's wait for the device's first message. */
  readonly silentDevice = new SilentDeviceWatch();
  /** What the pages register with, and what their renderers read and send through. */
  readonly pages: PageRegistry;
  /** What the status screens draw with. */
  private readonly status: StatusPort;
  /** The type of the screen shown, for the handlers of the window's events. */
  private readonly screenType: ScreenTypeReader;
  /** What the renderers and bindings need undone when the app is disposed, in registration order. */
  private readonly disposers: (() => void)[] = [];
  private readonly diagnosticLog: ScreenLog;

  constructor(
    parts: ScreenParts,
    readonly screens: Screens,
  ) {
    this.platform = parts.platform;
    this.diagnosticLog = parts.log;
    this.strings = parts.strings;
    this.link = parts.link;
    this.connections = parts.connections;
    this.local = parts.local;
    this.frame = new DiagnosisFrame(
      screens.diagnosis,
      (request) => this.navigate(request),
      (transition) => this.showDiagnosis(transition),
      (text) => screens.announcer.announce(text),
    );
    this.dispatcher = new Dispatcher({
      frame: this.frame,
      strings: this.strings,
      local: this.local,
      silentDevice: this.silentDevice,
      log: this.log,
      logParts: (prefix, first) => this.logParts(prefix, first),
      connected: (id) => this.connection.noteConnected(id),
      disconnected: () => this.connection.forgetConnection(),
      keyBarGone: () => this.keyBar.removed(),
      generateErrorPage: (text) => this.generateErrorPage(text),
      generateForceDisconnectPage: () => this.generateForceDisconnectPage(),
      notePage: (type, data) => this.notePage(type, data),
      closeLink: () => this.closeLink(),
      waitBeforeDisconnect: () => this._waitBeforeDisconnect(),
    });
    this.connection = new ConnectionFlow({
      log: this.log,
      strings: this.strings,
      frame: this.frame,
      content: screens.diagnosis.content,
      connections: this.connections,
      appLink: this.link,
      dialogueGate: this.dialogueGate,
      scanner: this.scanner,
      updates: this.updates,
      forgetType: () => this.dispatcher.forgetType(),
      generateConnectingPage: () => this.generateConnectingPage(),
      generateErrorPage: (text) => this.generateErrorPage(text),
      navigate: (request) => this.navigate(request),
      onOpen: () => this.onInterfaceOpen(),
      onError: (text) => this.onInterfaceError(text),
      onMessage: (message, received, rejected) => this.onInterfaceMessage(message, received, rejected),
    });
    this.router = new Router({
      log: this.log,
      screens,
      frame: this.frame,
      connection: this.connection,
      outputHandler: this.outputHandler,
      dialogRenderer: () => this.dialogRenderer,
      forgetType: () => this.dispatcher.forgetType(),
      inputSent: () => this.dispatcher.inputSent(),
      endSilentWait: () => this.silentDevice.end(),
      keyTapped: (key) => this.keyBar.keyTapped(key),
      generateErrorPage: (text) => this.generateErrorPage(text),
      connect: (mode, device) => this.connect(mode, device),
    });
    this.screenType = { currentType: () => this.dispatcher.currentType, log: this.log };
    this.status = {
      frame: this.frame,
      strings: this.strings,
      silentDevice: this.silentDevice,
      forgetType: () => this.dispatcher.forgetType(),
    };
    this.pages = this.pageRegistry();
    this.frame.labelHeaderButtons(this.strings.GetString('BACK'), this.strings.GetString('CLOSE'));
    const question = {
      screens,
      strings: this.strings,
      router: this.router,
      navigate: (request: string) => this.navigate(request),
    };
    this.frame.askBeforeClose = (leave) => askBeforeClose(question, leave);
    this.outputHandler.BLE = (command) => this.link.send(command);
    this.outputHandler.local = (command) => this.local.send(command);
    this.registerType('app_menu', (f, t, d) => this.generateAppMenuPage(f, t, d));
    this.registerType('menu', (f, t, d) => this.generateMenuPage(f, t, d));
    this.registerType('message', (f, t, d) => this.generateMessagePage(f, t, d));
    this.registerType('progress', (f, t, d) => this.generateProgressPage(f, t, d));
    this.registerType('get_key', (f, t, d) => this.addKeyInputToPage(f, t, d), false);
    this.registerType('check_key', (f, t, d) => this.addKeyInputToPage(f, t, d), false);
    this.onDispose(
      bindWindowEvents({
        ...this.screenType,
        screens,
        onResize: this.onResize,
        onScrollStop: this.onScrollStop,
      }),
    );
    this.onDispose(() => this.entryLock.stop());
    this.onDispose(() => this.frame.dispose());
    this.onDispose(() => this.silentDevice.end());
    this.onDispose(() => this.connection.stopLeaving());
  }

  /** The scan screen, built after the screens: connection starts stop its scan, leaving starts one. */
  connectScanner(scanner: Scanner): void {
    this.scanner.take(scanner);
  }

  /** The update check, built after the screens it draws on: its page opens a first-generation connection. */
  connectUpdates(updates: UpdatePages): void {
    this.updates.take(updates);
  }

  /** Registers what `dispose` undoes: a listener, a timer, an observer of a renderer. */
  onDispose(undo: () => void): void {
    this.disposers.push(undo);
  }

  /** Removes the window listeners, stops the timers and observers of the screens. */
  dispose(): void {
    for (const undo of this.disposers.splice(0)) guarded(this.log, 'Disposing the screens failed', undo);
  }

  /** Writes one line of the diagnostic log; a bound function, so it can be handed on. */
  readonly log = (line: string): void => this.diagnosticLog.write(line);
  logParts(prefix: string, first: LogValue): void {
    this.diagnosticLog.writeParts(prefix, first);
  }

  /** The link in use; an outside driver may set it, as if a connection had started with it. */
  get gDevice(): ScreenLink | null {
    return this.connection.device;
  }
  set gDevice(link: ScreenLink | null) {
    this.connection.use(link);
  }
  /** The id the device gave the connection; '' while none is open. */
  get gConnectedId(): string {
    return this.connection.connectedId;
  }
  set gConnectedId(id: string) {
    this.connection.noteConnected(id);
  }
  /** The wait between the "disconnected" message and the scan screen. */
  get leaveTimer(): ReturnType<typeof setTimeout> | null {
    return this.connection.leaving;
  }

  /** Whether the key bar is drawn. */
  get gButtonAdded(): boolean {
    return this.keyBar.drawn;
  }
  set gButtonAdded(drawn: boolean) {
    this.keyBar.assume({ drawn });
  }
  /** The titles of the polled key bar drawn. */
  get gCheckKeyButtons(): string {
    return this.keyBar.checkKeyButtons;
  }
  set gCheckKeyButtons(checkKeyButtons: string) {
    this.keyBar.assume({ checkKeyButtons });
  }
  /** The polled key waiting for the next poll. */
  get pendingKeyPress(): number {
    return this.keyBar.pendingKey;
  }
  set pendingKeyPress(key: number) {
    this.keyBar.keyTapped(key);
  }

  /** The diagnosis screen saved while the dialog screen shows; null otherwise. */
  get savedDiagnosis(): SavedDiagnosis | null {
    return this.router.savedDiagnosis;
  }
  set savedDiagnosis(saved: SavedDiagnosis | null) {
    this.router.assumeSaved(saved);
  }

  /** The type of the screen shown; an outside driver may set it, as if that screen showed. */
  get gCurUiType(): string {
    return this.dispatcher.currentType;
  }
  set gCurUiType(type: string) {
    this.dispatcher.assumeType(type);
  }
  get gCurSubCtrlType(): string {
    return this.dispatcher.subControlType;
  }
  set gCurSubCtrlType(kind: string) {
    this.dispatcher.noteSubControl(kind);
  }
  /** Message type → renderer. A type without an entry is an unknown data format. */
  get types(): ReadonlyMap<string, TypeEntry> {
    return this.dispatcher.types;
  }

  /** Registers the renderer of a message type; `setsType` says whether gCurUiType follows it. */
  registerType(type: string, renderer: PageRenderer, setsType = true): void {
    this.dispatcher.register(type, renderer, setsType);
  }

  /** The dispatcher: one UI message from the link or from the local handler. */
  onInterfaceMessage(message: LinkMessage, received?: () => void, rejected?: () => void): void {
    this.dispatcher.onInterfaceMessage(message, received, rejected);
  }
  onInterfaceOpen(): void {
    this.connection.onInterfaceOpen();
  }
  onInterfaceError(text: string): void {
    this.connection.onInterfaceError(text);
  }
  connect(mode: string, device: DeviceChoice): boolean {
    return this.connection.connect(mode, device);
  }
  disconnect(id: string): boolean {
    return this.connection.disconnect(id);
  }
  /** Leaves the device on its "disconnected" message: status text, then the scan screen after 4000 ms. */
  _waitBeforeDisconnect(): void {
    this.connection.waitBeforeDisconnect();
  }

  /** The router of navigation requests. */
  navigate(request: string): void {
    this.router.navigate(request);
  }
  generatePage(request: string): void {
    this.router.generatePage(request);
  }
  setData(map: CommandMap): boolean {
    return this.router.setData(map);
  }
  setParameter(map: CommandMap): boolean {
    return this.router.setParameter(map);
  }
  /** The platform's back key: a tap on the diagnosis back button; on the dialog screen, a step back. */
  onBackKey(): void {
    this.router.onBackKey();
  }

  generateAppMenuPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    generateAppMenuPage(this.pages.page, frame, type, data);
  }
  generateMenuPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    generateMenuPage(this.pages.page, frame, type, data);
  }
  generateMessagePage(frame: DiagnosisFrame, type: string, data: unknown): void {
    generateMessagePage(this.pages.page, frame, type, data);
  }
  generateProgressPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    generateProgressPage(this.pages.page, frame, type, data);
  }
  addKeyInputToPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    this.keyBar.onKeyMessage(frame, type, data);
  }
  generateConnectingPage(): void {
    generateConnectingPage(this.status);
    this.notePage('connecting', null);
  }
  generateErrorPage(text: string): void {
    generateErrorPage(this.status, text);
    this.notePage('error', null);
  }
  generateForceDisconnectPage(): void {
    generateForceDisconnectPage(this.status);
    this.notePage('force_disconnect', null);
  }

  /** Tells the page listeners of a page drawn; a listener's fault is logged. */
  notePage(type: string, data: unknown): void {
    for (const listener of this.pageListeners) {
      guarded(this.log, 'Page listener failed', () => listener(type, data));
    }
  }

  /** Closes the link in use, when there is one. */
  closeLink(): void {
    this.connection.closeLink();
  }

  private pageRegistry(): PageRegistry {
    return {
      page: {
        currentType: () => this.dispatcher.currentType,
        subControlType: () => this.dispatcher.subControlType,
        noteSubControl: (kind) => this.dispatcher.noteSubControl(kind),
        scrollsDataStream: () => this.DS_SCROLL,
        strings: this.strings,
        platform: this.platform,
        screens: this.screens,
        entryLock: this.entryLock,
        keyBar: this.keyBar,
        log: this.log,
        setData: (map) => this.setData(map),
        navigate: (request) => this.navigate(request),
        onDispose: (undo) => this.onDispose(undo),
      },
      registerType: (type, renderer, setsType) => this.registerType(type, renderer, setsType),
      onResize: (type, handler) => this.onResize.set(type, handler),
      onScrollStop: (type, handler) => this.onScrollStop.set(type, handler),
      setDialogRenderer: (render) => {
        this.dialogRenderer = render;
      },
      onPageShown: (listener) => {
        this.pageListeners.push(listener);
      },
      relayout: () => runScreenHandler(this.screenType, this.onResize, 'Resize'),
    };
  }

  private showDiagnosis(transition: boolean): void {
    // A screen drawn over the help dialog replaces it: the saved state no longer applies.
    if (this.screens.current === 'dialog') this.router.forgetDiagnosis();
    this.screens.show('diagnosis', transition);
  }
}
