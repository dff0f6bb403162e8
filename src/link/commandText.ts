import type { CommandMap } from '../types';

/**
 * The text form of a command, shared by the screens and the link: key=value pairs joined by "&",
 * unencoded, in map order. It depends on nothing but the map type, so both sides import it
 * without tying the link to the screens.
 */

/**
 * Splits a command text into its pairs. A piece is kept only when it splits at "=" into exactly
 * one key and one value; a later pair replaces an earlier value of the same key in place. Values
 * are not decoded, and "?" is an ordinary character here.
 */
export function parseCommand(text: string): CommandMap {
  const map: CommandMap = new Map();
  for (const piece of text.split('&')) {
    const [key, value, ...more] = piece.split('=');
    if (key !== undefined && value !== undefined && more.length === 0) map.set(key, value);
  }
  return map;
}

/** Joins a map into a command text: key=value pairs in map order, joined by "&", unencoded. */
export function joinCommand(map: CommandMap): string {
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
