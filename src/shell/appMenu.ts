import { dateTimeText } from '../locale/dates';
import { failureLine } from '../log/guard';
import type { Platform, SharedFile } from '../platform/types';
import type { FileShelf, ShelfEntry } from '../trace/shelf';
import { fill } from '../ui/session/sessionTools';
import { offerFiles } from '../ui/session/sharing';
import type { Screen } from '../ui/screens';
import { PendingDelete } from './pendingDelete';
import type { OpenedRecording, RecordingDesk } from './recordingDesk';

/** What the menu needs of the app. */
export interface AppMenuHost {
  platform: Pick<Platform, 'share'>;
  /** The diagnostic log. */
  log(line: string): void;
  text(key: string): string;
  /** The locale dates are written in ("en-US", "ja-JP"). */
  locale(): string;
  version: string;
  traces: FileShelf;
  recordings: FileShelf;
  /** Starts replaying a trace at a speed; false when the text is not a trace. */
  replay(traceText: string, speed: number): boolean;
  /** The support log's files: the log as text and the latest trace; absent, the menu does not offer it. */
  supportFiles?: () => Promise<SharedFile[]>;
  /** Recordings opened from outside and the viewer; absent, the menu offers neither Open nor View. */
  desk?: Pick<RecordingDesk, 'opened' | 'canPick' | 'pick' | 'view' | 'keep' | 'forget'>;
  /** The setting "Write the log to the console"; absent, the menu does not offer it. */
  consoleLog?: { readonly on: boolean; set(on: boolean): void };
}

/** The speeds offered for a replay, with their texts. */
const SPEEDS: readonly [number, string][] = [
  [1, 'SPEED_REAL'],
  [4, 'SPEED_FOUR'],
  [Infinity, 'SPEED_FASTEST'],
];

const MIME = { traces: 'application/x-ndjson', recordings: 'text/csv' } as const;

type ListKind = 'traces' | 'recordings';

/** What a list shows: its shelf, the entries last listed, its kind and its heading. */
interface Listing {
  shelf: FileShelf;
  entries: ShelfEntry[];
  kind: ListKind;
  heading: HTMLElement;
}

/**
 * The scan screen's menu of the app's own: the kept session recordings (Share, Replay, Delete),
 * the live-data recordings (Share, Delete), the support log, the setting that writes the log to
 * the console, and the app's version. It opens as a
 * panel at the top of the scan screen, never over the device's screens.
 */
export class AppMenu {
  readonly panel: HTMLElement;
  readonly notice: HTMLElement;
  private readonly speed: HTMLSelectElement;
  private readonly traceList: HTMLElement;
  private readonly recordingList: HTMLElement;
  private readonly supportButton: HTMLButtonElement;
  private readonly openButton: HTMLButtonElement;
  private readonly consoleSwitch: HTMLInputElement;
  private readonly consoleLabel: HTMLLabelElement;
  private readonly consoleText: Text;
  private readonly versionLine: HTMLElement;
  private readonly tracesHeading: HTMLElement;
  private readonly liveDataHeading: HTMLElement;
  private readonly speedLabel: HTMLLabelElement;
  /** The line under a list after a Delete: what was deleted, and Undo while it can be. */
  readonly undoBar: HTMLElement;
  private readonly undoText: HTMLElement;
  private readonly undoButton: HTMLButtonElement;
  private readonly deletes: PendingDelete;
  private readonly listings = new Map<HTMLElement, Listing>();
  /** Counts openings, so a listing that arrives after a newer one is dropped. */
  private generation = 0;

