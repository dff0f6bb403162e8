import type { LogValue } from '../log/diagnosticLog';
import type { CommandMap, DeviceChoice, LinkMessage } from '../types';
import type {
  ConnectionStarter,
  LocalOutput,
  Scanner,
  ScreenLink,
  ScreenPlatform,
  ScreenStrings,
  UpdatePages,
} from './collaborators';
import type { ConnectionFlow } from './connectionFlow';
import type { DialogueGate } from './dialogueGate';
import type { Dispatcher, Renderer } from './dispatcher';
import type { EntryLock } from './entryLock';
import type { DiagnosisFrame } from './frame';
import type { SavedDiagnosis } from './router';
import type { Screens } from './screens';
import type { SilentDeviceWatch } from './silentDevice';

/**
 * The UI state of `g_` and the operations its dispatcher, router, connection flow and renderers
 * call on it. Declared apart from `G`, so that those files depend on this shape and not on the
 * file that wires them together.
 */
export interface UiState {
  /** The link in use, as the connection flow keeps it. */
  readonly gDevice: ScreenLink | null;
  /** The connection id, as the connection flow keeps it. */
  readonly gConnectedId: string;
  /** The link in use and the connection id. */
  readonly connection: ConnectionFlow;
  /** The type of the screen shown, as the dispatcher keeps it. */
  readonly gCurUiType: string;
  /** The data stream's sub-control kind, as the dispatcher keeps it; setting it tells the dispatcher. */
  gCurSubCtrlType: string;
  readonly gButtonAdded: boolean;
  readonly gCheckKeyButtons: string;
  readonly pendingKeyPress: number;
  readonly DS_SCROLL: boolean;
  readonly outputHandler: Record<string, (command: CommandMap) => void>;
  readonly frame: DiagnosisFrame;
  readonly screens: Screens;
  readonly platform: ScreenPlatform;
  readonly strings: ScreenStrings;
  /** The app's link, behind the "BLE" output handler; the link in use is `gDevice`. */
  readonly link: ScreenLink;
  readonly connections: ConnectionStarter;
  readonly local: LocalOutput;
  /** The scan screen; none until it is connected. */
  readonly scanner: Scanner | null;
  /** The update check; none until it is connected. */
  readonly updates: UpdatePages | null;
  /** The type registry and the type of the screen shown. */
  readonly dispatcher: Dispatcher;
  /** Draws the dialog screen for a "#dialog" request; none until the help dialog is registered. */
  dialogRenderer: ((request: string) => void) | null;
  /** Screen type → what a change of the window's size does while that type shows. */
  readonly onResize: Map<string, () => void>;
  /** Screen type → what the end of a scroll does while that type shows. */
  readonly onScrollStop: Map<string, () => void>;
  /** The diagnosis screen saved while the dialog screen shows; null otherwise. */
  readonly savedDiagnosis: SavedDiagnosis | null;
  /** Disables a menu page's entries after a tap until the next screen comes. */
  readonly entryLock: EntryLock;
  /** Holds a dialogue's opening until its pages are loaded. */
  readonly dialogueGate: DialogueGate;
  /** The connecting page's wait for the device's first message. */
  readonly silentDevice: SilentDeviceWatch;

  /** Writes one line of the diagnostic log; a bound function, so it can be handed on. */
  readonly log: (line: string) => void;
  /** Logs `prefix` + `first`, joined only when the line is read. */
  logParts(prefix: string, first: LogValue): void;
  /** Registers what `dispose` undoes: a listener, a timer, an observer of a renderer. */
  onDispose(undo: () => void): void;
  /** Registers the renderer of a message type; `setsType` says whether gCurUiType follows it. */
  registerType(type: string, renderer: Renderer, setsType?: boolean): void;
  onInterfaceMessage(message: LinkMessage, received?: () => void, rejected?: () => void): void;
  onInterfaceOpen(): void;
  onInterfaceError(text: string): void;
  connect(mode: string, device: DeviceChoice): boolean;
  disconnect(id: string): boolean;
  navigate(request: string): void;
  setData(map: CommandMap): boolean;
  generateConnectingPage(): void;
  generateErrorPage(text: string): void;
  generateForceDisconnectPage(): void;
  /** Tells the page listeners of a page drawn. */
  notePage(type: string, data: unknown): void;
  /** Closes the link in use, when there is one. */
  closeLink(): void;
}
