import './session.css';
import type { Platform } from '../../platform/types';
import type { Shelf } from '../../trace/shelf';
import type { DiagnosisFrame } from '../frame';
import type { Screens } from '../screens';
import type { UiState } from '../uiState';
import { runScreenHandler } from '../windowEvents';
import { SessionTools } from './sessionTools';
import type { ToolTexts } from './toolTexts';

/** What the tools are built from. */
export interface SessionToolsParts {
  platform: Pick<Platform, 'share'>;
  log: (line: string) => void;
  texts: ToolTexts;
  /** The name of the device in use. */
  deviceName(): string;
  recordings: Shelf;
  screens: Screens;
  /** The diagnosis screens: their frame, resize handlers and the pages they draw. */
  ui: Pick<UiState, 'gCurUiType' | 'log' | 'onResize'> & {
    readonly frame: Pick<DiagnosisFrame, 'status'>;
    readonly pageListeners: ((type: string, data: unknown) => void)[];
  };
}

/**
 * The Record and Share report strip of the diagnosis screen, placed above the status line: told of
 * every page drawn, and of every return to the scan screen, which saves a recording.
 */
export function createSessionTools(parts: SessionToolsParts): SessionTools {
  const { ui, screens } = parts;
  const tools = new SessionTools(
    {
      platform: parts.platform,
      log: parts.log,
      text: parts.texts.text,
      locale: parts.texts.locale,
      deviceName: parts.deviceName,
      recordings: parts.recordings,
      layoutChanged: () => runScreenHandler(ui, ui.onResize, 'Resize'),
    },
    screens.diagnosis,
    ui.frame.status,
  );
  ui.pageListeners.push((type, data) => tools.pageShown(type, data));
  screens.showListeners.push((id) => {
    if (id === 'main') tools.left();
  });
  return tools;
}
