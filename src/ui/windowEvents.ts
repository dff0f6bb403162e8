import { guarded } from '../log/guard';
import type { UiState } from './uiState';

/** How long the diagnosis screen must stay still before its scrolling counts as at rest. */
export const SCROLL_REST_MS = 150;

/** Runs the handler that `handlers` holds for the current screen type; its fault is logged. */
export function runScreenHandler(
  g: Pick<UiState, 'gCurUiType' | 'log'>,
  handlers: ReadonlyMap<string, () => void>,
  what: string,
): void {
  const handler = handlers.get(g.gCurUiType);
  if (handler) guarded(g.log, `${what} handler of ${g.gCurUiType} failed`, handler);
}

/**
 * Routes the window's size changes and the diagnosis screen's scroll rests to the handlers that
 * the renderer of the current screen type registered in `onResize` and `onScrollStop`. Returns what
 * removes the listeners again and stops a pending scroll rest.
 */
export function bindWindowEvents(g: UiState): () => void {
  const content = g.screens.diagnosis.content;
  const view = content.ownerDocument.defaultView;
  let restTimer: ReturnType<typeof setTimeout> | null = null;

  const run = (handlers: Map<string, () => void>, what: string) => runScreenHandler(g, handlers, what);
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
