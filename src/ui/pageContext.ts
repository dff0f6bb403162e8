import type { CommandMap } from '../types';
import type { ScreenPlatform, ScreenStrings } from './collaborators';
import type { EntryLock } from './entryLock';
import type { DiagnosisFrame } from './frame';
import type { Screens } from './screens';

/** Draws one message of its type into the diagnosis screen's frame. */
export type PageRenderer = (frame: DiagnosisFrame, type: string, data: unknown) => void;

/** What the pages need of the key bar. */
export interface KeyBarPort {
  /** Draws the key bar under the content, as for a "get_key" message carrying `keys`. */
  draw(frame: DiagnosisFrame, keys: unknown): void;
  /** The page removed the key bar: the next key message draws it anew. */
  removed(): void;
}

/**
 * What a renderer reads and how it answers: the texts, the facts of the screen shown, the
 * commands it sends, and the few shared pieces of the screens it draws on.
 */
export interface PageContext {
  /** The type of the page shown; a renderer whose type differs draws its page anew. */
  currentType(): string;
  /** The sub-control kind of the data stream shown; '' until its first sub-control. */
  subControlType(): string;
  /** The data stream's sub-control now shows `kind`. */
  noteSubControl(kind: string): void;
  /** True when the data stream is one scrolling table, false when it is served in pages. */
  scrollsDataStream(): boolean;
  readonly strings: ScreenStrings;
  readonly platform: ScreenPlatform;
  /** The screens drawn on: the diagnosis screen, the dialog screen, which one shows. */
  readonly screens: Pick<Screens, 'current' | 'diagnosis' | 'dialog' | 'show'>;
  /** Disables a menu's entries after a tap until the next screen comes. */
  readonly entryLock: Pick<EntryLock, 'arm'>;
  readonly keyBar: KeyBarPort;
  /** Writes one line of the diagnostic log. */
  readonly log: (line: string) => void;
  /** Sends an input command to the device in use, with the connection's id. */
  setData(map: CommandMap): boolean;
  /** Issues a navigation request. */
  navigate(request: string): void;
  /** Registers what disposing the app undoes: a timer, an observer, a chart. */
  onDispose(undo: () => void): void;
}

/** What the pages that load on demand register with; their renderers are handed `page`. */
export interface PageRegistry {
  readonly page: PageContext;
  /** Registers the renderer of a message type; `setsType` says whether the current type follows it. */
  registerType(type: string, renderer: PageRenderer, setsType?: boolean): void;
  /** What a change of the window's size does while a page of `type` shows. */
  onResize(type: string, handler: () => void): void;
  /** What the end of a scroll does while a page of `type` shows. */
  onScrollStop(type: string, handler: () => void): void;
  /** Draws the dialog screen for a "#dialog" request. */
  setDialogRenderer(render: (request: string) => void): void;
  /** Told of every page drawn on the diagnosis screen: its type and the message's data (null for status pages). */
  onPageShown(listener: (type: string, data: unknown) => void): void;
  /** Does on the page shown what a change of the window's size does, after its surroundings changed. */
  relayout(): void;
}
