import { BLE } from './link/ble';
import { HalBLE } from './link/halble';
import { HalBTM } from './link/halbtm';
import { Lexo } from './locale/lexo';
import { DiagnosticLog } from './log/diagnosticLog';
import type { Platform } from './platform/types';
import { Shell } from './shell/shell';
import { G } from './ui/g';
import { UI } from './ui/local';
import { Screens } from './ui/screens';
import { platformWithTraces, Traces } from './trace/traces';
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
  app.Lexo = new Lexo(platform, app);
  app.traces = new Traces(platform, (line) => app.log.write(line));
  // The link, the scan list and the scan screen reach the central through the traces.
  app.BLE = new BLE(platformWithTraces(platform, app.traces), app);
  app.halBLE = new HalBLE(app);
  app.halBTM = new HalBTM(app);
  app.UI = new UI(app);
  app.g_ = new G(platform, app, app.screens);
  app.OVU = new OVU(app);
  app.shell = new Shell(app, app.screens);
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