  /** `button` is the scan screen's Menu button, which opens and closes this menu. */
  constructor(
    private readonly host: AppMenuHost,
    screen: Screen,
    readonly button: HTMLButtonElement,
  ) {
    const doc = screen.element.ownerDocument;

    this.panel = doc.createElement('section');
    this.panel.id = 'app-menu';
    this.panel.className = 'app-menu';
    this.panel.hidden = true;
    this.notice = doc.createElement('p');
    this.notice.className = 'app-menu-notice';
    this.notice.setAttribute('role', 'status');
    this.traceList = doc.createElement('ul');
    this.traceList.className = 'kept-list';
    this.recordingList = doc.createElement('ul');
    this.recordingList.className = 'kept-list';
    this.speedLabel = doc.createElement('label');
    this.speedLabel.className = 'replay-speed';
    this.speed = doc.createElement('select');
    this.speed.id = 'replay-speed';
    this.speedLabel.htmlFor = this.speed.id;
    this.supportButton = this.action(doc, () => void this.shareSupportLog());
    this.supportButton.classList.add('support-log');
    this.openButton = this.action(doc, () => void this.pickRecordings());
    this.openButton.classList.add('open-recording');
    this.consoleLabel = doc.createElement('label');
    this.consoleLabel.className = 'menu-setting';
    this.consoleSwitch = doc.createElement('input');
    this.consoleSwitch.type = 'checkbox';
    this.consoleSwitch.setAttribute('role', 'switch');
    this.consoleSwitch.addEventListener('change', () => host.consoleLog?.set(this.consoleSwitch.checked));
    this.consoleText = doc.createTextNode('');
    this.consoleLabel.append(this.consoleSwitch, this.consoleText);
    this.versionLine = doc.createElement('p');
    this.versionLine.className = 'app-menu-version';
    this.tracesHeading = doc.createElement('h2');
    this.liveDataHeading = doc.createElement('h2');
    // Focus goes to a list's heading when its last entry is deleted.
    this.tracesHeading.tabIndex = -1;
    this.liveDataHeading.tabIndex = -1;
    this.undoBar = doc.createElement('div');
    this.undoBar.className = 'undo-bar';
    this.undoBar.hidden = true;
    this.undoText = doc.createElement('p');
    this.undoText.className = 'undo-text';
    this.undoText.setAttribute('role', 'status');
    this.undoButton = this.action(doc, () => this.undo());
    this.undoBar.append(this.undoText, this.undoButton);
    this.deletes = new PendingDelete(
      host.log,
      (shelf, entry) => {
        for (const listing of this.listings.values()) {
          if (listing.shelf === shelf) listing.entries = listing.entries.filter((e) => e !== entry);
        }
      },
      () => {
        this.notice.textContent = this.host.text('DELETE_FAILED');
        void this.refresh();
      },
    );
    this.panel.append(
      this.tracesHeading,
      this.openButton,
      this.speedLabel,
      this.speed,
      this.traceList,
      this.liveDataHeading,
      this.recordingList,
      this.supportButton,
      this.consoleLabel,
      this.notice,
      this.versionLine,
    );
    screen.content.prepend(this.panel);
    this.relabel();
  }

  get isOpen(): boolean {
    return !this.panel.hidden;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else void this.open();
  }

  close(): void {
    this.panel.hidden = true;
    this.button.setAttribute('aria-expanded', 'false');
  }

  /** Opens the panel in the language in force and lists what is kept. */
  async open(): Promise<void> {
    this.relabel();
    this.notice.textContent = '';
    this.panel.hidden = false;
    this.button.setAttribute('aria-expanded', 'true');
    await this.refresh();
  }

  /** Lists the kept files anew. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const [traces, recordings] = await Promise.all([
      this.host.traces.list().catch(() => [] as ShelfEntry[]),
      this.host.recordings.list().catch(() => [] as ShelfEntry[]),
    ]);
    if (generation !== this.generation) return;
    this.listings.set(this.traceList, {
      shelf: this.host.traces,
      entries: traces,
      kind: 'traces',
      heading: this.tracesHeading,
    });
    this.listings.set(this.recordingList, {
      shelf: this.host.recordings,
      entries: recordings,
      kind: 'recordings',
      heading: this.liveDataHeading,
    });
    this.fillList(this.traceList);
    this.fillList(this.recordingList);
  }

  /** Writes the button's and the panel's texts in the language in force. */
  relabel(): void {
    const t = (key: string) => this.host.text(key);
    this.button.textContent = t('APP_MENU');
    this.tracesHeading.textContent = t('MENU_TRACES');
    this.liveDataHeading.textContent = t('MENU_LIVE_DATA');
    this.speedLabel.textContent = t('REPLAY_SPEED');
    const chosen = this.speed.value;
    this.speed.replaceChildren(
      ...SPEEDS.map(([value, key]) => {
        const option = this.speed.ownerDocument.createElement('option');
        option.value = String(value);
        option.textContent = t(key);
        return option;
      }),
    );
    if (chosen) this.speed.value = chosen;
    this.openButton.textContent = t('OPEN_RECORDING');
    this.openButton.hidden = !this.host.desk?.canPick;
    this.undoButton.textContent = t('UNDO');
    this.supportButton.textContent = t('SUPPORT_LOG');
    this.supportButton.hidden = !this.host.platform.share || !this.host.supportFiles;
    this.consoleText.data = t('LOG_TO_CONSOLE');
    this.consoleLabel.hidden = !this.host.consoleLog;
    this.consoleSwitch.checked = this.host.consoleLog?.on ?? false;
    this.versionLine.textContent = fill(t('APP_VERSION'), this.host.version);
  }

