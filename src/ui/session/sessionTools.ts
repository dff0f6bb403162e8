import { dateTimeText } from '../../locale/dates';
import { failureLine } from '../../log/guard';
import type { Platform } from '../../platform/types';
import type { FileShelf } from '../../trace/shelf';
import type { Screen } from '../screens';
import { liveItems, LiveRecording } from './liveRecording';
import type { SharedFile, ShareOutcome } from '../../platform/types';
import { fileNamePart, fileNameTime, offerFiles, utf8File } from './sharing';
import { hasReport, troubleReport } from './troubleReport';

/** What the tools need of the app. */
export interface SessionToolsHost {
  platform: Pick<Platform, 'share'>;
  /** The diagnostic log. */
  log(line: string): void;
  /** The app's text of a key in the language in force. */
  text(key: string): string;
  /** The locale dates are written in ("en-US", "ja-JP"). */
  locale(): string;
  /** The name of the device in use. */
  deviceName(): string;
  /** Where live-data recordings are kept. */
  recordings: FileShelf;
  /** The strip appeared or went: the content area changed its size as after a window resize. */
  layoutChanged(): void;
}

const LIVE_TYPES = new Set(['datastream', 'livegraph']);
const CSV_TYPE = 'text/csv';
const REPORT_TYPE = 'text/plain';

/** The texts that tell how sharing a report ended. */
const OUTCOME_TEXTS = {
  shared: 'REPORT_SHARED',
  downloaded: 'REPORT_DOWNLOADED',
  cancelled: 'SHARE_CANCELLED',
} as const;

