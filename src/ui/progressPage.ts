import { alignment, el, setLines } from './dom';
import { asRecord, flag, list, present, text, toNumber } from './fields';
import type { DiagnosisFrame } from './frame';
import type { PageContext } from './pageContext';
import { removeKeyBar } from './keyBar';
import { titleAndFooter } from './messagePage';

const PROGRESS_TEXT = 'progress-text';
/** Id of the progress screen's text, which with the title names its bars. */
export const PROGRESS_TEXT_ID = 'diagnosis-progress-text';
const BAR = 'progress-bar';

/**
 * A bar's percentage, rounded to the nearest whole number, halves upwards: 100 × `value` ÷ `max`
 * for a range from 0, else (`value` − `min`) ÷ (`max` − `min`) clamped to 0..100. An empty range
 * gives 0.
 */
export function barPercent(bar: unknown): number {
  const fields = asRecord(bar);
  const min = toNumber(fields.min, 0);
  const max = toNumber(fields.max, 0);
  const value = toNumber(fields.value, min);
  if (max === min) return 0;
  const share = min === 0 ? (100 * value) / max : (100 * (value - min)) / (max - min);
  if (!Number.isFinite(share)) return 0;
  const percent = Math.floor(share + 0.5);
  return min === 0 ? percent : clampPercent(percent);
}

/** The part of the bar a percentage can fill. */
function clampPercent(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

/** Builds one empty bar: a track across the middle four fifths with a fill and a centred text. */
export function buildBar(doc: Document): HTMLElement {
  const track = el(doc, 'div', BAR);
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', '100');
  track.setAttribute('aria-valuenow', '0');
  track.setAttribute('aria-labelledby', `diagnosis-title ${PROGRESS_TEXT_ID}`);
  const fill = el(doc, 'div', 'progress-fill');
  fill.style.width = '0%';
  const label = el(doc, 'span', 'progress-label', '');
  label.hidden = true;
  track.append(fill, label);
  return track;
}

/** Shows a bar's state on a bar built by `buildBar`. */
export function drawBar(track: HTMLElement, bar: unknown): void {
  const fields = asRecord(bar);
  const percent = barPercent(fields);
  const fill = track.querySelector<HTMLElement>('.progress-fill');
  const label = track.querySelector<HTMLElement>('.progress-label');
  if (fill) fill.style.width = `${clampPercent(percent)}%`;
  track.style.setProperty('--fill', `${clampPercent(percent)}%`);
  track.setAttribute('aria-valuenow', String(clampPercent(percent)));
  if (label) {
    const shows = flag(fields.show_text);
    label.textContent = shows
      ? present(fields.display_text)
        ? text(fields.display_text)
        : `${percent}%`
      : '';
    label.hidden = !shows;
  }
}

/**
 * "progress": a new progress screen draws the text and one bar per entry of `progress`; a
 * progress that follows one updates the text, the footer and the bars built then. `keys` 0 removes
 * the key bar.
 */
export function generateProgressPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  const entries = list(fields.progress);
  const shown = frame.content.querySelector<HTMLElement>(`.${PROGRESS_TEXT}`);
  if (ctx.currentType() !== type || !shown) {
    frame.enableHeaderBackButton(false);
    titleAndFooter(frame, fields);
    const node = el(doc, 'div', PROGRESS_TEXT);
    node.id = PROGRESS_TEXT_ID;
    node.style.textAlign = alignment(fields.align);
    setLines(node, text(fields.text));
    const bars = el(doc, 'div', 'progress-bars');
    for (let i = 0; i < entries.length; i++) bars.append(buildBar(doc));
    frame.content.replaceChildren(node, bars);
    frame.show();
  } else {
    setLines(shown, text(fields.text));
    frame.setFooter(present(fields.footer) ? text(fields.footer) : undefined);
  }
  const built = frame.content.querySelectorAll<HTMLElement>(`.progress-bars > .${BAR}`);
  entries.forEach((bar, i) => {
    const track = built[i];
    if (track) drawBar(track, bar);
  });
  if (fields.keys === 0) {
    removeKeyBar(frame);
    ctx.keyBar.removed();
  }
}
