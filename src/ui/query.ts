import { parseCommand } from '../link/commandText';
import type { CommandMap } from '../types';

/**
 * The query of a navigation request: the text after its last "?", read as a command text. A
 * request without "?" has no query.
 */
export function parseQuery(request: string): CommandMap {
  const mark = request.lastIndexOf('?');
  return mark < 0 ? new Map() : parseCommand(request.slice(mark + 1));
}

/** The screen a request names: the text between the leading "#" and the first "?". */
export function requestScreen(request: string): string {
  const body = request.startsWith('#') ? request.slice(1) : request;
  const mark = body.indexOf('?');
  return mark < 0 ? body : body.slice(0, mark);
}
