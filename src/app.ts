import { BLE } from './link/ble';
import { HalBLE } from './link/halble';
import { HalBTM } from './link/halbtm';
import { afterFirstPaint } from './load/afterFirstPaint';
import { OnDemandParts } from './load/parts';
import { Lexo } from './locale/lexo';
import { ConsoleLogSetting } from './log/consoleSetting';
import { DiagnosticLog } from './log/diagnosticLog';
import type { Platform } from './platform/types';
import type { AppMenu } from './shell/appMenu';
import { MenuButton } from './shell/menuButton';
import { MenuOnDemand } from './shell/menuOnDemand';
import { Shell } from './shell/shell';
import type { FileShelf } from './trace/shelf';
import { platformWithTraces, Traces } from './trace/traces';
import { G } from './ui/g';
import { UI } from './ui/local';
import { Screens } from './ui/screens';
import { recordingShelf } from './ui/session/recordings';
import type { SessionTools } from './ui/session/sessionTools';
import { toolTexts } from './ui/session/toolTexts';
import { updateScreens } from './ui/updatePage';
import { OVU } from './update/ovu';

export interface App {
  BLE: BLE;
  halBLE: HalBLE<BLE>;
  halBTM: HalBTM<BLE>;
  g_: G;
  UI: UI;
  Lexo: Lexo;
  OVU: OVU;
  /** Recording of every connection, and the replay that can stand in for the central. */
  traces: Traces;
  /** The CSV files of live-data recordings. */
  recordings: FileShelf;
  /** Record and Share report on the diagnosis screen's header; loads on demand (see `ready`). */
  readonly tools: SessionTools;
  /** The scan screen's menu of the app's own; loads on demand (see `ready`). */
  readonly appMenu: AppMenu;
  shell: Shell;
  screens: Screens;
  platform: Platform;
  /** The diagnostic log: every line the app writes, kept in a ring of about 1 MiB, readable with `text()`. */
  log: DiagnosticLog;
  /**
   * Resolves once every part that loads on demand is in (they begin loading after the first paint;
   * reading this begins what has not). A harness that feeds messages at once awaits it first.
   */
  readonly ready: Promise<void>;
  navigate(request: string): void; // issue a NavigationRequest, as a control would
  start(): void; // the code-load step of start-up; the platform's ready event does the rest
  dispose(): void; // removes what the app registered on the window and document, stops its timers, closes its link
}

/**
 * The composition root: builds every module object once, in dependency order, and joins each pair
 * that calls each other with one `connect…` step: the string files and the link; the screens on
 * both; the scan screen on the screens; the update check on the screens and the scan screen; last
 * the app's own tools.
 */
