/** The states of the readiness page's rows and the images that show them. */

/** State images: the asset under "images/" and the text shown where the image cannot be. */
export const STATE_IMAGES = {
  milOn: { asset: 'mil_on', alt: 'ON' }, // malfunction lamp lit
  milOff: { asset: 'mil_off', alt: 'OFF' }, // malfunction lamp dark
  ignition: { asset: 'ign', alt: 'IGN' }, // ignition row
  ok: { asset: 'dtc_ok', alt: 'OK' }, // no (pending) trouble codes
  error: { asset: 'dtc_error', alt: 'ERROR' }, // trouble codes stored
  warning: { asset: 'dtc_warning', alt: 'WARNING' }, // pending trouble codes
  complete: { asset: 'ready_complete', alt: 'COMPLETE' }, // monitor completed
  notComplete: { asset: 'ready_not_compl', alt: 'NOT COMPL' }, // monitor not completed
  notSupported: { asset: 'ready_not_supp', alt: 'NOT SUPP' }, // monitor not supported
} as const;

/** One of the state images. */
export type StateImage = (typeof STATE_IMAGES)[keyof typeof STATE_IMAGES];

/** Row kinds by `index`: 4 and above are readiness monitors. */
export const ROW_KIND = {
  MIL: 0,
  IGNITION: 1,
  TROUBLE_CODES: 2,
  PENDING_CODES: 3,
  FIRST_MONITOR: 4,
} as const;

/** Monitor values the device sends. */
const MONITOR = { COMPLETE: 'COMPLETE', NOT_COMPLETE: 'NOT COMPL' } as const;

/** What a state cell shows: an image, a text after it, or both; `key` tells two states apart. */
export interface RowState {
  image: StateImage | null;
  text: string | null;
  key: string;
}

function state(image: StateImage | null, text: string | null): RowState {
  return { image, text, key: `${image?.asset ?? ''}|${text ?? ''}` };
}

/**
 * True when a count text is a decimal integer whose number is 0, read from the start of the text
 * after leading blanks; a text that does not start with a number is not 0.
 */
export function countIsZero(value: string): boolean {
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match !== null && Number(match[1]) === 0;
}

/** The state of a row of kind `index` with the device's `value`. */
export function readinessState(index: number, value: string): RowState {
  if (!Number.isInteger(index) || index < 0) return state(null, value); // no known kind: the text alone
  switch (index) {
    case ROW_KIND.MIL:
      return state(value === 'ON' ? STATE_IMAGES.milOn : STATE_IMAGES.milOff, value);
    case ROW_KIND.IGNITION:
      return state(STATE_IMAGES.ignition, value);
    case ROW_KIND.TROUBLE_CODES:
      return countIsZero(value) ? state(STATE_IMAGES.ok, null) : state(STATE_IMAGES.error, value);
    case ROW_KIND.PENDING_CODES:
      return countIsZero(value) ? state(STATE_IMAGES.ok, null) : state(STATE_IMAGES.warning, value);
    default:
      if (value === MONITOR.COMPLETE) return state(STATE_IMAGES.complete, null);
      if (value === MONITOR.NOT_COMPLETE) return state(STATE_IMAGES.notComplete, null);
      return state(STATE_IMAGES.notSupported, null);
  }
}

/** Fills a state cell with a state: its image, then its text; the cell remembers the state's key. */
export function drawState(cell: HTMLElement, rowState: RowState): void {
  const doc = cell.ownerDocument;
  cell.replaceChildren();
  if (rowState.image) {
    const img = doc.createElement('img');
    img.className = 'state-image';
    img.src = `images/${rowState.image.asset}.png`;
    img.alt = rowState.image.alt;
    // The text after the image says the same: assistive technology reads it once.
    if (rowState.text !== null && rowState.text.trim() === rowState.image.alt)
      img.setAttribute('aria-hidden', 'true');
    cell.append(img);
  }
  if (rowState.text !== null) {
    const span = doc.createElement('span');
    span.className = 'state-text';
    span.textContent = rowState.text;
    cell.append(span);
  }
  cell.dataset.state = rowState.key;
}
