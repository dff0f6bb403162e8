/** Measurements of the app's own chrome on the screen in front: title room, touch targets, focus. */
import { Parser, jaModel } from 'budoux';
import type { Page } from 'playwright-core';

/** The smallest touch target, in CSS px, each way. */
export const MIN_TARGET_PX = 44;

export interface ChromeFigures {
  /** Width of the diagnosis title in CSS px, and the room the header leaves it. */
  title: { width: number; room: number; lines: number; overflows: boolean; overlaps: boolean } | null;
  /** Controls smaller than the minimum target: "tag.class WxH". */
  smallTargets: string[];
  /** The focused element: "tag#id.class", or "body". */
  focused: string;
  /** The heading of the screen in front: "tag#id.class". */
  heading: string;
}

/** Measures the screen in front. */
export function measureChrome(page: Page): Promise<ChromeFigures> {
  return page.evaluate((minTarget) => {
    const describe = (node: Element | null): string =>
      node
        ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`
        : 'none';
    const screen = document.querySelector<HTMLElement>('section.screen:not([hidden])')!;
    const visible = (node: Element) =>
      (node as HTMLElement).checkVisibility?.() && node.getClientRects().length > 0;

    let title: ChromeFigures['title'] = null;
    const heading = screen.querySelector<HTMLElement>('.header-title');
    if (screen.id === 'diagnosis' && heading) {
      // The row the title stands in: its bar, or the header where the bar lends it its items.
      let bar = heading.parentElement!;
      if (getComputedStyle(bar).display === 'contents') bar = bar.parentElement!;
      const barBox = bar.getBoundingClientRect();
      const style = getComputedStyle(bar);
      const box = heading.getBoundingClientRect();
      const items = [...bar.children].flatMap((c) =>
        getComputedStyle(c).display === 'contents' ? [...c.children] : [c],
      );
      // What else stands in the title's row takes its share of the room.
      const beside = items.filter((item) => {
        const r = item.getBoundingClientRect();
        return item !== heading && visible(item) && r.width > 0 && r.top < box.bottom && r.bottom > box.top;
      });
      const gap = parseFloat(style.columnGap) || 0;
      const used = beside.reduce((sum, b) => sum + b.getBoundingClientRect().width + gap, 0);
      const room = barBox.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - used;
      const lineHeight = parseFloat(getComputedStyle(heading).lineHeight);
      const overlaps = items.some((b) => {
        if (b === heading || !visible(b)) return false;
        const r = b.getBoundingClientRect();
        return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      });
      title = {
        width: box.width,
        room,
        lines: Math.round(box.height / lineHeight),
        overflows:
          heading.scrollWidth > heading.clientWidth + 1 || heading.scrollHeight > heading.clientHeight + 1,
        overlaps,
      };
    }

    const controls = [...screen.querySelectorAll('button, select, input, textarea, summary, a[href]')].filter(
      visible,
    );
    const smallTargets: string[] = [];
    for (const control of controls) {
      const input = control as HTMLInputElement;
      // A check box, radio or switch is tapped through the label that holds it.
      const target =
        control.tagName === 'INPUT' && ['checkbox', 'radio'].includes(input.type)
          ? (control.closest('label') ?? control)
          : control;
      const r = target.getBoundingClientRect();
      if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
        smallTargets.push(`${describe(target)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    const active = document.activeElement;
    return {
      title,
      smallTargets,
      focused: active && active !== document.body ? describe(active) : 'body',
      heading: describe(screen.querySelector('header h1')),
    };
  }, MIN_TARGET_PX);
}

/** A colour as "rgb(r, g, b)" or [r, g, b]; undefined where none was found. */
type Colour = string | readonly number[] | undefined;

/**
 * WCAG contrast ratio of two colours. A missing or unreadable colour gives NaN, which fails every
 * comparison a test makes with the ratio.
 */
export function contrastRatio(a: Colour, b: Colour): number {
  const channels = (c: Colour) =>
    typeof c === 'string' ? (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) : (c ?? []);
  const luminance = (c: Colour) => {
    const [r = NaN, g = NaN, bl = NaN] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Screens reached without a change of page, where focus stays where the user left it. */
const KEEPS_FOCUS = new Set(['scan', 'scan-menu']);

/**
 * What is wrong with the chrome of screen `name`: a title cut off, overlapping a button or not
 * taking the room the header leaves it; a target under 44 × 44 px; focus not on the new page's
 * heading.
 */
export function chromeProblems(name: string, figures: ChromeFigures): string[] {
  const problems: string[] = [];
  const t = figures.title;
  if (t && (t.overflows || t.overlaps || t.width < t.room - 2)) {
    problems.push(
      `${name}: title ${Math.round(t.width)} px of ${Math.round(t.room)} px, ${JSON.stringify(t)}`,
    );
  }
  for (const small of figures.smallTargets) problems.push(`${name}: target ${small}`);
  if (!KEEPS_FOCUS.has(name) && figures.focused !== figures.heading) {
    problems.push(`${name}: focus on ${figures.focused}, not ${figures.heading}`);
  }
  return problems;
}

/**
 * Texts of the screen in front that cannot be read whole: a text that runs out of its own box or
 * out of the window, or that a box which hides its overflow cuts off ("tag.class: text"). Texts
 * hidden for assistive technology only, and texts inside a box that scrolls, are not counted.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('section.screen:not([hidden])')!;
    const describe = (node: Element) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    const hides = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    const scrolls = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
    const found: string[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || !owner.checkVisibility?.({ visibilityProperty: true })) continue;
      // The bounds of the text's characters, leaving out spaces (a space at a line's end may hang).
      const range = document.createRange();
      const chars = node.textContent ?? '';
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < chars.length; i++) {
        // A character outside the basic plane takes two code units.
        const end = /[\uD800-\uDBFF]/.test(chars[i] ?? '') ? i + 2 : i + 1;
        if (/\s/.test(chars[i] ?? '')) continue;
        range.setStart(node, i);
        range.setEnd(node, Math.min(end, chars.length));
        i = end - 1;
        for (const c of range.getClientRects()) {
          [left, top] = [Math.min(left, c.left), Math.min(top, c.top)];
          [right, bottom] = [Math.max(right, c.right), Math.max(bottom, c.bottom)];
        }
      }
      if (left === Infinity) continue;
      const r = { left, top, right, bottom };
      // Read by assistive technology only: a box of a pixel or less that clips what it holds.
      const box = owner.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const sample = `${describe(owner)}: ${text.slice(0, 40)}`;
      if (
        r.right > box.right + 1 ||
        r.left < box.left - 1 ||
        r.bottom > box.bottom + 1 ||
        r.top < box.top - 1
      ) {
        found.push(`${sample} (runs out of its box)`);
        continue;
      }
      if (r.right > innerWidth + 1 || r.left < -1) {
        found.push(`${sample} (runs out of the window)`);
        continue;
      }
      for (let a: HTMLElement | null = owner; a && a !== screen; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (scrolls(style)) break;
        if (!hides(style)) continue;
        const clip = a.getBoundingClientRect();
        const cut =
          a.scrollWidth > a.clientWidth + 1 ||
          a.scrollHeight > a.clientHeight + 1 ||
          r.right > clip.right + 1 ||
          r.left < clip.left - 1 ||
          r.bottom > clip.bottom + 1 ||
          r.top < clip.top - 1;
        if (cut) {
          found.push(`${sample} (cut off by ${describe(a)})`);
          break;
        }
      }
    }
    return found;
  });
}

/** One character's line box in an element's text. */
interface CharBox {
  at: number;
  top: number;
  height: number;
  width: number;
}

/**
 * Japanese texts of `selector` on the screen in front that break a line inside a phrase that would
 * have fitted its line ("tag.class: 「text」 inside 「phrase」"). The phrases are BudouX's, the
 * model the engine's own phrase breaking is built on; a line may also break at a space or after
 * punctuation, and a phrase wider than its line anywhere.
 */
export async function midPhraseBreaks(page: Page, selector: string): Promise<string[]> {
  const texts = await page.evaluate((targets) => {
    const screen = document.querySelector<HTMLElement>('section.screen:not([hidden])')!;
    const out: { name: string; text: string; line: number; chars: CharBox[] }[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>(targets)) {
      if (!element.checkVisibility?.()) continue;
      const chars: CharBox[] = [];
      let text = '';
      const range = document.createRange();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = node.textContent ?? '';
        for (let i = 0; i < data.length; i++) {
          const end = /[\uD800-\uDBFF]/.test(data[i] ?? '') ? i + 2 : i + 1;
          if (!/\s/.test(data[i] ?? '')) {
            range.setStart(node, i);
            range.setEnd(node, Math.min(end, data.length));
            const box = range.getClientRects()[0];
            if (box) chars.push({ at: text.length + i, top: box.top, height: box.height, width: box.width });
          }
          i = end - 1;
        }
        text += data;
      }
      if (!/[\u3040-\u30ff\u3400-\u9fff]/.test(text)) continue;
      const style = getComputedStyle(element);
      const line = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      out.push({
        name: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
        text,
        line,
        chars,
      });
    }
    return out;
  }, selector);
  const parser = new Parser(jaModel);
  const found: string[] = [];
  for (const { name, text, line, chars } of texts) {
    let start = 0;
    // A line may break at a space and after punctuation, inside a phrase too.
    const pieces = parser.parse(text).flatMap((phrase) => phrase.split(/(?<=[\s\p{P}])/u));
    const phrases = pieces.map((segment) => {
      const phrase = { index: start, segment };
      start += segment.length;
      return phrase;
    });
    for (let k = 1; k < chars.length; k++) {
      const [before, after] = [chars[k - 1]!, chars[k]!];
      if (after.top < before.top + before.height / 2) continue;
      const phrase = phrases.find((p) => p.index < after.at && after.at < p.index + p.segment.length);
      if (!phrase) continue;
      const width = chars
        .filter((c) => c.at >= phrase.index && c.at < phrase.index + phrase.segment.length)
        .reduce((sum, c) => sum + c.width, 0);
      if (width <= line + 0.5) found.push(`${name}: 「${text.trim()}」 inside 「${phrase.segment.trim()}」`);
    }
  }
  return found;
}
