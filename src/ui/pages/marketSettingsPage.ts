import { button, el } from '../dom';
import { asRecord, list, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { insetList } from './insetList';

/** The request of a market-settings button, followed by its id. */
export const BUTTON_REQUEST = '#diagnosis?function=input&target=button&value=';

/**
 * "current_market_settings": the settings as an inset list and a row of the device's buttons,
 * which are the only way off the page (no back buttons). Rebuilt on every message.
 */
export function generateCurrentMarketSettingsPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  frame.setTitle(text(fields.title));
  frame.enableHeaderBackButton(false);
  frame.clearFooter();
  const entries = list(fields.items).map((raw): [string, string] => {
    const item = asRecord(raw);
    return [text(item.title), text(item.value)];
  });
  const group = el(doc, 'div', 'obd-buttons');
  for (const raw of list(fields.buttons)) {
    const item = asRecord(raw);
    const id = encodeURIComponent(text(item.id));
    group.append(
      button(doc, 'page-button obd-button', text(item.text), () => frame.navigate(BUTTON_REQUEST + id)),
    );
  }
  frame.content.replaceChildren(insetList(doc, entries), group);
  if (ctx.currentType() !== type) frame.show();
}
