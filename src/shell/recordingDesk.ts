import { failureLine } from '../log/guard';
import type { PickedFile, Platform } from '../platform/types';
import type { ShelfEntry } from '../trace/shelf';
import { traceFileName } from '../trace/traceParts';
import type { Traces } from '../trace/traces';
import type { Trace } from '../trace/format';
import type { OpenedFile, OpenProblem, SupportLog, ViewerPanel } from '../trace/viewer';
import { fill } from '../ui/session/sessionTools';
import type { StartReplay } from './replayWiring';

/** The viewer's chunk, loaded when a recording is first opened or viewed. */
type ViewerModule = typeof import('../trace/viewer');

/** A recording (or a support log) opened from outside: listed, shown, replayed; kept only on Keep. */
export interface OpenedRecording {
  /** The file's name. */
  name: string;
  /** The device's name, or the support log's title. */
  label: string;
  started: number;
  bytes: Uint8Array;
  /** The trace's text and the trace read from it; '' and none for a support log alone. */
  text: string;
  trace?: Trace;
  /** The support log opened with it, or alone. */
  log?: SupportLog;
}

/** What the desk is built from. */
export interface DeskParts {
  platform: Platform;
  log(line: string): void;
  text(key: string): string;
  locale(): string;
  traces: Traces;
  replay: StartReplay;
  /** The scan screen's section, over which the viewer opens. */
  screen: HTMLElement;
}

/** The types a recording or a support log comes as. */
const ACCEPT = ['.jsonl', '.ndjson', '.txt', 'application/x-ndjson', 'application/json', 'text/plain'];

/** The speed of Replay to here: as fast as possible, to reach the screen at once. */
const REPLAY_TO_HERE_SPEED = Infinity;

/**
 * The support desk's side of the recordings: files opened from outside (the picker, a drop, the
 * system handing one to the app), each read as untrusted input and listed as opened until Keep
 * writes it into the store; the viewer over the scan screen for opened and kept ones alike.
 */
export class RecordingDesk {
  readonly opened: OpenedRecording[] = [];
  /** Told when the viewer was closed. */
  onViewerClosed: () => void = () => {};
  panel: ViewerPanel | null = null;
  private module: Promise<ViewerModule> | null = null;

  constructor(private readonly parts: DeskParts) {}

  get canPick(): boolean {
    return this.parts.platform.filePicker !== undefined;
  }

  /** Lets the user pick recordings; resolves with the problems of files that were not opened. */
  async pick(): Promise<string[]> {
    const picker = this.parts.platform.filePicker;
    if (!picker) return [];
    const files = await picker.pick({ accept: ACCEPT, multiple: true }).catch((error: unknown) => {
      this.parts.log(failureLine('File picker failed', error));
      return [] as PickedFile[];
    });
    return files.length > 0 ? this.openFiles(files) : [];
  }

  /**
   * Opens files from outside: each is read whole only when it is not larger than a recording may
   * be, then read as a recording or a support log; a log is shown beside the recording it names
   * once that is opened too (at once, or before or after it). Resolves with a text for every file
   * that was not opened.
   */
  async openFiles(files: readonly PickedFile[]): Promise<string[]> {
    let viewer: ViewerModule;
    try {
      viewer = await this.viewer();
    } catch (error) {
      this.parts.log(failureLine('Viewer not loaded', error));
      return [this.parts.text('READ_FAILED')];
    }
    const t = viewer.viewerText(this.parts.text('LANGFILE_EXT'), this.parts.text);
    const problems: string[] = [];
    for (const file of files) {
      const read = await this.read(viewer, file);
      if ('problem' in read) {
        const message = read.value === undefined ? t(read.problem) : fill(t(read.problem), read.value);
        problems.push(`${file.name}: ${message}`);
        this.parts.log(`Not opened: ${file.name} (${read.problem})`);
        continue;
      }
      this.opened.push(this.recordingOf(read.file, read.bytes, t));
      this.parts.log(`Opened ${file.name}`);
    }
    // A log goes with the recording it names, whichever of the two was opened first.
    for (const log of this.opened.filter((o) => o.log && !o.text)) {
      const trace = this.opened.find((o) => o.text && o.name === log.log?.trace);
      if (!trace) continue;
      trace.log = log.log;
      this.forget(log);
    }
    return problems;
  }

