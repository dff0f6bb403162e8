import { registerSW } from 'virtual:pwa-register';
import './updateOffer.css';

const TEXTS = {
  en: { newVersion: 'A new version of KEL App is available.', reload: 'Reload', later: 'Later' },
  ja: { newVersion: 'KEL App の新しいバージョンがあります。', reload: '再読み込み', later: '後で' },
} as const;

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
    onRegisterError: (error: unknown) => console.debug(`service worker not registered: ${String(error)}`),
  });
}

/** The bar that offers the new version: its text, Reload, and Later, which only closes the bar. */
export function showUpdateOffer(doc: Document, reload: () => void): HTMLElement {
  const lang = doc.defaultView?.navigator.language ?? 'en';
  const texts = /^ja(-|$)/i.test(lang) ? TEXTS.ja : TEXTS.en;
  doc.querySelector('.update-offer')?.remove();
  const bar = doc.createElement('div');
  bar.className = 'update-offer';
  bar.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = texts.newVersion;
  const reloadButton = doc.createElement('button');
  reloadButton.type = 'button';
  reloadButton.textContent = texts.reload;
  reloadButton.addEventListener('click', reload);
  const later = doc.createElement('button');
  later.type = 'button';
  later.className = 'secondary';
  later.textContent = texts.later;
  later.addEventListener('click', () => bar.remove());
  const actions = doc.createElement('div');
  actions.className = 'update-offer-actions';
  actions.append(later, reloadButton);
  bar.append(text, actions);
  doc.body.append(bar);
  return bar;
}