  /** Lists the entries last read for `list`, leaving out one whose Delete may still be undone. */
  private fillList(list: HTMLElement): void {
    const listing = this.listings.get(list);
    if (!listing) return;
    const { shelf, kind } = listing;
    const entries = listing.entries.filter((e) => !this.deletes.hides(shelf, e));
    const doc = list.ownerDocument;
    const t = (key: string) => this.host.text(key);
    const opened = kind === 'traces' ? this.openedRows(doc) : [];
    if (entries.length === 0 && opened.length === 0) {
      const empty = doc.createElement('li');
      empty.className = 'kept-empty';
      empty.textContent = t('MENU_NOTHING_KEPT');
      list.replaceChildren(empty);
      return;
    }
    const locale = this.host.locale();
    list.replaceChildren(
      ...opened,
      ...[...entries].reverse().map((entry) => {
        const when = dateTimeText(entry.started, locale);
        const row = doc.createElement('li');
        row.className = 'kept-entry';
        row.dataset.path = entry.path;
        row.dataset.started = String(entry.started);
        const name = doc.createElement('span');
        name.className = 'kept-name';
        name.textContent = `${entry.label} · ${when} · ${sizeText(entry.bytes)}`;
        const actions = doc.createElement('div');
        actions.className = 'kept-actions';
        const described = (key: string, onTap: () => void) => {
          const b = this.action(doc, onTap, t(key));
          b.setAttribute('aria-label', `${t(key)}: ${entry.label} ${when}`);
          return b;
        };
        if (this.host.platform.share) {
          actions.append(described('SHARE', () => void this.share(shelf, entry, MIME[kind])));
        }
        if (kind === 'traces' && this.host.desk)
          actions.append(described('VIEW', () => void this.view({ entry })));
        if (kind === 'traces') actions.append(described('REPLAY', () => void this.replay(entry)));
        actions.append(described('DELETE', () => this.remove(list, row, entry)));
        row.append(name, actions);
        return row;
      }),
    );
  }

  /** The rows of the recordings opened from outside: marked as opened, with View, Replay, Keep and Close. */
  private openedRows(doc: Document): HTMLElement[] {
    const desk = this.host.desk;
    if (!desk) return [];
    const t = (key: string) => this.host.text(key);
    const locale = this.host.locale();
    return [...desk.opened].reverse().map((recording) => {
      const when = recording.started ? dateTimeText(recording.started, locale) : recording.name;
      const row = doc.createElement('li');
      row.className = 'kept-entry opened-entry';
      const name = doc.createElement('span');
      name.className = 'kept-name';
      const badge = doc.createElement('span');
      badge.className = 'opened-badge';
      badge.textContent = t('OPENED');
      name.append(badge, ` ${recording.label} · ${when} · ${sizeText(recording.bytes.length)}`);
      const actions = doc.createElement('div');
      actions.className = 'kept-actions';
      const described = (key: string, onTap: () => void) => {
        const b = this.action(doc, onTap, t(key));
        b.setAttribute('aria-label', `${t(key)}: ${t('OPENED')} ${recording.label} ${when}`);
        return b;
      };
      actions.append(described('VIEW', () => void this.view(recording)));
      if (recording.text) {
        actions.append(described('REPLAY', () => this.replayOpened(recording)));
        actions.append(described('KEEP', () => void this.keep(recording)));
      }
      actions.append(
        described('CLOSE_OPENED', () => {
          desk.forget(recording);
          void this.refresh();
        }),
      );
      row.append(name, actions);
      return row;
    });
  }

  /** Shows the problems of files from outside that were not opened, and lists those that were. */
  async showOpened(problems: readonly string[]): Promise<void> {
    if (!this.isOpen) await this.open();
    else await this.refresh();
    this.notice.textContent = problems.join('\n');
  }

  private async pickRecordings(): Promise<void> {
    const desk = this.host.desk;
    if (!desk) return;
    const problems = await desk.pick();
    await this.refresh();
    this.notice.textContent = problems.join('\n');
  }

