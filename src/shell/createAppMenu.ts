import type { DiagnosticLog } from '../log/diagnosticLog';
import type { Platform } from '../platform/types';
import type { Shelf } from '../trace/shelf';
import type { Traces } from '../trace/traces';
import type { Screens } from '../ui/screens';
import type { ToolTexts } from '../ui/session/toolTexts';
import { AppMenu } from './appMenu';
import type { StartReplay } from './replayWiring';
import { APP_VERSION } from './scanScreen';
import { supportFiles } from './supportLog';

/** What the scan screen's menu is built from. */
export interface AppMenuParts {
  platform: Pick<Platform, 'share'>;
  log: DiagnosticLog;
  texts: ToolTexts;
  traces: Traces;
  recordings: Shelf;
  replay: StartReplay;
  screens: Pick<Screens, 'main'>;
}

/** The scan screen's menu: the kept traces and recordings, the replay, the support log, the version. */
export function createAppMenu(parts: AppMenuParts): AppMenu {
  const { log, traces } = parts;
  return new AppMenu(
    {
      platform: parts.platform,
      log: (line) => log.write(line),
      text: parts.texts.text,
      language: parts.texts.language,
      version: APP_VERSION,
      traces: traces.store.shelf,
      recordings: parts.recordings,
      replay: parts.replay,
      supportFiles: () => supportFiles(log, traces),
    },
    parts.screens.main,
  );
}
