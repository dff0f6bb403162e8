/** Inline icons drawn with DOM APIs; decorative, so hidden from assistive technology. */

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Path data of each icon on a 24 × 24 grid. */
const PATHS = {
  back: 'M15 5l-7 7 7 7', // chevron pointing left
  close: 'M6 6l12 12M18 6L6 18', // a cross
  magnifier: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.5 15.5L20 20', // a lens and its handle
} as const;

/** The icons there are. */
export type IconName = keyof typeof PATHS;

/** Builds the named icon as an `svg` element marked `aria-hidden`. */
export function icon(doc: Document, name: IconName): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', `icon icon-${name}`);
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PATHS[name]);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.5');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

/** Sets a button's content to a label with an icon before or after it. */
export function labelWithIcon(
  target: HTMLElement,
  label: string,
  name: IconName,
  side: 'start' | 'end' = 'start',
): void {
  const doc = target.ownerDocument;
  const span = doc.createElement('span');
  span.className = 'label';
  span.textContent = label;
  const svg = icon(doc, name);
  if (side === 'start') target.replaceChildren(svg, span);
  else target.replaceChildren(span, svg);
}
