/*
 * Builds the update bar and appends it to the page's body, in Japanese or English by the browser's
 * language. A bar already on the page is removed first, so repeated calls leave one. Reload hands
 * the click to the caller's callback and leaves the bar in place.
 */
import './updateOffer.css';

const TEXTS = {
  en: { newVersion: 'A new version of KEL App is available.', reload: 'Reload', later: 'Later' },
  ja: { newVersion: 'KEL App の新しいバージョンがあります。', reload: '再読み込み', later: '後で' },
} as const;

/** The bar that offers the new version: its text, Reload, and Later, which only closes the bar. */
export function showUpdateOffer(doc: Document, reload: () => void): HTMLElement {
  const lang = doc.defaultView?.navigator.language ?? 'en';
  // Takes "ja" and "ja-JP" in either case; a tag that merely starts with those letters, such as
  // "jav", gets English.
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
