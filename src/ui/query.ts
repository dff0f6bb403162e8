import type { CommandMap } from '../types';

/** A navigation request taken apart: the screen it names and the pairs of its query. */
export interface ParsedRequest {
  screen: string;
  query: CommandMap;
}

/**
 * Parses the query of a request: the text after its last "?", split at "&", each piece kept only
 * when it splits at "=" into exactly two parts. A later pair replaces an earlier value of the same
 * key. Values are not decoded.
 */
export function parseQuery(request: string): CommandMap {
  const pairs: CommandMap = new Map();
  const mark = request.lastIndexOf('?');
  if (mark < 0) return pairs;
  for (const piece of request.slice(mark + 1).split('&')) {
    const parts = piece.split('=');
    if (parts.length === 2) pairs.set(parts[0], parts[1]);
  }
  return pairs;
}

/** The screen a request names: the text between the leading "#" and the first "?". */
export function requestScreen(request: string): string {
  const body = request.startsWith('#') ? request.slice(1) : request;
  const mark = body.indexOf('?');
  return mark < 0 ? body : body.slice(0, mark);
}

/** Parses a whole navigation request. */
export function parseRequest(request: string): ParsedRequest {
  return { screen: requestScreen(request), query: parseQuery(request) };
}

/** Joins a map into a command string: key=value pairs in map order, joined by "&", unencoded. */
export function commandString(map: CommandMap): string {
  return [...map].map(([key, value]) => `${key}=${value}`).join('&');
}

/** Percent-decodes a value; text that is not valid percent-encoding is kept as it stands. */
export function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
