import type { ConsoleLogSetting } from '../log/consoleSetting';
import type { DiagnosticLog } from '../log/diagnosticLog';
import type { Platform } from '../platform/types';
import type { Shelf } from '../trace/shelf';
import type { Traces } from '../trace/traces';
import type { Screens } from '../ui/screens';
import type { ToolTexts } from '../ui/session/toolTexts';
import { AppMenu } from './appMenu';
import { listenForDroppedFiles } from './droppedFiles';
import { RecordingDesk } from './recordingDesk';
import type { StartReplay } from './replayWiring';
import { APP_VERSION } from './scanScreen';
import { supportFiles } from './supportLog';

/** What the scan screen's menu is built from. */
export interface AppMenuParts {
  platform: Platform;
  log: DiagnosticLog;
  consoleLog: ConsoleLogSetting;
  texts: ToolTexts;
  traces: Traces;
  recordings: Shelf;
  replay: StartReplay;
  screens: Pick<Screens, 'main' | 'current'>;
}

/**
 * The scan screen's menu: the kept traces and recordings, the replay, the support log, the console
 * setting, the version, and the recordings opened from outside (the picker, a file dropped on the
 * page while the scan screen shows, one the system hands over) with their viewer.
 */
export function createAppMenu(parts: AppMenuParts): { menu: AppMenu; dispose(): void } {
  const { log, traces } = parts;
  const desk = new RecordingDesk({
    platform: parts.platform,
    log: (line) => log.write(line),
    text: parts.texts.text,
    locale: parts.texts.locale,
    traces,
    replay: parts.replay,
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
      replay: parts.replay,
      supportFiles: () => supportFiles(log, traces),
      consoleLog: parts.consoleLog,
      desk,
    },
    parts.screens.main,
  );
  desk.onOpened = (problems) => void menu.showOpened(problems);
  desk.onViewerClosed = () => menu.button.focus();
  const stopListening = listenForDroppedFiles(parts.screens.main.element.ownerDocument, (files) => {
    if (parts.screens.current !== 'main') return false;
    void desk.openFiles(files).then((problems) => menu.showOpened(problems));
    return true;
  });
  return {
    menu,
    dispose: () => {
      menu.dispose();
      stopListening();
      desk.dispose();
    },
  };
}
