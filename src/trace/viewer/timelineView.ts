import { fill } from '../../ui/session/sessionTools';
import { clockTimeFormat, fromStartText, markedText, timesCell } from './rowTimes';
import type { RowKind, TimelineBuilder, TimelineRow } from './timeline';
import { VirtualList } from './virtualList';

/** What the timeline needs of the app. */
export interface TimelineHost {
  text(key: string): string;
  locale(): string;
  /** Replays the recording and stops after its event `event`. */
  replayTo(event: number): void;
}

/** Height of one row, in CSS pixels: two lines, and at least a tap's size. */
export const ROW_HEIGHT = 56;

const FILTERS: readonly ['all' | RowKind, string][] = [
  ['all', 'FILTER_ALL'],
  ['screen', 'FILTER_SCREEN'],
  ['command', 'FILTER_COMMAND'],
  ['control', 'FILTER_CONTROL'],
  ['link', 'FILTER_LINK'],
];

/** The arrow of a row's direction: from the device, or to it. */
const ARROW = { rx: '↓', tx: '↑', '': '·' } as const;

/** Wait after the last key of a search before the rows are filtered, in ms. */
const SEARCH_WAIT_MS = 150;
/** Rows read before the timeline is first shown: more than a screen holds. */
const FIRST_ROWS = 200;
/** Time the rest of a long recording is read in at a time, in ms, so the page stays responsive. */
const READ_SLICE_MS = 12;

/**
 * A recording's timeline: every row with its times, direction and meaning, a filter by kind and a
 * search over the rows and the messages' JSON. Only the rows in view are in the page. A tap on a
 * row shows all of it: a device message's JSON, pretty-printed and searchable, and Replay to here.
 * A long recording shows its first rows at once; the rest are read in short slices and join the
 * list (through the filter and the search in force) as they come.
 */
