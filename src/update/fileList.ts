import { isConfinedFileName } from '../locale/stringFiles';
import type { KeyValueStore } from '../platform/types';
import { FIRMWARE_EXTENSION } from './protocol';

/** A file element of the server's list, kept with every key the server sent. */
export interface FileElement {
  name: unknown;
  mtime: unknown;
  idx?: unknown;
  [key: string]: unknown;
}

/** True for an object holding both "name" and "mtime". */
export function isFileElement(element: unknown): element is FileElement {
  return typeof element === 'object' && element !== null && 'name' in element && 'mtime' in element;
}

/** True when the name after its last "." (or the whole name) is exactly "bin". */
export function isFirmwareName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  return name.slice(name.lastIndexOf('.') + 1) === FIRMWARE_EXTENSION;
}

/**
 * The cache path of a listed file: the serial number's folder and the name without one leading
 * "/"; null for a name that is not text or would leave the folder.
 */
export function cachePath(serial: string, name: unknown): string | null {
  if (typeof name !== 'string' || !isConfinedFileName(name)) return null;
  const rest = name.startsWith('/') ? name.slice(1) : name;
  if (rest === '' || rest.startsWith('/')) return null;
  return `${serial}/${rest}`;
}

/** The saved file list of a device; empty when there is none or it cannot be read. */
export function readSavedList(kv: KeyValueStore, serial: string): FileElement[] {
  const text = kv.getItem(serial);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isFileElement) : [];
  } catch {
    return [];
  }
}

/** Replaces the saved file list of a device. */
export function writeSavedList(kv: KeyValueStore, serial: string, list: readonly FileElement[]): void {
  kv.setItem(serial, JSON.stringify(list));
}
