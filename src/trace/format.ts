import { spacedHex } from '../link/hex';

// The trace file: JSON lines, a header line, then one line per event of one connection.

/** Identifies a trace file and its layout. */
export const TRACE_FORMAT = { format: 'kel-trace', version: 1 } as const;

/** The device a trace was recorded with. */
export interface TraceDevice {
  name: string;
  family: string;
}

/** The first line of a trace. */
export interface TraceHeader {
  format: 'kel-trace';
  version: 1;
  app: string;
  started: string;
  device: TraceDevice;
}

export type LinkEvent = 'connected' | 'lost' | 'closed';

/** One event after the header: bytes in either direction, a change of the link, or lines left out. */
export type TraceEvent =
  | { t: number; dir: 'rx' | 'tx'; bytes: Uint8Array; redacted?: boolean }
  | { t: number; event: LinkEvent }
  | { t: number; event: 'dropped'; lines: number };

/** A parsed trace; lines that are not events are counted in `skipped`. */
export interface Trace {
  header: TraceHeader;
  events: TraceEvent[];
  skipped: number;
}

/** The header line of a trace. */
export function headerLine(app: string, started: number, device: TraceDevice): string {
  return JSON.stringify({ ...TRACE_FORMAT, app, started: new Date(started).toISOString(), device });
}

/** The line of one event; the same text as JSON.stringify gives, built directly (hex needs no escapes). */
export function eventLine(event: TraceEvent): string {
  if ('lines' in event) return `{"t":${event.t},"event":"dropped","lines":${event.lines}}`;
  if ('event' in event) return `{"t":${event.t},"event":"${event.event}"}`;
  const redacted = event.redacted ? ',"redacted":true' : '';
  return `{"t":${event.t},"dir":"${event.dir}","hex":"${spacedHex(event.bytes)}"${redacted}}`;
}

function parseHex(text: string): Uint8Array | null {
  const pairs = text.trim() === '' ? [] : text.trim().split(/\s+/);
  const out = new Uint8Array(pairs.length);
  for (const [i, pair] of pairs.entries()) {
    if (!/^[0-9a-f]{2}$/i.test(pair)) return null;
    out[i] = parseInt(pair, 16);
  }
  return out;
}

function parseJson(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function parseEvent(line: string): TraceEvent | null {
  const value = parseJson(line);
  if (!value || typeof value.t !== 'number' || !Number.isFinite(value.t)) return null;
  const t = value.t;
  if (value.event === 'connected' || value.event === 'lost' || value.event === 'closed') {
    return { t, event: value.event };
  }
  if (value.event === 'dropped' && typeof value.lines === 'number' && Number.isSafeInteger(value.lines)) {
    return { t, event: 'dropped', lines: value.lines };
  }
  if ((value.dir === 'rx' || value.dir === 'tx') && typeof value.hex === 'string') {
    const bytes = parseHex(value.hex);
    if (!bytes) return null;
    return value.redacted === true
      ? { t, dir: value.dir, bytes, redacted: true }
      : { t, dir: value.dir, bytes };
  }
  return null;
}

/** Reads the first line of a trace; null when it is not a trace header of this version. */
export function parseTraceHeader(line: string): TraceHeader | null {
  const head = parseJson(line);
  if (!head || head.format !== TRACE_FORMAT.format || head.version !== TRACE_FORMAT.version) return null;
  const device = (head.device ?? {}) as Record<string, unknown>;
  return {
    ...TRACE_FORMAT,
    app: String(head.app ?? ''),
    started: String(head.started ?? ''),
    device: { name: String(device.name ?? ''), family: String(device.family ?? '') },
  };
}

/** Reads one line after the header; null when it is not an event. */
export function parseTraceEvent(line: string): TraceEvent | null {
  return parseEvent(line);
}

/** Reads a trace's text; null when its first line is not a trace header of this version. */
export function parseTrace(text: string): Trace | null {
  const lines = text.split(/\r?\n/);
  const header = parseTraceHeader(lines[0] ?? '');
  if (!header) return null;
  const events: TraceEvent[] = [];
  let skipped = 0;
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const event = parseEvent(line);
    if (event) events.push(event);
    else skipped++;
  }
  return { header, events, skipped };
}