export class TimelineView {
  readonly element: HTMLElement;
  private readonly list: VirtualList<TimelineRow>;
  private readonly filter: HTMLSelectElement;
  private readonly search: HTMLInputElement;
  private readonly count: HTMLElement;
  private readonly detail: HTMLElement;
  private readonly clock: (ms: number) => string;
  private readonly rows: readonly TimelineRow[];
  /** Each row's text and JSON in lower case, made as far as a search has needed them. */
  private readonly haystacks: string[] = [];
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    doc: Document,
    private readonly builder: TimelineBuilder,
    started: string,
    private readonly host: TimelineHost,
  ) {
    this.rows = builder.rows;
    builder.readRows(FIRST_ROWS);
    const t = (key: string) => host.text(key);
    this.clock = clockTimeFormat(started, host.locale());
    this.element = doc.createElement('div');
    this.element.className = 'timeline';

    const controls = doc.createElement('div');
    controls.className = 'viewer-controls';
    const filterLabel = doc.createElement('label');
    filterLabel.textContent = t('FILTER_KIND');
    this.filter = doc.createElement('select');
    this.filter.className = 'timeline-filter';
    for (const [value, key] of FILTERS) {
      const option = doc.createElement('option');
      option.value = value;
      option.textContent = t(key);
      this.filter.append(option);
    }
    filterLabel.append(this.filter);
    this.search = doc.createElement('input');
    this.search.type = 'search';
    this.search.className = 'viewer-search';
    this.search.placeholder = t('SEARCH');
    this.search.setAttribute('aria-label', t('SEARCH'));
    controls.append(filterLabel, this.search);

    this.count = doc.createElement('p');
    this.count.className = 'viewer-count';
    this.count.setAttribute('aria-live', 'polite');
    this.list = new VirtualList(doc, ROW_HEIGHT, (row) => this.drawRow(doc, row), t('TIMELINE'));
    this.detail = doc.createElement('section');
    this.detail.className = 'timeline-detail';
    this.detail.hidden = true;

    this.element.append(controls, this.count, this.list.element, this.detail);
    this.filter.addEventListener('change', () => this.apply());
    this.search.addEventListener('input', () => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.searchTimer = setTimeout(() => {
        this.searchTimer = null;
        this.apply();
      }, SEARCH_WAIT_MS);
    });
    this.apply();
    this.readLater();
  }

  /** The rows the filter and the search let through now. */
  get shown(): number {
    return this.list.count;
  }

  /** Whether the whole recording has been read. */
  get complete(): boolean {
    return this.builder.done;
  }

  /** Draws the rows in view again, once the view has its height. */
  refresh(): void {
    this.list.refresh();
  }

  dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.list.dispose();
  }

  /** Shows the rows read so far that the filter and the search let through, from the top. */
  private apply(): void {
    this.list.setItems(this.matching(0));
    this.showCount();
  }

  /** The rows from `from` on that the filter and the search let through. */
  private matching(from: number): TimelineRow[] {
    const kind = this.filter.value as 'all' | RowKind;
    const query = this.search.value.trim().toLowerCase();
    const out: TimelineRow[] = [];
    for (let i = from; i < this.rows.length; i++) {
      const row = this.rows[i]!; // i < rows.length
      if ((kind === 'all' || row.kind === kind) && (!query || this.haystack(i).includes(query)))
        out.push(row);
    }
    return out;
  }

  private haystack(index: number): string {
    const haystacks = this.haystacks;
    for (let i = haystacks.length; i <= index; i++) {
      const row = this.rows[i]!; // i <= index < rows.length
      haystacks.push(`${row.text}\n${row.detail ?? ''}`.toLowerCase());
    }
    return haystacks[index]!;
  }

  private showCount(): void {
    const key = this.builder.done ? 'ROWS_SHOWN' : 'ROWS_READING';
    this.count.textContent = fill(fill(this.host.text(key), this.list.count), this.rows.length);
  }

  private readLater(): void {
    if (this.builder.done || this.readTimer !== null) return;
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      const from = this.rows.length;
      this.builder.readUntil(performance.now() + READ_SLICE_MS);
      this.list.append(this.matching(from));
      this.showCount();
      this.readLater();
    }, 0);
  }

  private drawRow(doc: Document, row: TimelineRow): HTMLElement {
    const item = doc.createElement('div');
    item.className = `timeline-row kind-${row.kind}`;
    const button = doc.createElement('button');
    button.type = 'button';
    const times = timesCell(doc, row.t, this.clock);
    const dir = doc.createElement('span');
    dir.className = 'row-dir';
    dir.textContent = ARROW[row.dir];
    dir.setAttribute('aria-hidden', 'true');
    const text = doc.createElement('span');
    text.className = 'row-text';
    text.textContent = row.text;
    button.append(times, dir, text);
    button.addEventListener('click', () => this.showDetail(doc, row));
    item.append(button);
    return item;
  }

  private showDetail(doc: Document, row: TimelineRow): void {
    const t = (key: string) => this.host.text(key);
    const heading = doc.createElement('h3');
    heading.tabIndex = -1;
    heading.textContent = row.text;
    const when = doc.createElement('p');
    when.className = 'detail-times';
    when.textContent = `${fromStartText(row.t)} · ${this.clock(row.t)}`;
    const actions = doc.createElement('div');
    actions.className = 'detail-actions';
    if (row.kind === 'screen') {
      const replay = doc.createElement('button');
      replay.type = 'button';
      replay.className = 'menu-action';
      replay.textContent = t('REPLAY_TO_HERE');
      replay.addEventListener('click', () => this.host.replayTo(row.event));
      actions.append(replay);
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'menu-action';
    close.textContent = t('CLOSE_DETAIL');
    close.addEventListener('click', () => {
      this.detail.hidden = true;
      this.list.element.focus();
    });
    actions.append(close);
    this.detail.replaceChildren(heading, when, actions);
    if (row.detail !== undefined) {
      const find = doc.createElement('input');
      find.type = 'search';
      find.className = 'viewer-search';
      find.setAttribute('aria-label', t('SEARCH_MESSAGE'));
      find.placeholder = t('SEARCH_MESSAGE');
      find.value = this.search.value.trim();
      const json = doc.createElement('pre');
      json.className = 'detail-json';
      json.setAttribute('aria-label', t('MESSAGE_DETAIL'));
      const mark = () => {
        json.replaceChildren(...markedText(doc, row.detail!, find.value.trim().toLowerCase()));
        json.querySelector('mark')?.scrollIntoView?.({ block: 'nearest' });
      };
      find.addEventListener('input', mark);
      mark();
      this.detail.append(find, json);
    }
    this.detail.hidden = false;
    heading.focus();
  }
}
