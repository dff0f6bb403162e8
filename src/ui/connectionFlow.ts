import { errorText, guarded } from '../log/guard';
import type { Handover } from '../log/handover';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { ConnectionStarter, Scanner, ScreenLink, ScreenStrings, UpdatePages } from './collaborators';
import type { DialogueGate } from './dialogueGate';
import type { DiagnosisFrame } from './frame';

/** Timings and fixed texts of the connection flow. */
export const FLOW = {
  disconnectWaitMs: 4000, // from the "disconnected" message to the scan screen
  disconnecting: 'Disconnecting...', // log line while leaving; the status line shows DISCONNECTING
  connectCommand: 'function=connect', // sent once the link is open
  closeRequest: '#diagnosis?function=disconnect&id=force', // the close button's request
} as const;

/** What the connection flow needs of the screens around it. */
export interface ConnectionPort {
  readonly log: (line: string) => void;
  readonly strings: ScreenStrings;
  readonly frame: Pick<DiagnosisFrame, 'enableButton' | 'setStatus' | 'holdBack' | 'focusTitle'>;
  /** The diagnosis screen's content, inert while the device leaves its dialogue. */
  readonly content: HTMLElement;
  readonly connections: ConnectionStarter;
  /** The app's link: the one told to open the dialogue while no link is in use. */
  readonly appLink: ScreenLink;
  readonly dialogueGate: DialogueGate;
  /** The scan screen: absent until it is connected, and a call then is logged, not made. */
  readonly scanner: Pick<Handover<Scanner>, 'use'>;
  /** The update check: absent until it is connected, and a call then is logged, not made. */
  readonly updates: Pick<Handover<UpdatePages>, 'use'>;
  /** The screen no longer shows what the last message drew. */
  forgetType(): void;
  generateConnectingPage(): void;
  generateErrorPage(text: string): void;
  navigate(request: string): void;
  /** The three receivers a new link reports to. */
  onOpen(): void;
  onError(text: string): void;
  readonly onMessage: MessageReceiver;
}

/**
 * The connection with a device: the link in use (`gDevice`), the id the device gave the
 * connection (`gConnectedId`), and the wait between the "disconnected" message and the scan screen.
 */
export class ConnectionFlow {
  private link: ScreenLink | null = null;
  private id = '';
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly g: ConnectionPort) {}

  /** The link in use; null while there is none. */
  get device(): ScreenLink | null {
    return this.link;
  }

  /** The id the device gave the connection; '' while none is open. */
  get connectedId(): string {
    return this.id;
  }

  /** The wait before the scan screen once the device has said "disconnected"; null otherwise. */
  get leaving(): ReturnType<typeof setTimeout> | null {
    return this.leaveTimer;
  }

  /** Takes `link` as the link in use, as an outside driver sets it through `g_.gDevice`. */
  use(link: ScreenLink | null): void {
    this.link = link;
  }

  /** The device opened the connection with `id` (or an outside driver says so through `g_.gConnectedId`). */
  noteConnected(id: string): void {
    this.id = id;
  }

  /** The connection is over: its id must not block the next connection start from the list. */
  forgetConnection(): void {
    this.id = '';
  }

  /** Leaving for the scan screen: a connection still open is told to disconnect, and its id forgotten. */
  leave(): void {
    if (this.id === '') return;
    this.disconnect(this.id);
    this.id = '';
  }

  /**
   * The link has finished its start-up: open the dialogue and arm the close button, once the pages
   * its messages need are loaded. Pages that cannot be loaded end the connection on the error screen.
   */
  onInterfaceOpen(): void {
    const g = this.g;
    g.log('onInterfaceOpen');
    const link = this.link ?? g.appLink;
    if (g.dialogueGate.waiting) g.log('Waiting for the pages before the dialogue opens');
    g.dialogueGate.whenReady(
      () =>
        guarded(g.log, 'Opening the dialogue failed', () => {
          link.send(FLOW.connectCommand);
          g.frame.enableButton('close', true, FLOW.closeRequest);
        }),
      (error) => guarded(g.log, 'Ending the connection failed', () => this.partsNotLoaded(link, error)),
      () => link.dialogueOpen,
    );
  }

  /** A link failure: the error screen; the screens forget the link and the connection id. */
  onInterfaceError(text: string): void {
    this.g.generateErrorPage(text);
    this.drop();
    this.g.log(`InterfaceError:${text}`);
  }

  /**
   * Starts a connection with a device chosen on the scan list. The mode is not used. The close
   * button is armed at once, so a device that never answers leaves the user a way out.
   */
  connect(_mode: string, device: DeviceChoice): boolean {
    const g = this.g;
    if (g.connections.generateUpdatePageInstead(device))
      g.updates.use('generateUpdatePage', (u) => u.generateUpdatePage());
    else g.generateConnectingPage();
    g.frame.enableButton('close', true, FLOW.closeRequest);
    g.content.inert = false;
    g.scanner.use('stopQXBLEdevices', (s) => s.stopQXBLEdevices());
    this.link = g.connections.initialize(
      device,
      () => g.onOpen(),
      (text) => g.onError(text),
      (message, received, rejected) => g.onMessage(message, received, rejected),
    );
    return true;
  }

  /**
   * Leaves a link that is still connecting, starting up or reconnecting: no stop command can reach the
   * device's dialogue, so the link is closed at once (an update check with it), then the scan screen
   * and a new scan.
   */
  abandon(link: ScreenLink): void {
    const g = this.g;
    g.log('Closing a link whose dialogue is not open');
    g.updates.use('cancel', (u) => u.cancel());
    link.close();
    g.navigate('#main');
    g.scanner.use('scanQXBLEdevices', (s) => s.scanQXBLEdevices());
  }

  /** Sends a disconnect with the id to the link in use; without a link, forgets the screen type. */
  disconnect(id: string): boolean {
    if (this.link) this.link.send(`function=disconnect&id=${id}`);
    else this.g.forgetType();
    return true;
  }

  /** Closes the link in use, when there is one. */
  closeLink(): void {
    this.link?.close();
  }

  /** The device said "disconnected": after a pause, the scan screen, the link closed, a new scan. */
  waitBeforeDisconnect(): void {
    const g = this.g;
    g.log(FLOW.disconnecting);
    g.frame.setStatus(g.strings.GetString('DISCONNECTING'), 'center');
    // The device has left its dialogue: the page under the text and Back take no more taps, and
    // focus, which an inert page would drop to the document, goes to the title as on a new page.
    const content = g.content;
    content.inert = true;
    g.frame.holdBack();
    g.frame.focusTitle();
    this.stopLeaving();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      content.inert = false;
      guarded(g.log, 'Leaving the device failed', () => {
        g.navigate('#main');
        this.closeLink();
        g.scanner.use('scanQXBLEdevices', (s) => s.scanQXBLEdevices());
      });
    }, FLOW.disconnectWaitMs);
  }

  /** Stops the wait before the scan screen, if one runs. */
  stopLeaving(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** The pages of a dialogue could not be loaded: the error screen, with Back to the scan screen, and the link closed. */
  private partsNotLoaded(link: ScreenLink, error: unknown): void {
    const g = this.g;
    g.log(`The dialogue cannot open: ${errorText(error)}`);
    g.generateErrorPage(g.strings.GetString('LOAD_FAILED'));
    this.drop();
    link.close();
  }

  /** The screens forget the link and the connection id, and the type of the screen shown. */
  private drop(): void {
    this.id = '';
    this.g.forgetType();
    this.link = null;
  }
}
