/** A time from the start of a recording: seconds with milliseconds, "+12.345 s". */
export function fromStartText(ms: number): string {
  return `+${(ms / 1000).toFixed(3)} s`;
}

/**
 * The clock time of a moment `ms` after `started` (an ISO time), in the reader's locale with
 * milliseconds; '' when the start is not a time.
 */
export function clockTimeFormat(started: string, locale: string): (ms: number) => string {
  const start = Date.parse(started);
  if (Number.isNaN(start)) return () => '';
  const format = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    fractionalSecondDigits: 3,
    hour12: false,
  });
  return (ms) => format.format(start + ms);
}

/** A row's times: from the start, and on the clock. */
export function timesCell(doc: Document, ms: number, clock: (ms: number) => string): HTMLElement {
  const times = doc.createElement('span');
  times.className = 'row-times';
  const fromStart = doc.createElement('span');
  fromStart.textContent = fromStartText(ms);
  const onClock = doc.createElement('span');
  onClock.className = 'row-clock';
  onClock.textContent = clock(ms);
  times.append(fromStart, onClock);
  return times;
}

/** The text of `text` with every match of `query` (ignoring case) marked, as nodes: text stays text. */
export function markedText(doc: Document, text: string, query: string): Node[] {
  if (!query) return [doc.createTextNode(text)];
  const lower = text.toLowerCase();
  const nodes: Node[] = [];
  let at = 0;
  for (let found = lower.indexOf(query); found >= 0; found = lower.indexOf(query, found + query.length)) {
    if (found > at) nodes.push(doc.createTextNode(text.slice(at, found)));
    const mark = doc.createElement('mark');
    mark.textContent = text.slice(found, found + query.length);
    nodes.push(mark);
    at = found + query.length;
  }
  if (at < text.length) nodes.push(doc.createTextNode(text.slice(at)));
  return nodes;
}
