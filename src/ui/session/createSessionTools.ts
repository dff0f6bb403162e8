import './session.css';
import type { Platform } from '../../platform/types';
import type { FileShelf } from '../../trace/shelf';
import type { PageRegistry } from '../pageContext';
import type { Screens } from '../screens';
import { SessionTools } from './sessionTools';
import type { ToolTexts } from './toolTexts';

/** What the tools are built from. */
export interface SessionToolsParts {
  platform: Pick<Platform, 'share'>;
  log: (line: string) => void;
  texts: ToolTexts;
  /** The name of the device in use. */
  deviceName(): string;
  recordings: FileShelf;
  screens: Screens;
  /** The diagnosis screen's pages: each one drawn, and their layout after the strip changed. */
  pages: Pick<PageRegistry, 'onPageShown' | 'relayout'>;
  /** The diagnosis screen's status line; the strip goes above it. */
  statusLine: HTMLElement;
}

/**
 * The Record and Share report strip of the diagnosis screen, placed above the status line: told of
 * every page drawn, and of every return to the scan screen, which saves a recording.
 */
export function createSessionTools(parts: SessionToolsParts): SessionTools {
  const { pages, screens } = parts;
  const tools = new SessionTools(
    {
      platform: parts.platform,
      log: parts.log,
      text: parts.texts.text,
      locale: parts.texts.locale,
      deviceName: parts.deviceName,
      recordings: parts.recordings,
      layoutChanged: () => pages.relayout(),
    },
    screens.diagnosis,
    parts.statusLine,
  );
  pages.onPageShown((type, data) => tools.pageShown(type, data));
  screens.showListeners.push((id) => {
    if (id === 'main') tools.left();
  });
  return tools;
}
