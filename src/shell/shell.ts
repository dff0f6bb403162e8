import { guarded, logFailure, settle } from '../log/guard';
import type { BleUnavailableError, ScanReport } from '../platform/types';
import { setUpDialogFooter } from '../ui/dialogFooter';
import type { Screens } from '../ui/screens';
import type {
  DeviceLister,
  Relabelled,
  ShellLink,
  ShellPlatform,
  ShellScreens,
  ShellStrings,
} from './collaborators';
import { preloadImages } from './images';
import { SCAN_FOOTER, ScanScreen, type ScanAction } from './scanScreen';

/** How long a scan runs before it is stopped, in ms. */
export const SCAN_DURATION_MS = 10000;

/** The command that ends a connection the app still holds when it goes to the background. */
const PAUSE_DISCONNECT = 'function=disconnect&id=0';

/** What the shell is built with: the collaborators it calls. */
export interface ShellParts {
  platform: ShellPlatform;
  log: (line: string) => void;
  strings: ShellStrings;
  link: ShellLink;
  lister: DeviceLister;
  /** The diagnosis screens (`g_`). */
  ui: ShellScreens;
}

/** Start-up, the scan screen and the reaction to pause, resume, the back key and leaving. */
export class Shell {
  /** The current scan has been stopped, or a stop is under way; a second stop does nothing. */
  alreadyStopped = false;
  /** The pending timer that ends a scan. */
  stopScanTimeout: ReturnType<typeof setTimeout> | null = null;
  readonly scanScreen: ScanScreen;
  /** The state images, kept referenced so their loads finish. */
  preloadedImages: HTMLImageElement[] = [];
  private setUp = false;
  /** Counts scan starts, so a stop confirmed after a newer start leaves that scan's screen alone. */
  private scanGeneration = 0;
  /** The app was disposed: lifecycle events reach nothing any more. */
  private disposed = false;
  /** The scan screen's menu, relabelled with the screen; none until `connectMenu`. */
  private menu: Relabelled | null = null;

  constructor(
    private readonly parts: ShellParts,
    readonly screens: Screens,
  ) {
    this.scanScreen = new ScanScreen(screens.main, (action) => this.onScanButton(action));
    setUpDialogFooter(screens.dialog, SCAN_FOOTER);
  }

  /** The scan screen's menu, built after the shell: it is relabelled once the language is settled. */
  connectMenu(menu: Relabelled): void {
    this.menu = menu;
  }

  /** The code-load step of start-up: lifecycle handlers, then the scan screen's first set-up. */
  start(): void {
    const lifecycle = this.parts.platform.lifecycle;
    lifecycle.onPause(() => this.guard('onPause', () => this.onPause()));
    lifecycle.onResume(() => this.guard('onResume', () => this.onResume()));
    lifecycle.onBackButton(() => this.guard('onBackKeyDown', () => this.onBackKeyDown()));
    lifecycle.onLeave(() => this.guard('onLeave', () => this.onLeave()));
    lifecycle.onReady(() => this.guard('onReady', () => this.onReady()));
    this.setUpScanScreen();
  }

  /** Stops a running scan and its timer; later lifecycle events are ignored. */
  dispose(): void {
    this.disposed = true;
    if (!this.alreadyStopped) this.stopQXBLEdevices();
    if (this.stopScanTimeout !== null) clearTimeout(this.stopScanTimeout);
    this.stopScanTimeout = null;
  }

  /** Starts a scan: animation, stop button, emptied list, the link's discovery and the stop timer. */
  scanQXBLEdevices(): void {
    this.scanGeneration++;
    this.scanScreen.showActivity(true);
    this.scanScreen.setButton(this.parts.strings.GetString('STOP_SCAN'), 'stop');
    this.scanScreen.removeList();
    this.alreadyStopped = false;
    this.parts.lister.appendToList();
    // A scan started while another runs replaces its timer instead of leaving it to cut this one short.
    if (this.stopScanTimeout !== null) clearTimeout(this.stopScanTimeout);
    this.stopScanTimeout = setTimeout(() => {
      this.stopScanTimeout = null;
      this.stopQXBLEdevices();
    }, SCAN_DURATION_MS);
  }

  /** Stops the scan; the screen turns idle once the central confirms. */
  stopQXBLEdevices(): void {
    if (this.stopScanTimeout !== null) clearTimeout(this.stopScanTimeout);
    this.stopScanTimeout = null;
    if (this.alreadyStopped) return;
    this.alreadyStopped = true;
    const ble = this.parts.platform.ble;
    if (!ble) {
      this.showIdle();
      return;
    }
    const generation = this.scanGeneration;
    settle(() => ble.stopScan()).then(
      () => {
        if (generation === this.scanGeneration && !this.disposed) this.showIdle();
      },
      () => this.parts.log('stopScan failed'),
    );
  }

