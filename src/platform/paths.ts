import { FileStoreError } from './types';

/**
 * Splits a data-directory path into its segments, refusing any path that could leave the directory
 * (a '..' segment, a backslash or a NUL). Empty and '.' segments are dropped.
 */
export function safeSegments(path: string): string[] {
  if (path.includes('\\') || path.includes('\0')) {
    throw new FileStoreError('SECURITY', `refused path: ${JSON.stringify(path)}`);
  }
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) {
    throw new FileStoreError('SECURITY', `refused path: ${JSON.stringify(path)}`);
  }
  return segments;
}
