/**
 * How the installed web app takes files shared to it: the manifest's share target posts them to
 * ACTION; the service worker keeps them in the cache CACHE, each under `<scope>ENTRY/<id>/<n>`
 * with its name in the header NAME_HEADER, and sends the page to `<scope>?PARAM=<id>`, where the
 * app takes them out again.
 */
export const SHARE_TARGET = {
  ACTION: 'share-target', // address the manifest's share target posts to, relative to the scope
  FILES: 'files', // form field of the shared files
  CACHE: 'kel-shared-files', // cache that holds them until the page has taken them
  ENTRY: 'shared-file', // first segment of a held file's address below the scope
  NAME_HEADER: 'x-file-name', // the file's name, URI-encoded
  PARAM: 'shared', // query parameter that names the share to take
  SCRIPT: 'share-target.js', // the service worker's script for it, imported by the worker
} as const;

/** The address a file of share `id` is held under. */
export function heldFileUrl(scope: string, id: string, index: number): string {
  return new URL(`${SHARE_TARGET.ENTRY}/${id}/${index}`, scope).href;
}