  private async view(source: OpenedRecording | { entry: ShelfEntry }): Promise<void> {
    const problem = await this.host.desk?.view(source);
    if (problem) this.notice.textContent = problem;
  }

  private replayOpened(recording: OpenedRecording): void {
    if (this.host.replay(recording.text, Number(this.speed.value))) this.close();
    else this.notice.textContent = this.host.text('REPLAY_FAILED');
  }

  private async keep(recording: OpenedRecording): Promise<void> {
    const kept = await this.host.desk?.keep(recording);
    await this.refresh();
    this.notice.textContent = this.host.text(kept ? 'KEPT' : 'KEEP_FAILED');
  }

  private async read(shelf: FileShelf, entry: ShelfEntry): Promise<Uint8Array | null> {
    try {
      return await shelf.read(entry);
    } catch (error) {
      this.host.log(failureLine('Kept file not readable', error));
      this.notice.textContent = this.host.text('READ_FAILED');
      return null;
    }
  }

  private async share(shelf: FileShelf, entry: ShelfEntry, mimeType: string): Promise<void> {
    const bytes = await this.read(shelf, entry);
    if (!bytes) return;
    const result = await offerFiles(this.host, entry.name, [{ name: entry.name, mimeType, bytes }]);
    if ('problem' in result) this.notice.textContent = result.problem;
  }

  private async replay(entry: ShelfEntry): Promise<void> {
    const bytes = await this.read(this.host.traces, entry);
    if (!bytes) return;
    if (this.host.replay(new TextDecoder().decode(bytes), Number(this.speed.value))) this.close();
    else this.notice.textContent = this.host.text('REPLAY_FAILED');
  }

  /**
   * Delete: the entry leaves the list at once and Undo is offered under it for a while; focus
   * moves to the row that takes its place (the one above when it was the last), or to the list's
   * heading when none is left.
   */
  private remove(list: HTMLElement, row: HTMLElement, entry: ShelfEntry): void {
    const listing = this.listings.get(list);
    if (!listing) return;
    const at = [...list.children].indexOf(row);
    this.deletes.start(listing.shelf, entry, () => this.undoEnded(list));
    this.fillList(list);
    const when = dateTimeText(entry.started, this.host.locale());
    this.undoText.textContent = fill(this.host.text('DELETED'), `${entry.label} · ${when}`);
    list.after(this.undoBar);
    this.undoBar.hidden = false;
    const rows = [...list.children];
    const next = rows[at] ?? rows[at - 1];
    const target = next?.querySelector<HTMLElement>('.kept-actions button:last-child');
    (target ?? listing.heading).focus();
  }

  /** Undo: the entry is listed again where it was, and focus goes to its Delete. */
  private undo(): void {
    const entry = this.deletes.entry;
    const list = [...this.listings.entries()].find(
      ([, l]) => entry && this.deletes.hides(l.shelf, entry),
    )?.[0];
    this.deletes.undo();
    this.undoBar.hidden = true;
    if (!list || !entry) return;
    this.fillList(list);
    const row = [...list.querySelectorAll<HTMLElement>('.kept-entry')].find(
      (r) => r.dataset.path === entry.path && r.dataset.started === String(entry.started),
    );
    const target = row?.querySelector<HTMLElement>('.kept-actions button:last-child');
    (target ?? this.listings.get(list)!.heading).focus();
  }

  /** The undo time has passed: the bar goes, and focus on its Undo moves to the list's heading. */
  private undoEnded(list: HTMLElement): void {
    const focused = this.undoBar.contains(this.undoBar.ownerDocument.activeElement);
    this.undoBar.hidden = true;
    if (focused) this.listings.get(list)?.heading.focus();
  }

  /** The menu goes: a Delete still waiting is carried out. */
  dispose(): void {
    this.deletes.commit();
  }

  private async shareSupportLog(): Promise<void> {
    if (!this.host.supportFiles) return;
    const files = await this.host.supportFiles();
    const result = await offerFiles(this.host, this.host.text('SUPPORT_LOG'), files);
    if ('problem' in result) this.notice.textContent = result.problem;
  }

  private action(doc: Document, onTap: () => void, label = ''): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'menu-action';
    b.textContent = label;
    b.addEventListener('click', onTap);
    return b;
  }
}

function sizeText(bytes: number): string {
  return bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} kB`
      : `${(bytes / 1048576).toFixed(1)} MB`;
}