export function createApp(platform: Platform, root: HTMLElement): App {
  const log = new DiagnosticLog(platform);
  const writeLog = (line: string) => log.write(line);
  const screens = new Screens(root);
  // What the scan screen does not need loads on demand, all of it right after the first paint.
  const parts = new OnDemandParts(writeLog);
  // The kept files' code: the first trace or recording written or listed waits for it.
  const shelfCode = parts.add('the file shelves', () => import('./trace/shelf'));
  const traces = new Traces(platform, writeLog, shelfCode);
  // The link, the scan list and the scan screen reach the central through the traces.
  const central = platformWithTraces(platform, traces);
  const ui = new UI(log);
  const lexo = new Lexo(platform, log, screens);
  const ble = new BLE(central, log, lexo);
  lexo.connectLink(ble);
  const halBLE = new HalBLE(ble, ble.connectionSteps, log);
  ble.connectFamily(halBLE);
  const halBTM = new HalBTM(ble, central, halBLE, log);

  const g = new G({ platform, log, strings: lexo, link: ble, connections: halBTM, local: ui }, screens);
  ui.connectScreens(g);
  const shell = new Shell(
    { platform: central, log: writeLog, strings: lexo, link: ble, lister: halBTM, ui: g },
    screens,
  );
  g.connectScanner(shell);
  halBTM.connectScanList(shell);
  ble.connectScreens({ frame: g.frame, dialogs: ui, navigator: g, scans: shell });

  const texts = toolTexts(lexo);
  // The texts of the app's own tools come with the first of them that loads.
  const toolStrings = () => import('./locale/strings.tools').then((m) => lexo.addTables(m.toolStrings));
  const recordings = recordingShelf(() => platform.files.dataDirectory(), writeLog, shelfCode);
  // What a dialogue needs besides the link and the basic pages: the data pages, the chart library
  // the live graph draws with, the inflater of compressed frames, and the Record and Share report
  // strip, which is told of every page. The dialogue opens once they are in.
  const dialogue = parts.add('the pages', () =>
    Promise.all([
      import('./ui/pages'),
      import('./link/inflate'),
      import('./ui/session/createSessionTools'),
      toolStrings(),
      platform.charts.load?.(),
    ]).then(([pages, inflation, session]) => {
      pages.registerPages(g.pages);
      ble.connectInflation(inflation);
      const tools = session.createSessionTools({
        platform,
        log: writeLog,
        texts,
        deviceName: () => ble.device.Name,
        recordings,
        screens,
        pages: g.pages,
        statusLine: g.frame.status,
      });
      return { tools };
    }),
  );
  g.dialogueGate.connectParts(dialogue);
  const updateSteps = parts.add('the update steps', () =>
    import('./update/steps').then((m) => m.updateSteps),
  );
  const ovu = new OVU(
    {
      platform,
      log,
      locale: lexo,
      appLink: ble,
      screens: updateScreens({ dialogs: ui, pages: g, scan: shell }),
    },
    updateSteps,
  );
  g.connectUpdates(ovu);
  halBLE.connectUpdateCheck(ovu);

  // The scan screen's menu: its button at once, the menu and the replay on first use.
  const consoleLog = new ConsoleLogSetting(platform.kv, log);
  const menuButton = new MenuButton(screens.main, texts.text, () => menu.tap());
  const loadedMenu = parts.add('the menu', () =>
    Promise.all([import('./shell/createAppMenu'), toolStrings()]).then(([m]) =>
      m.createAppMenu({
        platform,
        log,
        consoleLog,
        texts,
        traces,
        recordings,
        screens,
        button: menuButton.element,
        scanner: shell,
        ui: g,
      }),
    ),
  );
  const menu = new MenuOnDemand({
    button: menuButton,
    menu: loadedMenu,
    platform,
    screens,
    log: writeLog,
    showFailure: () => g.generateErrorPage(lexo.GetString('LOAD_FAILED')),
  });
  shell.connectMenu(menu);

  // Started with the app, what loads on demand is fetched once the scan screen has been painted.
  let cancelPrefetch = () => {};
  const prefetch = () => {
    cancelPrefetch();
    cancelPrefetch = afterFirstPaint(root.ownerDocument.defaultView, () =>
      parts.ready.catch(() => {
        // Logged by the part; what needs it tries again and shows the failure.
      }),
    );
  };

  return {
    BLE: ble,
    halBLE,
    halBTM,
    g_: g,
    UI: ui,
    Lexo: lexo,
    OVU: ovu,
    traces,
    recordings,
    get tools() {
      return loadedPart(dialogue.current?.tools, 'the session tools');
    },
    get appMenu() {
      return loadedPart(loadedMenu.current?.menu, 'the menu');
    },
    shell,
    screens,
    platform,
    log,
    get ready() {
      return parts.ready;
    },
    navigate: (request) => g.navigate(request),
    start: () => {
      shell.start();
      prefetch();
    },
    dispose: () => {
      cancelPrefetch();
      shell.dispose();
      g.dispose();
      screens.dispose();
      ovu.cancel();
      ble.dispose();
      // After the link: a replayed connection it held is let go of through the replay.
      menu.dispose();
    },
  };
}

/** A part that loads on demand, read before it is in: a fault of the reader, said plainly. */
function loadedPart<T>(part: T | undefined, name: string): T {
  if (part === undefined) throw new Error(`Not loaded yet: ${name}; await App.ready first`);
  return part;
}
