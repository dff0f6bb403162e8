import type { ScreenStrings } from '../collaborators';
import { el } from '../dom';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { asRecord, firstEntries, present, text } from '../fields';
import { backKeyButton, backKeyFrame } from './backKey';
import { INSPECTION_TITLE_SETTING } from './troubleCodeRequests';

/** A list's count field as a number; anything that is not a number counts as none. */
export function shownCount(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The single centred line of a short test without systems, chosen by the build's title setting. */
export function noSystemsLine(strings: ScreenStrings, doc: Document, titleSetting: string): HTMLElement {
  const key = titleSetting === INSPECTION_TITLE_SETTING ? 'DIAGNOSIS_ENDED' : 'NO_SYSTEMS_DETECTED';
  return el(doc, 'p', 'dtc-no-systems', strings.GetString(key));
}

/**
 * Ends a short-test page: a Back button when `keys` is absent or counts fewer than one key,
 * otherwise the key bar drawn as for a "get_key" message. Call after the content is placed.
 */
export function backOrKeyBar(ctx: PageContext, frame: DiagnosisFrame, keys: unknown): void {
  if (!present(keys) || shownCount(asRecord(keys).count) < 1) {
    frame.content.append(backKeyButton(ctx.strings, frame));
    return;
  }
  ctx.keyBar.draw(frame, keys);
}

/**
 * Brings the diagnosis screen up with a transition, scrolled to the top, when the type on screen
 * differs from the page's; a repeated message leaves the screen and its scroll where they stand.
 */
export function showPage(ctx: Pick<PageContext, 'currentType'>, frame: DiagnosisFrame, type: string): void {
  if (ctx.currentType() === type) return;
  frame.content.scrollTop = 0;
  frame.show();
}

/**
 * Draws a short-test page: the frame, then the systems of `data.result` (as many as `data.count`
 * names) as `drawSystems` builds them when the count shows any, else the single no-systems line;
 * a Back button or the key bar ends the page, which is then brought up.
 */
export function drawShortTestPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
  titleSetting: string,
  drawSystems: (doc: Document, results: unknown[]) => HTMLElement,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  backKeyFrame(frame, text(fields.title));
  const results = firstEntries(fields.result, fields.count);
  frame.content.replaceChildren(
    shownCount(fields.count) > 0 ? drawSystems(doc, results) : noSystemsLine(ctx.strings, doc, titleSetting),
  );
  backOrKeyBar(ctx, frame, fields.keys);
  showPage(ctx, frame, type);
}
