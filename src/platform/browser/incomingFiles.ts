import { failureLine } from '../../log/guard';
import { pickedFile } from '../pickedFile';
import type { PickedFile } from '../types';
import { SHARE_TARGET } from './shareTarget';

/** What the browser hands the installed web app when it is opened with files (the manifest's file handlers). */
interface LaunchParams {
  files?: readonly { kind?: string; getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Hands on the files the browser gives the installed web app: those it was opened with as a
 * handler of trace files (`launchQueue`), and those shared to it, which the service worker holds
 * until the page named by the share's id takes them (see shareTarget.ts). Failures are logged.
 */
export function listenForIncomingFiles(
  win: Window,
  handler: (files: PickedFile[]) => void,
  log: (line: string) => void,
): void {
  const queue = (win as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = (params.files ?? []).filter((h) => (h.kind ?? 'file') === 'file');
    if (handles.length === 0) return;
    Promise.all(handles.map((h) => h.getFile())).then(
      (files) => handler(files.map(pickedFile)),
      (error: unknown) => log(failureLine('Launched files not readable', error)),
    );
  });
  const url = new URL(win.location.href);
  const id = url.searchParams.get(SHARE_TARGET.PARAM);
  if (id === null) return;
  // The address loses the share's id at once, so a reload does not take the files again; the
  // rest of its query stays as it was written (?demo).
  const rest = url.search.slice(1).split('&');
  const kept = rest.filter((pair) => pair.split('=')[0] !== SHARE_TARGET.PARAM);
  url.search = kept.length > 0 ? `?${kept.join('&')}` : '';
  win.history.replaceState(win.history.state, '', url.href);
  takeSharedFiles(win, id).then(
    (files) => {
      if (files.length > 0) handler(files);
    },
    (error: unknown) => log(failureLine('Shared files not readable', error)),
  );
}

/** The files of share `id`, in their order, taken out of the cache; every held file is let go. */
async function takeSharedFiles(win: Window, id: string): Promise<PickedFile[]> {
  const caches = (win as { caches?: CacheStorage }).caches;
  if (!caches) return [];
  const cache = await caches.open(SHARE_TARGET.CACHE);
  const held = await cache.keys();
  const files: { index: number; file: File }[] = [];
  for (const request of held) {
    const [entry, share, index] = new URL(request.url).pathname.split('/').slice(-3);
    if (entry === SHARE_TARGET.ENTRY && share === id) {
      const response = await cache.match(request);
      if (response) {
        // The body stays where the cache keeps it: a Blob is read only when the app reads the file.
        const blob = await response.blob();
        const name = decodedName(response.headers.get(SHARE_TARGET.NAME_HEADER) ?? '');
        files.push({ index: Number(index), file: new File([blob], name || 'shared', { type: blob.type }) });
      }
    }
  }
  // Files of shares that no page took (a closed window) go too.
  await Promise.all(held.map((request) => cache.delete(request)));
  return files.sort((a, b) => a.index - b.index).map((f) => pickedFile(f.file));
}

/** A held file's name as its header gives it; a header that is no URI-encoded text is left as it is. */
function decodedName(header: string): string {
  try {
    return decodeURIComponent(header);
  } catch {
    return header;
  }
}