  /** Adds one device to the scan list; a device without a name is not listed. */
  addDevice(report: ScanReport): void {
    const name = report.name;
    if (!name) return;
    const id = report.id;
    this.scanScreen.addEntry(name, () =>
      this.parts.ui.navigate(
        '#diagnosis?&deviceId=' +
          encodeURIComponent(id) +
          '&deviceName=' +
          encodeURIComponent(name) +
          '&deviceMode=BLE',
      ),
    );
  }

  /**
   * Says on the scan screen why the phone cannot scan, offering the settings that fix it. The texts
   * load only when needed (a browser on the demo never needs them); a scan started meanwhile wins.
   */
  showScanProblem(problem: BleUnavailableError): void {
    const generation = this.scanGeneration;
    import('./scanProblems').then(
      ({ scanProblemTexts }) => {
        if (generation !== this.scanGeneration) return;
        const texts = scanProblemTexts(this.parts.strings.GetString('LANGFILE_EXT'));
        const openSettings = problem.openSettings;
        this.scanScreen.showNotice(
          texts.kinds[problem.kind] ?? problem.message,
          openSettings && {
            label: texts.openSettings,
            run: () => {
              openSettings().catch(logFailure(this.parts.log, 'settings not opened'));
            },
          },
        );
      },
      logFailure(this.parts.log, 'scan problem not shown'),
    );
  }

  /** Says on the scan screen that the scan failed for a reason the user cannot fix in the settings. */
  showScanFailed(): void {
    this.scanScreen.showNotice(this.parts.strings.GetString('SCAN_FAILED'));
  }

  onPause(): void {
    const link = this.parts.link;
    const log = this.parts.log;
    if (link.active) {
      log('Discard onPause');
    } else if (link.isConnected) {
      log('Sending disconnect command');
      link.send(PAUSE_DISCONNECT);
    } else {
      log('Stopping scan');
      this.stopQXBLEdevices();
    }
  }

  onResume(): void {
    const log = this.parts.log;
    if (this.parts.link.active) {
      log('Discard onResume');
      return;
    }
    log('Entered onResume');
    this.parts.ui.navigate('#main');
    this.scanQXBLEdevices();
  }

  /** The platform's back key: the same as a tap on the diagnosis screen's back button. */
  onBackKeyDown(): void {
    this.parts.ui.onBackKey();
  }

  /** Leaving the app, or coming back to its start location: a held connection id is sent a disconnect. */
  onLeave(): void {
    const g = this.parts.ui;
    if (g.gConnectedId !== '') g.disconnect(g.gConnectedId);
  }

  /** The platform is ready: settle the language, label the diagnosis header, then scan. */
  private onReady(): void {
    this.parts.strings.DetectLanguage(() =>
      this.guard('language detected', () => {
        const lexo = this.parts.strings;
        this.parts.ui.frame.labelHeaderButtons(lexo.GetString('BACK'), lexo.GetString('CLOSE'));
        this.scanScreen.setNames(lexo.GetString('SCANNING'), lexo.GetString('DEVICES'));
        this.menu?.relabel();
        this.scanQXBLEdevices();
      }),
    );
  }

  private setUpScanScreen(): void {
    if (this.setUp) return;
    this.setUp = true;
    this.preloadedImages = preloadImages(this.screens.main.element.ownerDocument);
    this.parts.ui.frame.enableButton('close', false);
    this.scanScreen.setButton(this.parts.strings.GetString('STOP_SCAN'), 'stop');
  }

  private onScanButton(action: ScanAction): void {
    // A running scan that can find new devices only through a chooser a tap opens, and has opened
    // none (it started without a tap): this tap starts a scan that opens it, instead of a stop.
    if (action === 'stop' && !this.parts.platform.scanAwaitsGesture?.()) this.stopQXBLEdevices();
    else this.scanQXBLEdevices();
  }

  private showIdle(): void {
    this.scanScreen.showActivity(false);
    this.scanScreen.setButton(this.parts.strings.GetString('START_SCAN'), 'start');
  }

  /** Runs a platform callback so that nothing it throws escapes into the platform. */
  private guard(name: string, handler: () => void): void {
    if (this.disposed) return;
    guarded(this.parts.log, `${name} failed`, handler);
  }
}
