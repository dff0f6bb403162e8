import './appMenu.css';
import type { ConsoleLogSetting } from '../log/consoleSetting';
import type { DiagnosticLog } from '../log/diagnosticLog';
import type { Platform, PickedFile } from '../platform/types';
import { replayCentral } from '../trace/replay';
import type { FileShelf } from '../trace/shelf';
import type { Traces } from '../trace/traces';
import type { Screens } from '../ui/screens';
import type { ToolTexts } from '../ui/session/toolTexts';
import { AppMenu } from './appMenu';
import { RecordingDesk } from './recordingDesk';
import { ReplaySession, type ReplayParts } from './replayWiring';
import { APP_VERSION } from './scanScreen';
import { supportFiles } from './supportLog';

/** What the scan screen's menu is built from. */
export interface AppMenuParts {
  platform: Platform;
  log: DiagnosticLog;
  consoleLog: ConsoleLogSetting;
  texts: ToolTexts;
  traces: Traces;
  recordings: FileShelf;
  screens: Pick<Screens, 'main' | 'current' | 'showListeners'>;
  /** The scan screen's Menu button, drawn before the menu loaded. */
  button: HTMLButtonElement;
  scanner: ReplayParts['scanner'];
  ui: ReplayParts['ui'];
}

/** The menu once loaded: the menu, the desk of recordings from outside, and the replay. */
export interface LoadedMenu {
  menu: AppMenu;
  desk: RecordingDesk;
  replay: ReplaySession;
  /** Opens files from outside (a drop, the system handing them over) and shows them in the menu. */
  openFiles(files: readonly PickedFile[]): Promise<void>;
  dispose(): void;
}

/**
 * The scan screen's menu, loaded on its first use: the kept traces and recordings, the replay,
 * the support log, the console setting, the version, and the recordings opened from outside (the
 * picker, a file dropped on the page, one the system hands over) with their viewer.
 */
export function createAppMenu(parts: AppMenuParts): LoadedMenu {
  const { log, traces } = parts;
  traces.connectReplay(replayCentral);
  const replay = new ReplaySession({
    traces,
    screens: parts.screens,
    text: parts.texts.text,
    scanner: parts.scanner,
    ui: parts.ui,
  });
  const desk = new RecordingDesk({
    platform: parts.platform,
    log: (line) => log.write(line),
    text: parts.texts.text,
    locale: parts.texts.locale,
    traces,
    replay: replay.start,
    screen: parts.screens.main.element,
  });
  const menu = new AppMenu(
    {
      platform: parts.platform,
      log: (line) => log.write(line),
      text: parts.texts.text,
      locale: parts.texts.locale,
      version: APP_VERSION,
      traces: traces.store.shelf,
      recordings: parts.recordings,
      replay: replay.start,
      supportFiles: () => supportFiles(log, traces),
      consoleLog: parts.consoleLog,
      desk,
    },
    parts.screens.main,
    parts.button,
  );
  desk.onViewerClosed = () => menu.button.focus();
  return {
    menu,
    desk,
    replay,
    openFiles: (files) => desk.openFiles(files).then((problems) => menu.showOpened(problems)),
    dispose: () => {
      menu.dispose();
      // After the link: a replayed connection it held is let go of through the replay.
      replay.dispose();
      desk.dispose();
    },
  };
}
