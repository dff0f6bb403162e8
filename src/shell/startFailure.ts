import { errorText } from '../log/guard';
import { button, el } from '../ui/dom';
import './startFailure.css';

/** The start failure page's texts, in the app's two languages. */
const TEXTS = {
  en: {
    title: 'KEL App could not start',
    reason: 'What failed: ',
    retry: 'Try again',
    openDemo: 'Open the demo',
  },
  ja: {
    title: 'KEL App を起動できませんでした',
    reason: '原因: ',
    retry: 'もう一度試す',
    openDemo: 'デモを開く',
  },
} as const;

/** What the start failure page offers. */
export interface StartFailureOptions {
  /** The browser's or phone's language, e.g. "ja-JP". */
  languageTag: string;
  /** Whether the page links to the demo: not when the demo is what failed. */
  demoLink: boolean;
}

/**
 * Shows, in place of whatever the root held, why the app could not start (the failure as text), a
 * button that loads the app again and a link to the demo, so that a failure at start-up never
 * leaves a blank page. The failure also goes to the console (on a phone, its log).
 */
export function showStartFailure(root: HTMLElement, error: unknown, options: StartFailureOptions): void {
  console.error('Start-up failed', error);
  const doc = root.ownerDocument;
  const texts = /^ja(-|$)/i.test(options.languageTag) ? TEXTS.ja : TEXTS.en;
  const page = el(doc, 'section', 'start-failure');
  page.setAttribute('role', 'alert');
  const actions = el(doc, 'div', 'start-failure-actions');
  actions.append(button(doc, '', texts.retry, () => doc.defaultView?.location.reload()));
  if (options.demoLink) {
    const demo = el(doc, 'a', '', texts.openDemo);
    demo.href = '?demo';
    actions.append(demo);
  }
  page.append(
    el(doc, 'h1', '', texts.title),
    el(doc, 'p', 'start-failure-reason', texts.reason + errorText(error)),
    actions,
  );
  root.replaceChildren(page);
}
