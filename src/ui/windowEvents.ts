import { guarded } from '../log/guard';
import type { Screens } from './screens';

/** How long the diagnosis screen must stay still before its scrolling counts as at rest. */
export const SCROLL_REST_MS = 150;

/** What the window's events are routed by: the type of the screen shown, and the log of a fault. */
export interface ScreenTypeReader {
  currentType(): string;
  readonly log: (line: string) => void;
}

/** What the window's events reach: the diagnosis screen and the handlers of its screen types. */
export interface WindowEventsPort extends ScreenTypeReader {
  readonly screens: Pick<Screens, 'diagnosis'>;
  readonly onResize: ReadonlyMap<string, () => void>;
  readonly onScrollStop: ReadonlyMap<string, () => void>;
}

/** Runs the handler that `handlers` holds for the current screen type; its fault is logged. */
export function runScreenHandler(
  g: ScreenTypeReader,
  handlers: ReadonlyMap<string, () => void>,
  what: string,
): void {
  const type = g.currentType();
  const handler = handlers.get(type);
  if (handler) guarded(g.log, `${what} handler of ${type} failed`, handler);
}

/**
 * Routes the window's size changes and the diagnosis screen's scroll rests to the handlers that
 * the renderer of the current screen type registered in `onResize` and `onScrollStop`. Returns what
 * removes the listeners again and stops a pending scroll rest.
 */
export function bindWindowEvents(g: WindowEventsPort): () => void {
  const content = g.screens.diagnosis.content;
  const view = content.ownerDocument.defaultView;
  let restTimer: ReturnType<typeof setTimeout> | null = null;

  const run = (handlers: ReadonlyMap<string, () => void>, what: string) =>
    runScreenHandler(g, handlers, what);
  const onScroll = () => {
    if (restTimer !== null) clearTimeout(restTimer);
    restTimer = setTimeout(() => {
      restTimer = null;
      run(g.onScrollStop, 'Scroll');
    }, SCROLL_REST_MS);
  };

  const onResize = () => run(g.onResize, 'Resize');

  view?.addEventListener('resize', onResize);
  view?.addEventListener('scroll', onScroll, { passive: true });
  content.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    view?.removeEventListener('resize', onResize);
    view?.removeEventListener('scroll', onScroll);
    content.removeEventListener('scroll', onScroll);
    if (restTimer !== null) clearTimeout(restTimer);
    restTimer = null;
  };
}
