/*
 * Shows a parsed support log as a searchable list of rows. The constructor builds the header,
 * search field and list once, then filters for the first time. Typing restarts a timer that
 * filters again, and the resulting query both selects the lines and marks the matches when rows
 * are drawn. The owner calls `refresh` once the element is in the page and `dispose` when it goes.
 */
import { fill } from '../../ui/session/sessionTools';
import { clockTimeFormat, markedText, timesCell } from './rowTimes';
import type { SupportLog, SupportLogLine } from './supportLogFile';
import { VirtualList } from './virtualList';

/** Height of one line of the log, in CSS pixels. */
const LINE_HEIGHT = 44;
/**
 * Each keystroke restarts this wait: three letters typed 100 ms apart filter the log once, 150 ms
 * after the last.
 */
const SEARCH_WAIT_MS = 150;

/** What the log view needs of the app. */
export interface LogViewHost {
  text(key: string): string;
  locale(): string;
  /** Whether the recording the log names is shown beside it. */
  withTrace: boolean;
}

/**
 * A support log's lines with their times (from the first line, and the clock time) and a search;
 * only the lines in view are in the page.
 */
export class LogView {
  readonly element: HTMLElement;
  private readonly list: VirtualList<SupportLogLine>;
  private readonly search: HTMLInputElement;
  private readonly count: HTMLElement;
  private readonly text: (key: string) => string;
  private readonly clock: (ms: number) => string;
  private query = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    doc: Document,
    private readonly log: SupportLog,
    host: LogViewHost,
  ) {
    const text = (this.text = (key: string) => host.text(key));
    // Gives '' for every line when the log's start is not a time; the start line is then left out
    // of the header below.
    this.clock = clockTimeFormat(log.started, host.locale());
    this.element = doc.createElement('div');
    this.element.className = 'log-view';
    const header = doc.createElement('p');
    header.className = 'log-header';
    const started = this.clock(0);
    header.textContent = [...(started ? [fill(text('LOG_STARTED'), started)] : []), ...log.header].join('\n');
    // The note must be appended after `textContent` is set, since setting that replaces all
    // children.
    if (log.trace && !host.withTrace) {
      const note = doc.createElement('span');
      note.className = 'log-no-trace';
      note.textContent = `\n${text('LOG_NO_TRACE')}`;
      header.append(note);
    }
    this.search = doc.createElement('input');
    this.search.type = 'search';
    this.search.className = 'viewer-search';
    this.search.placeholder = text('SEARCH');
    this.search.setAttribute('aria-label', text('SEARCH'));
    this.count = doc.createElement('p');
    this.count.className = 'viewer-count';
    this.count.setAttribute('aria-live', 'polite');
    this.list = new VirtualList(
      doc,
      LINE_HEIGHT,
      (line) => this.drawLine(doc, line),
      text('SUPPORT_LOG_LINES'),
    );
    const controls = doc.createElement('div');
    controls.className = 'viewer-controls';
    controls.append(this.search);
    this.element.append(header, controls, this.count, this.list.element);
    this.search.addEventListener('input', () => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.searchTimer = setTimeout(() => this.apply(), SEARCH_WAIT_MS);
    });
    this.apply();
  }

  refresh(): void {
    this.list.refresh();
  }

  /**
   * A search still waiting is dropped, so that `apply` does not run on a disposed list.
   */
  dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.list.dispose();
  }

  private apply(): void {
    this.searchTimer = null;
    // Set before `setItems`, because `drawLine` reads it for the marks. It must be lower case, as
    // `markedText` looks for it in lowercased text; a query of spaces alone trims to '' and shows
    // every line.
    this.query = this.search.value.trim().toLowerCase();
    const lines = this.query
      ? this.log.lines.filter((l) => l.text.toLowerCase().includes(this.query))
      : this.log.lines;
    this.list.setItems(lines);
    this.count.textContent = fill(fill(this.text('LINES_SHOWN'), lines.length), this.log.lines.length);
  }

  private drawLine(doc: Document, line: SupportLogLine): HTMLElement {
    const item = doc.createElement('div');
    item.className = 'log-line';
    const time = timesCell(doc, line.t, this.clock);
    const text = doc.createElement('span');
    text.className = 'row-text';
    text.title = line.text;
    // These are text nodes and `mark` elements, so markup inside a log line appears literally.
    text.append(...markedText(doc, line.text, this.query));
    item.append(time, text);
    return item;
  }
}