  /** Shows a kept or an opened recording in the viewer; resolves with a problem text, or null. */
  async view(source: OpenedRecording | { entry: ShelfEntry }): Promise<string | null> {
    try {
      const viewer = await this.viewer();
      const t = viewer.viewerText(this.parts.text('LANGFILE_EXT'), this.parts.text);
      let trace: Trace | undefined;
      let text = '';
      if ('entry' in source) {
        const kept = viewer.readOpenedFile(
          source.entry.name,
          await this.parts.traces.store.shelf.read(source.entry),
        );
        if ('problem' in kept) return t(kept.problem);
        if (kept.kind === 'trace') ({ trace, text } = kept);
      } else {
        ({ trace, text } = source);
      }
      const log = 'entry' in source ? undefined : source.log;
      const label = 'entry' in source ? source.entry.label : source.label;
      this.panel?.close();
      this.panel = new viewer.ViewerPanel(
        this.parts.screen,
        { title: label, trace, log },
        {
          text: this.parts.text,
          language: () => this.parts.text('LANGFILE_EXT'),
          locale: this.parts.locale,
          platform: this.parts.platform,
          replayTo: (event) => {
            if (this.parts.replay(text, REPLAY_TO_HERE_SPEED, event)) this.panel?.close();
          },
          onClose: () => {
            this.panel = null;
            this.onViewerClosed();
          },
        },
      );
      return null;
    } catch (error) {
      this.parts.log(failureLine('Recording not shown', error));
      return this.parts.text('READ_FAILED');
    }
  }

  /** Writes an opened recording into the app's store; false when it could not be written. */
  async keep(recording: OpenedRecording): Promise<boolean> {
    try {
      const { label, started, bytes } = recording;
      await this.parts.traces.store.shelf.add(traceFileName(label, started), label, started, bytes);
      this.forget(recording);
      return true;
    } catch (error) {
      this.parts.log(failureLine('Recording not kept', error));
      return false;
    }
  }

  /** Takes an opened recording off the list. */
  forget(recording: OpenedRecording): void {
    const at = this.opened.indexOf(recording);
    if (at >= 0) this.opened.splice(at, 1);
  }

  dispose(): void {
    this.panel?.close();
  }

  private viewer(): Promise<ViewerModule> {
    // Loaded once; a failed load is tried again at the next use.
    this.module ??= import('../trace/viewer').catch((error: unknown) => {
      this.module = null;
      throw error;
    });
    return this.module;
  }

  private async read(
    viewer: ViewerModule,
    file: PickedFile,
  ): Promise<
    { file: OpenedFile; bytes: Uint8Array } | OpenProblem | { problem: 'READ_FAILED'; value?: undefined }
  > {
    // The size first: a file too large is never read.
    if (file.size > viewer.OPEN_MAX_BYTES) return { problem: 'OPEN_TOO_LARGE' };
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch (error) {
      this.parts.log(failureLine('File not readable', error));
      return { problem: 'READ_FAILED' };
    }
    const opened = viewer.readOpenedFile(file.name, bytes);
    return 'problem' in opened ? opened : { file: opened, bytes };
  }

  private recordingOf(file: OpenedFile, bytes: Uint8Array, t: (key: string) => string): OpenedRecording {
    if (file.kind === 'log') {
      const shared = Date.parse(/, (\S+)$/.exec(file.log.header[0] ?? '')?.[1] ?? '');
      return {
        name: file.name,
        label: t('SUPPORT_LOG_LINES'),
        started: shared || 0,
        bytes,
        text: '',
        log: file.log,
      };
    }
    const started = Date.parse(file.trace.header.started);
    const label = file.trace.header.device.name;
    return { name: file.name, label, started: started || 0, bytes, text: file.text, trace: file.trace };
  }
}
