import { logFailure, settle } from '../../log/guard';
import { PageLifecycle } from '../pageLifecycle';
import type { AppApi } from './plugins';

/**
 * The lifecycle of the phone app on the App plugin: pause and resume as the app goes to the
 * background and back, and the Android back button, whose handler replaces the system's default
 * (closing the app). Ready comes once the page is parsed. The native platforms announce no closing
 * of the app to the web view; leaving is reported when the web view unloads the page.
 */
export class AppLifecycle extends PageLifecycle {
  constructor(app: AppApi, win: Window, log: (line: string) => void = () => {}) {
    super(win, log);
    const listen = (add: () => Promise<unknown>) =>
      settle(add).catch(logFailure(log, 'lifecycle listener not added'));
    listen(() => app.addListener('pause', () => this.fire('pause')));
    listen(() => app.addListener('resume', () => this.fire('resume')));
    listen(() => app.addListener('backButton', () => this.fire('back')));
    win.addEventListener('pagehide', () => this.fire('leave'));
  }
}
