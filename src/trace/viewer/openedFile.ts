import { parseTraceHeader, TRACE_FORMAT, type Trace } from '../format';
import { TRACE_LIMITS } from '../traceStore';
import { readEventLines } from './eventLines';
import { parseSupportLog, SUPPORT_LOG_MARK, type SupportLog } from './supportLogFile';

/** A file from outside, read: a recording, or a support log. */
export type OpenedFile =
  | { kind: 'trace'; name: string; text: string; trace: Trace }
  | { kind: 'log'; name: string; log: SupportLog };

/** Why a file was not opened: the viewer text's key and the value it names. */
export interface OpenProblem {
  problem: 'OPEN_TOO_LARGE' | 'OPEN_NOT_TEXT' | 'OPEN_NOT_RECORDING' | 'OPEN_WRONG_FORMAT' | 'OPEN_BAD_LINE';
  value?: string | number;
}

/** The largest file opened: the most the app keeps of its own recordings. */
export const OPEN_MAX_BYTES = TRACE_LIMITS.maxBytes;

/** The format and version a header-like first line names, for the message; null when it names none. */
function namedFormat(line: string): string | null {
  try {
    const value = JSON.parse(line) as { format?: unknown; version?: unknown };
    if (typeof value !== 'object' || value === null || value.format === undefined) return null;
    return `${String(value.format)} ${String(value.version ?? '')}`.trim();
  } catch {
    return null;
  }
}

/**
 * Reads a file someone shared, as untrusted input: at most 20 MiB, UTF-8 text, and either a
 * recording, every line of which must be an event (reading stops at the first that is not, and
 * says which), or a support log. Nothing in it is run; its texts are only ever shown as text.
 */
export function readOpenedFile(name: string, bytes: Uint8Array): OpenedFile | OpenProblem {
  if (bytes.length > OPEN_MAX_BYTES) return { problem: 'OPEN_TOO_LARGE' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { problem: 'OPEN_NOT_TEXT' };
  }
  if (text.startsWith(SUPPORT_LOG_MARK)) {
    const log = parseSupportLog(text);
    if (log) return { kind: 'log', name, log };
  }
  const firstEnd = text.indexOf('\n');
  const first = (firstEnd < 0 ? text : text.slice(0, firstEnd)).replace(/\r$/, '');
  const header = parseTraceHeader(first);
  if (!header) {
    const format = namedFormat(first);
    return format !== null && !format.startsWith(`${TRACE_FORMAT.format} ${TRACE_FORMAT.version}`)
      ? { problem: 'OPEN_WRONG_FORMAT', value: format }
      : { problem: 'OPEN_NOT_RECORDING' };
  }
  const read = readEventLines(bytes);
  if ('badLine' in read) return { problem: 'OPEN_BAD_LINE', value: read.badLine };
  return { kind: 'trace', name, text, trace: { header, events: read.events, skipped: 0 } };
}
