import { guarded } from '../../log/guard';
import { PageLifecycle } from '../pageLifecycle';

/**
 * The lifecycle of a browser page: ready on DOMContentLoaded (or at once when the page is already
 * parsed), pause and resume on visibility changes, the back key on the history's back step or Escape,
 * and leaving on pagehide. The back step is caught with an extra history entry, so it never leaves the app.
 */
export class BrowserLifecycle extends PageLifecycle {
  constructor(win: Window, log: (line: string) => void = () => {}) {
    super(win, log);
    const doc = win.document;
    doc.addEventListener('visibilitychange', () =>
      this.fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
    win.addEventListener('pagehide', () => this.fire('leave'));
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.fire('back');
    });
    guarded(log, 'history not available', () => {
      win.history.pushState({ kelApp: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ kelApp: true }, '');
        this.fire('back');
      });
    });
  }
}