function titleOf(data: unknown): string {
  const title = (data as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : '';
}

/** What tells one page from the next: its type and title (a live page's updates keep both). */
function pageKey(type: string, data: unknown): string {
  return `${type}\n${titleOf(data)}`;
}

/** "%s" or "%d" in a text replaced by a value. */
export function fill(text: string, value: string | number): string {
  return text.replace(/%[sd]/, String(value));
}

/**
 * The app's own controls on the diagnosis screen, in a strip of the header below the title, never
 * in the device's content: Record on live-data pages (a CSV row per device update, saved when
 * stopped and offered for sharing), Share report on trouble-code and short-test pages. A notice
 * (saved, shared, a failure) belongs to the page and the connection in front when it is shown: it
 * goes when either changes, or when dismissed, and one that comes too late is not shown at all.
 */
export class SessionTools {
  readonly strip: HTMLElement;
  readonly recordButton: HTMLButtonElement;
  readonly reportButton: HTMLButtonElement;
  readonly counter: HTMLElement;
  /** Says what Record takes: the parameters on screen, the only ones the device sends. */
  readonly recordHint: HTMLElement;
  readonly notice: HTMLElement;
  private recording: LiveRecording | null = null;
  /** The type and data of the page on screen. */
  private page: { type: string; data: unknown } | null = null;
  private pageKey = '';
  /** Counts the pages shown and the connections, so that a late notice can tell it is too late. */
  private visit = 0;
  private connection = 0;

  constructor(
    private readonly host: SessionToolsHost,
    screen: Screen,
    before: Element | null,
  ) {
    const doc = screen.element.ownerDocument;
    this.strip = doc.createElement('div');
    this.strip.className = 'session-tools';
    this.strip.setAttribute('role', 'toolbar');
    this.recordButton = this.button(doc, 'tool-button tool-record', () => this.toggleRecording());
    this.reportButton = this.button(doc, 'tool-button tool-report', () => void this.shareReport());
    this.counter = doc.createElement('span');
    this.counter.className = 'tool-counter';
    this.recordHint = doc.createElement('span');
    this.recordHint.className = 'tool-hint';
    this.recordHint.id = 'tool-record-hint';
    this.recordButton.setAttribute('aria-describedby', this.recordHint.id);
    this.notice = doc.createElement('div');
    this.notice.className = 'tool-notice';
    this.notice.setAttribute('role', 'status');
    this.strip.append(this.recordButton, this.counter, this.recordHint, this.reportButton, this.notice);
    this.strip.hidden = true;
    screen.header.insertBefore(this.strip, before);
    this.update();
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** A page was drawn from a message (or a status page, with null data). */
  pageShown(type: string, data: unknown): void {
    const key = pageKey(type, data);
    const samePage = this.page !== null && key === this.pageKey;
    if (this.recording && !(samePage && LIVE_TYPES.has(type))) void this.stopRecording();
    if (!samePage) {
      this.visit++;
      this.clearNotice();
    }
    this.page = { type, data };
    this.pageKey = key;
    if (this.recording) {
      this.recording.add(Date.now(), liveItems(type, data));
      this.counter.textContent = fill(this.host.text('RECORDING_ROWS'), this.recording.rowCount);
    }
    this.update();
  }

  /** The diagnosis screen was left, and with it the connection: a recording is saved, notices go. */
  left(): void {
    if (this.recording) void this.stopRecording();
    this.connection++;
    this.visit++;
    this.page = null;
    this.pageKey = '';
    this.clearNotice();
  }

  toggleRecording(): void {
    if (this.recording) {
      void this.stopRecording();
      return;
    }
    const page = this.page;
    if (!page || !LIVE_TYPES.has(page.type)) return;
    this.recording = new LiveRecording(titleOf(page.data), Date.now());
    this.clearNotice();
    this.recording.add(Date.now(), liveItems(page.type, page.data));
    this.counter.textContent = fill(this.host.text('RECORDING_ROWS'), this.recording.rowCount);
    this.update();
  }

  /**
   * Saves the recording under recordings/ and offers it for sharing, on the page in front once it
   * is saved; after the connection has ended the file is only kept.
   */
  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    const connection = this.connection;
    this.recording = null;
    this.update();
    const device = this.host.deviceName();
    const name = `kel-live-${fileNamePart(device, 'device')}-${fileNameTime(recording.started)}.csv`;
    let file: SharedFile;
    try {
      file = utf8File(name, CSV_TYPE, await recording.toCsv(this.host.text('CSV_TIME')));
      await this.host.recordings.add(
        name,
        `${device} ${recording.title}`.trim(),
        recording.started,
        file.bytes,
      );
    } catch (error) {
      this.host.log(failureLine('Recording not saved', error));
      if (connection === this.connection) this.showNotice(this.host.text('RECORDING_NOT_SAVED'));
      return;
    }
    this.host.log(`Recording saved: ${name}, ${recording.rowCount} rows`);
    if (connection !== this.connection) return;
    this.showNotice(fill(this.host.text('RECORDING_SAVED'), name), () => void this.share(name, [file]));
  }

  /** Shares the plain-text report of the trouble-code or short-test page on screen. */
  async shareReport(): Promise<void> {
    const page = this.page;
    if (!page || !hasReport(page.type)) return;
    const now = Date.now();
    const when = dateTimeText(now, this.host.locale(), { withOffset: true });
    const report = troubleReport({
      type: page.type,
      data: page.data,
      deviceName: this.host.deviceName(),
      when,
      text: (key) => this.host.text(key),
    });
    const name = `kel-report-${fileNamePart(this.host.deviceName(), 'device')}-${fileNameTime(now)}.txt`;
    const outcome = await this.share(name, [utf8File(name, REPORT_TYPE, report)]);
    if (outcome) this.showNotice(fill(this.host.text(OUTCOME_TEXTS[outcome]), name));
  }

  /**
   * Offers files; a problem is told on the page it was asked from. Resolves with the outcome while
   * that page is still in front, otherwise with null.
   */
  private async share(title: string, files: SharedFile[]): Promise<ShareOutcome | null> {
    const visit = this.visit;
    const result = await offerFiles(this.host, title, files);
    if (visit !== this.visit) return null;
    if ('problem' in result) {
      this.showNotice(result.problem);
      return null;
    }
    return result.outcome;
  }

  private showNotice(text: string, share?: () => void): void {
    const doc = this.strip.ownerDocument;
    const message = doc.createElement('span');
    message.className = 'tool-notice-text';
    message.textContent = text;
    const parts: Element[] = [message];
    if (share) parts.push(this.button(doc, 'tool-button tool-share', share, this.host.text('SHARE')));
    parts.push(this.button(doc, 'tool-button tool-dismiss', () => this.dismiss(), this.host.text('DISMISS')));
    this.notice.replaceChildren(...parts);
    this.update();
  }

  /** Dismiss: the notice goes, and focus, when it was there, moves to the tool the page offers. */
  private dismiss(): void {
    const focused = this.notice.contains(this.notice.ownerDocument.activeElement);
    this.clearNotice();
    if (focused) [this.recordButton, this.reportButton].find((b) => !b.hidden)?.focus();
  }

  private clearNotice(): void {
    this.notice.replaceChildren();
    this.update();
  }

  /** Shows what applies to the page on screen; the strip is hidden when nothing does. */
  private update(): void {
    const type = this.page?.type ?? '';
    const recording = this.recording !== null;
    this.recordButton.hidden = !LIVE_TYPES.has(type) && !recording;
    this.recordButton.textContent = this.host.text(recording ? 'STOP_RECORDING' : 'RECORD');
    this.recordButton.setAttribute('aria-pressed', String(recording));
    this.counter.hidden = !recording;
    // Said before a recording starts; while it runs, the counter takes its place.
    this.recordHint.hidden = this.recordButton.hidden || recording;
    this.recordHint.textContent = this.host.text('RECORD_HINT');
    this.reportButton.hidden = !hasReport(type) || !this.host.platform.share;
    this.reportButton.textContent = this.host.text('SHARE_REPORT');
    this.notice.hidden = this.notice.childElementCount === 0;
    const hidden = this.recordButton.hidden && this.reportButton.hidden && this.notice.hidden;
    if (hidden === this.strip.hidden) return;
    this.strip.hidden = hidden;
    this.host.layoutChanged();
  }

  private button(doc: Document, className: string, onTap: () => void, label = ''): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = label;
    b.addEventListener('click', onTap);
    return b;
  }
}
