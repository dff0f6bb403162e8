/**
 * The recording viewer, loaded on first use: files from outside read as recordings or support
 * logs, a recording's timeline, a support log's lines, side by side in one panel.
 */
import type { Platform } from '../../platform/types';
import type { Trace } from '../format';
import { LogView } from './logView';
import type { SupportLog } from './supportLogFile';
import { TimelineBuilder } from './timeline';
import { TimelineView } from './timelineView';
import { viewerText } from './viewerStrings';
import './viewer.css';

export { readOpenedFile, OPEN_MAX_BYTES, type OpenedFile, type OpenProblem } from './openedFile';
export { parseSupportLog, supportLogText, type SupportLog } from './supportLogFile';
export { viewerText } from './viewerStrings';

/** What the viewer needs of the app. */
export interface ViewerHost {
  /** The app's texts in the language in force, and that language's code ("en", "ja"). */
  text(key: string): string;
  language(): string;
  locale(): string;
  /** The platform, of which the decoding sees only a view without a central. */
  platform: Platform;
  /** Replays the recording and stops after its event `event`. */
  replayTo(event: number): void;
  /** Told when the panel has been closed with Back. */
  onClose(): void;
}

/** What the panel shows: a recording's trace, a support log, or both. */
export interface Viewed {
  title: string;
  trace?: Trace;
  log?: SupportLog;
}

/** The panel over the scan screen that shows a recording's timeline and its support log. */
export class ViewerPanel {
  readonly element: HTMLElement;
  readonly timeline: TimelineView | null;
  readonly logView: LogView | null;

  constructor(
    screen: HTMLElement,
    viewed: Viewed,
    private readonly host: ViewerHost,
  ) {
    const doc = screen.ownerDocument;
    const t = viewerText(host.language(), host.text);
    this.element = doc.createElement('section');
    this.element.className = 'viewer';
    this.element.setAttribute('aria-labelledby', 'viewer-title');
    const head = doc.createElement('div');
    head.className = 'viewer-head';
    const back = doc.createElement('button');
    back.type = 'button';
    back.className = 'menu-action viewer-back';
    back.textContent = t('BACK');
    back.addEventListener('click', () => this.close());
    const title = doc.createElement('h2');
    title.id = 'viewer-title';
    title.tabIndex = -1;
    title.textContent = viewed.title;
    head.append(back, title);
    this.element.append(head);

    this.timeline = viewed.trace
      ? new TimelineView(
          doc,
          new TimelineBuilder(viewed.trace, host.platform, t),
          viewed.trace.header.started,
          {
            text: t,
            locale: host.locale,
            replayTo: host.replayTo,
          },
        )
      : null;
    this.logView = viewed.log
      ? new LogView(doc, viewed.log, { text: t, locale: host.locale, withTrace: this.timeline !== null })
      : null;
    const parts: [string, HTMLElement][] = [];
    if (this.timeline) parts.push([t('TIMELINE'), this.timeline.element]);
    if (this.logView) parts.push([t('SUPPORT_LOG_LINES'), this.logView.element]);
    if (parts.length > 1) this.element.append(this.tabs(doc, parts));
    for (const [, part] of parts) this.element.append(part);
    parts.slice(1).forEach(([, part]) => (part.hidden = true));
    screen.append(this.element);
    this.timeline?.refresh();
    this.logView?.refresh();
    title.focus();
  }

  close(): void {
    this.timeline?.dispose();
    this.logView?.dispose();
    this.element.remove();
    this.host.onClose();
  }

  private tabs(doc: Document, parts: [string, HTMLElement][]): HTMLElement {
    const bar = doc.createElement('div');
    bar.className = 'viewer-tabs';
    bar.setAttribute('role', 'tablist');
    const buttons = parts.map(([label], i) => {
      const tab = doc.createElement('button');
      tab.type = 'button';
      tab.setAttribute('role', 'tab');
      tab.textContent = label;
      tab.setAttribute('aria-selected', String(i === 0));
      tab.addEventListener('click', () => {
        parts.forEach(([, other], j) => {
          other.hidden = j !== i;
          buttons[j]?.setAttribute('aria-selected', String(j === i));
        });
        this.timeline?.refresh();
        this.logView?.refresh();
      });
      return tab;
    });
    bar.append(...buttons);
    return bar;
  }
}
