/**
 * Tolerant readers for the fields of device messages. A message may hold any JSON value where a
 * field is expected; these give the renderers something they can draw instead of throwing.
 */

/** The value as an object with fields; anything else (arrays, nulls, scalars) reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** True when a field was sent at all (an absent or null field leaves its part of the frame alone). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field as display text: texts as they are, numbers and flags written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A field as a list; anything that is not a list reads as an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A number field, numeric text accepted; `fallback` when it is neither. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** The first `count` entries of a list: a count past the list's end gives what exists, a bad one none. */
export function firstEntries(items: unknown, count: unknown): unknown[] {
  const all = list(items);
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return all.slice(0, n);
}

/** A flag field: true only for true (or 1, which some devices send for it). */
export function flag(value: unknown): boolean {
  return value === true || value === 1;
}
