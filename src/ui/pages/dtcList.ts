import { button, el } from '../dom';
import { asRecord, firstEntries, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import { icon } from '../icons';
import { HELP_DIALOG_REQUEST } from './troubleCodeRequests';

/** Class names by which the help dialog finds an entry and its parts on the diagnosis screen. */
export const DTC_ENTRY = {
  entry: 'dtc-entry', // the list item; its `data-dtc-id` holds the identifier
  code: 'dtc-code',
  description: 'dtc-description',
  help: 'dtc-help', // hidden; present only when the entry has help text
} as const;

/** True when a `help` field holds more than white space. */
export function hasHelpText(help: unknown): help is string {
  return typeof help === 'string' && help.trim() !== '';
}

/** A set counts as a short-test-all system when it carries `diag_count`. */
export function isShortTestAllSystem(set: Record<string, unknown>): boolean {
  return Object.hasOwn(set, 'diag_count');
}

/**
 * Completes a short-test-all system in place as a group set: its title from `name`, its group
 * count from `diag_count`, and each group's title and entry count from `dtc_type` and `dtc_count`.
 */
export function completeSystem(system: Record<string, unknown>): void {
  system.title = system.name;
  system.count = system.diag_count;
  for (const group of firstEntries(system.diagnosis, system.count)) {
    if (typeof group !== 'object' || group === null || Array.isArray(group)) continue;
    const fields = group as Record<string, unknown>;
    fields.title = fields.dtc_type;
    fields.count = fields.dtc_count;
  }
}

function entryRow(frame: DiagnosisFrame, entry: unknown, id: string): HTMLLIElement {
  const doc = frame.content.ownerDocument;
  const fields = asRecord(entry);
  const item = el(doc, 'li', DTC_ENTRY.entry);
  item.dataset.dtcId = id;
  const label = el(doc, 'span', 'dtc-text');
  label.append(
    el(doc, 'span', DTC_ENTRY.code, text(fields.code)),
    el(doc, 'span', DTC_ENTRY.description, text(fields.description)),
  );
  const request = HELP_DIALOG_REQUEST + encodeURIComponent(id);
  const row = button(doc, 'dtc-row', '', () => frame.navigate(request));
  row.append(label, icon(doc, 'magnifier'));
  item.append(row);
  if (hasHelpText(fields.help)) {
    const help = el(doc, 'span', DTC_ENTRY.help, fields.help);
    help.hidden = true;
    item.append(help);
  }
  return item;
}

/**
 * Builds the grouped list of one group set (`title`, `count`, `diagnosis` with groups of `title`,
 * `count` and `dtc`) for the caller to place: one expandable section per group, headed by its
 * title and the number of entries shown. Only the first section starts expanded, except in a
 * short-test-all system, where all do and the entry identifiers carry the system's `meta`.
 * Counts past their lists show what exists.
 */
export function _fillDtcPageMarkup(frame: DiagnosisFrame, set: unknown): HTMLElement {
  const doc = frame.content.ownerDocument;
  const fields = asRecord(set);
  const allOpen = isShortTestAllSystem(fields);
  const prefix = allOpen ? `${text(fields.meta)}_` : '';
  const groups = firstEntries(fields.diagnosis, fields.count);
  const root = el(doc, 'div', groups.length > 1 ? 'dtc-groups dtc-joined' : 'dtc-groups');
  groups.forEach((group, g) => {
    const groupFields = asRecord(group);
    const entries = firstEntries(groupFields.dtc, groupFields.count);
    const section = el(doc, 'details', 'dtc-group');
    section.open = allOpen || g === 0;
    section.append(el(doc, 'summary', 'dtc-group-title', `${text(groupFields.title)} (${entries.length})`));
    const list = el(doc, 'ul', 'dtc-list');
    entries.forEach((entry, e) => list.append(entryRow(frame, entry, `${prefix}dtc${g}-${e}`)));
    section.append(list);
    root.append(section);
  });
  return root;
}
