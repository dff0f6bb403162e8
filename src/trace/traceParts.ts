import { eventLine, parseTraceHeader } from './format';
import type { FileIdentity } from './shelf';

// A trace is stored in parts, each a file of at most PART_MAX_BYTES: the trace's header line with
// the number of event lines before the part, then the part's event lines. Each part names its
// trace, so a lost index can be rebuilt from the files. Read back, the parts are joined into the
// one trace file that is shared: the header once, and where lines are missing (the oldest parts
// dropped to stay within the cap) an event that says how many.

/** The most bytes a part holds (a single longer line has a part of its own). */
export const PART_MAX_BYTES = 1024 * 1024;

const NEWLINE = 0x0a;
/** The field a part adds to the end of its header line. */
const PART_FIELD = /,"part":\{"from":(\d+)\}\}$/;

/** The first line of a part: the header with the count of event lines before the part. */
export function partHeaderLine(header: string, from: number): string {
  return `${header.slice(0, -1)},"part":{"from":${from}}}`;
}

/** The first line of a file and the rest after its line break. */
function firstLine(bytes: Uint8Array): { line: string; rest: Uint8Array } {
  const end = bytes.indexOf(NEWLINE);
  const stop = end < 0 ? bytes.length : end;
  return { line: new TextDecoder().decode(bytes.subarray(0, stop)), rest: bytes.subarray(stop + 1) };
}

/** The trace's header line and the count of event lines before the part; null for a whole trace. */
function partHead(line: string): { header: string; from: number | null } {
  const field = PART_FIELD.exec(line);
  return field
    ? { header: line.replace(PART_FIELD, '}'), from: Number(field[1]) }
    : { header: line, from: null };
}

/** The name a trace is shared under: kel-trace, the device, the start time. */
export function traceFileName(device: string, started: number): string {
  const safeDevice = device.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'device';
  const time = new Date(started)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  return `kel-trace-${safeDevice}-${time}.jsonl`;
}

/** What a stored trace or part tells of its trace; null when it does not begin with a trace header. */
export function identifyTrace(bytes: Uint8Array): FileIdentity | null {
  const { header, from } = partHead(firstLine(bytes).line);
  const parsed = parseTraceHeader(header);
  if (!parsed) return null;
  const started = Date.parse(parsed.started);
  if (Number.isNaN(started)) return null;
  const label = parsed.device.name;
  return { name: traceFileName(label, started), label, started, order: from };
}

function countLines(bytes: Uint8Array): number {
  let lines = 0;
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, at + 1)) lines++;
  return lines;
}

/** The time of the first event line of `body`, or 0. */
function firstTime(body: Uint8Array): number {
  try {
    const t: unknown = (JSON.parse(firstLine(body).line) as { t?: unknown }).t;
    return typeof t === 'number' && Number.isFinite(t) ? t : 0;
  } catch {
    return 0;
  }
}

/** The one trace file of a trace's parts, in order. */
export function joinTrace(parts: Uint8Array[]): Uint8Array {
  const pieces: Uint8Array[] = [];
  const encoder = new TextEncoder();
  let next = 0;
  parts.forEach((bytes, i) => {
    const { line, rest } = firstLine(bytes);
    const head = partHead(line);
    const from = head.from ?? 0;
    const header = head.header;
    if (i === 0) pieces.push(encoder.encode(header + '\n'));
    if (from > next) {
      const dropped = eventLine({ t: firstTime(rest), event: 'dropped', lines: from - next });
      pieces.push(encoder.encode(dropped + '\n'));
    }
    pieces.push(rest);
    next = Math.max(next, from) + countLines(rest);
  });
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
