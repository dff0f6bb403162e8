import { guarded } from './log/guard';
import { BLE } from './link/ble';
import { HalBLE } from './link/halble';
import { HalBTM } from './link/halbtm';
import { Lexo } from './locale/lexo';
import { DiagnosticLog } from './log/diagnosticLog';
import type { Platform } from './platform/types';
import { AppMenu } from './shell/appMenu';
import { ReplayBanner } from './shell/replayBanner';
import { APP_VERSION } from './shell/scanScreen';
import { Shell } from './shell/shell';
import { G } from './ui/g';
import { UI } from './ui/local';
import { Screens } from './ui/screens';
import { updateScreens } from './ui/updatePage';
import type { Shelf } from './trace/shelf';
import { platformWithTraces, Traces } from './trace/traces';
import { recordingShelf } from './ui/session/recordings';
import { SessionTools } from './ui/session/sessionTools';
import { supportFiles } from './shell/supportLog';
import { OVU } from './update/ovu';

export interface App {
  BLE: BLE;
  halBLE: HalBLE;
  halBTM: HalBTM;
  g_: G;
  UI: UI;
  Lexo: Lexo;
  OVU: OVU;
  /** Recording of every connection, and the replay that can stand in for the central. */
  traces: Traces;
  /** The CSV files of live-data recordings. */
  recordings: Shelf;
  /** Record and Share report on the diagnosis screen's header. */
  tools: SessionTools;
  /** The scan screen's menu of the app's own. */
  appMenu: AppMenu;
  shell: Shell;
  screens: Screens;
  platform: Platform;
  /** The diagnostic log: every line the app writes, kept in a ring of about 1 MiB, readable with `text()`. */
  log: DiagnosticLog;
  navigate(request: string): void; // issue a NavigationRequest, as a control would
  start(): void; // the code-load step of start-up; the platform's ready event does the rest
  dispose(): void; // removes what the app registered on the window and document, stops its timers, closes its link
}

/** The composition root: builds every module object once and wires them to each other. */
export function createApp(platform: Platform, root: HTMLElement): App {
  const app = { platform, log: new DiagnosticLog(platform) } as App;
  app.screens = new Screens(root);
  app.Lexo = new Lexo(platform, app.log, app.screens);
  const log = (line: string) => app.log.write(line);
  app.traces = new Traces(platform, log);
  // The link, the scan list and the scan screen reach the central through the traces.
  app.BLE = new BLE(platformWithTraces(platform, app.traces), app.log, app.Lexo);
  app.Lexo.connectLink(app.BLE);
  app.halBLE = new HalBLE(app.BLE, app.log);
  app.BLE.connectFamily(app.halBLE);
  app.halBTM = new HalBTM(app.BLE, app.halBLE, app.log);
  app.UI = new UI(app);
  app.g_ = new G(platform, app, app.screens);
  app.shell = new Shell(app, app.screens);
  app.OVU = new OVU({
    platform,
    log: app.log,
    locale: app.Lexo,
    appLink: app.BLE,
    screens: updateScreens({ dialogs: app.UI, pages: app.g_, scan: app.shell }),
  });
  app.halBLE.connectUpdateCheck(app.OVU);
  app.halBTM.connectScanList(app.shell);
  app.BLE.connectScreens({ frame: app.g_.frame, dialogs: app.UI, navigator: app.g_, scans: app.shell });
  app.recordings = recordingShelf(() => platform.files.dataDirectory());
  // Read without the lookup log: the tools relabel on every live update.
  const text = (key: string) => app.Lexo.CurrentLanguage[key] ?? `{${key}}`;
  const language = () => app.Lexo.CurrentLanguage.LANGFILE_EXT ?? 'en';
  app.tools = new SessionTools(
    {
      platform,
      log,
      text,
      language,
      deviceName: () => app.BLE.device.Name,
      recordings: app.recordings,
      layoutChanged: () =>
        guarded(
          (line) => app.log.write(line),
          `Resize handler of ${app.g_.gCurUiType} failed`,
          () => app.g_.onResize.get(app.g_.gCurUiType)?.(),
        ),
    },
    app.screens.diagnosis,
    app.g_.frame.status,
  );
  app.g_.pageListeners.push((type, data) => app.tools.pageShown(type, data));
  const replayBanner = new ReplayBanner(app.screens.main, text, () => endReplay());
  const endReplay = () => {
    app.traces.stopReplay();
    replayBanner.hide();
    app.shell.scanQXBLEdevices();
  };
  app.appMenu = new AppMenu(
    {
      platform,
      log,
      text,
      language,
      version: APP_VERSION,
      traces: app.traces.store.shelf,
      recordings: app.recordings,
      replay: (traceText, speed) => {
        if (!app.traces.startReplay(traceText, { speed })) return false;
        replayBanner.show(app.traces.replay?.trace?.header.device.name ?? '');
        app.shell.scanQXBLEdevices();
        return true;
      },
      supportFiles: () => supportFiles(app.log, app.traces),
    },
    app.screens.main,
  );
  app.screens.showListeners.push((id) => {
    if (id !== 'main') return;
    app.tools.left();
    // Back on the scan screen after a replayed session: the real devices again.
    if (app.traces.replay?.started) {
      app.traces.stopReplay();
      replayBanner.hide();
    }
  });
  app.navigate = (request) => app.g_.navigate(request);
  app.start = () => app.shell.start();
  app.dispose = () => {
    app.shell.dispose();
    app.g_.dispose();
    app.screens.dispose();
    app.OVU.cancel();
    app.BLE.dispose();
  };
  return app;
}
