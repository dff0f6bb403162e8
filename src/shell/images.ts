/** The state images of the readiness page, served under "images/". */
export const STATE_IMAGES = [
  'mil_on.png',
  'mil_off.png',
  'ign.png',
  'dtc_ok.png',
  'dtc_error.png',
  'dtc_warning.png',
  'ready_complete.png',
  'ready_not_compl.png',
  'ready_not_supp.png',
] as const;

/** Starts loading every state image so the readiness page draws without a delay; keep the result referenced. */
export function preloadImages(doc: Document): HTMLImageElement[] {
  return STATE_IMAGES.map((name) => {
    const img = doc.createElement('img');
    img.decoding = 'async';
    img.src = `images/${name}`;
    return img;
  });
}
