import { logFailure } from '../../log/guard';
import { registerSW } from 'virtual:pwa-register';
import { showUpdateOffer } from './updateOffer';

/**
 * Registers the service worker that keeps the built app for offline starts. When a newer version
 * has been installed, a bar offers to reload into it; the page is never reloaded unasked.
 */
export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker;
  const reload = () => {
    // Reload once the new worker controls the page; this holds also for a page that no worker
    // controlled when it started (the first visit), where the library would not reload.
    container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
    void activate(true);
  };
  const activate = registerSW({
    onNeedRefresh: () => showUpdateOffer(win.document, reload),
    // The reload above is the only one.
    onNeedReload: () => {},
    onRegisterError: logFailure((line) => console.debug(line), 'service worker not registered'),
  });
}
