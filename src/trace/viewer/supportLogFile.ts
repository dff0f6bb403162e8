/** The support log as a file: a header, then one line per log line with its time. */

/** What the first line of a support log begins with. */
export const SUPPORT_LOG_MARK = 'KEL App ';

/** One line of the log: ms from its first line, and its text. */
export interface SupportLogLine {
  t: number;
  text: string;
}

/** A support log read from its file. */
export interface SupportLog {
  /** The header's lines: the app and when the log was shared, when its first line was written, its recording. */
  header: string[];
  /** When the first line was written (an ISO time), as the header gives it; '' when it gives none. */
  started: string;
  /** The name of the recording shared with it, as its header gives it; '' when none. */
  trace: string;
  lines: SupportLogLine[];
}

const TIMES_LINE = 'Times: ms from the first line, written at ';
const TRACE_LINE = 'Recording: ';
const TIMED = /^\+ *(\d+) (.*)$/s;
/** Put before the further lines of a log line that held line breaks, so none reads as a line of its own. */
const GOES_ON = '  ';

/**
 * The text of the support log's file: the app's version and the time it was shared, the clock
 * time of the first line and the name of the recording shared with it, then each line with the ms
 * since the first line.
 */
export function supportLogText(
  app: string,
  shared: number,
  lines: readonly { time: number; text: string }[],
  traceName: string,
): string {
  const first = lines[0]?.time ?? shared;
  const head = [`${SUPPORT_LOG_MARK}${app}, ${new Date(shared).toISOString()}`];
  head.push(`${TIMES_LINE}${new Date(first).toISOString()}`);
  if (traceName) head.push(`${TRACE_LINE}${traceName}`);
  const width = String(Math.max(0, (lines.at(-1)?.time ?? first) - first)).length;
  const body = lines.map(
    (l) => `+${String(l.time - first).padStart(width)} ${l.text.replace(/\r?\n/g, `\n${GOES_ON}`)}`,
  );
  return [...head, ...body].join('\n') + '\n';
}

/** Reads a support log's text; null when its first line is not the support log's. */
export function parseSupportLog(text: string): SupportLog | null {
  if (!text.startsWith(SUPPORT_LOG_MARK)) return null;
  const header: string[] = [];
  const lines: SupportLogLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const last = lines[lines.length - 1];
    const timed = raw.startsWith(GOES_ON) ? null : TIMED.exec(raw);
    if (timed) lines.push({ t: Number(timed[1]), text: timed[2] ?? '' });
    else if (last) {
      // A line of the log that held a line break goes on here.
      if (raw !== '') last.text += `\n${raw.startsWith(GOES_ON) ? raw.slice(GOES_ON.length) : raw}`;
    } else if (raw !== '') header.push(raw);
  }
  const field = (start: string) => header.find((h) => h.startsWith(start))?.slice(start.length) ?? '';
  return { header, started: field(TIMES_LINE), trace: field(TRACE_LINE), lines };
}
