import { failureLine } from '../../log/guard';
import type { Platform } from '../../platform/types';
import type { Shelf } from '../../trace/shelf';
import type { Screen } from '../screens';
import { liveItems, LiveRecording } from './liveRecording';
import type { SharedFile } from '../../platform/types';
import { fileNamePart, fileNameTime, offerFiles, utf8File } from './sharing';
import { hasReport, troubleReport } from './troubleReport';

/** What the tools need of the app. */
export interface SessionToolsHost {
  platform: Pick<Platform, 'share'>;
  /** The diagnostic log. */
  log(line: string): void;
  /** The app's text of a key in the language in force. */
  text(key: string): string;
  /** The language in force ("en" or "ja"), for dates. */
  language(): string;
  /** The name of the device in use. */
  deviceName(): string;
  /** Where live-data recordings are kept. */
  recordings: Shelf;
  /** The strip appeared or went: the content area changed its size as after a window resize. */
  layoutChanged(): void;
}

const LIVE_TYPES = new Set(['datastream', 'livegraph']);
const CSV_TYPE = 'text/csv';
const REPORT_TYPE = 'text/plain';

function titleOf(data: unknown): string {
  const title = (data as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : '';
}

/** "%s" or "%d" in a text replaced by a value. */
export function fill(text: string, value: string | number): string {
  return text.replace(/%[sd]/, String(value));
}

/**
 * The app's own controls on the diagnosis screen, in a strip of the header below the title, never
 * in the device's content: Record on live-data pages (a CSV row per device update, saved when
 * stopped and offered for sharing), Share report on trouble-code and short-test pages.
 */
export class SessionTools {
  readonly strip: HTMLElement;
  readonly recordButton: HTMLButtonElement;
  readonly reportButton: HTMLButtonElement;
  readonly counter: HTMLElement;
  readonly notice: HTMLElement;
  private recording: LiveRecording | null = null;
  /** The type and data of the page on screen. */
  private page: { type: string; data: unknown } | null = null;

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
    this.notice = doc.createElement('div');
    this.notice.className = 'tool-notice';
    this.notice.setAttribute('role', 'status');
    this.strip.append(this.recordButton, this.counter, this.reportButton, this.notice);
    this.strip.hidden = true;
    screen.header.insertBefore(this.strip, before);
    this.update();
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** A page was drawn from a message (or a status page, with null data). */
  pageShown(type: string, data: unknown): void {
    const sameLivePage =
      this.recording &&
      this.page?.type === type &&
      LIVE_TYPES.has(type) &&
      titleOf(data) === this.recording.title;
    if (this.recording && !sameLivePage) void this.stopRecording();
    this.page = { type, data };
    if (this.recording) {
      this.recording.add(Date.now(), liveItems(type, data));
      this.counter.textContent = fill(this.host.text('RECORDING_ROWS'), this.recording.rowCount);
    }
    this.update();
  }

  /** The diagnosis screen was left: a recording is saved. */
  left(): void {
    if (this.recording) void this.stopRecording();
    this.page = null;
    this.update();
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

  /** Saves the recording under recordings/ and offers it for sharing. */
  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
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
      this.showNotice(this.host.text('RECORDING_NOT_SAVED'));
      return;
    }
    this.host.log(`Recording saved: ${name}, ${recording.rowCount} rows`);
    this.showNotice(fill(this.host.text('RECORDING_SAVED'), name), () => this.share(name, [file]));
  }

  /** Shares the plain-text report of the trouble-code or short-test page on screen. */
  async shareReport(): Promise<void> {
    const page = this.page;
    if (!page || !hasReport(page.type)) return;
    const now = Date.now();
    const when = new Date(now).toLocaleString(this.host.language() === 'ja' ? 'ja-JP' : 'en-GB');
    const report = troubleReport({
      type: page.type,
      data: page.data,
      deviceName: this.host.deviceName(),
      when,
      text: (key) => this.host.text(key),
    });
    const name = `kel-report-${fileNamePart(this.host.deviceName(), 'device')}-${fileNameTime(now)}.txt`;
    await this.share(name, [utf8File(name, REPORT_TYPE, report)]);
  }

  private async share(title: string, files: ReturnType<typeof utf8File>[]): Promise<void> {
    const result = await offerFiles(this.host, title, files);
    if ('problem' in result) this.showNotice(result.problem);
  }

  private showNotice(text: string, share?: () => void): void {
    const doc = this.strip.ownerDocument;
    const message = doc.createElement('span');
    message.className = 'tool-notice-text';
    message.textContent = text;
    const parts: Element[] = [message];
    if (share) parts.push(this.button(doc, 'tool-button tool-share', share, this.host.text('SHARE')));
    parts.push(
      this.button(doc, 'tool-button tool-dismiss', () => this.clearNotice(), this.host.text('DISMISS')),
    );
    this.notice.replaceChildren(...parts);
    this.update();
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
