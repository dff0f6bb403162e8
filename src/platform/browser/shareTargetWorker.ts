import { heldFileUrl, SHARE_TARGET } from './shareTarget';

/** What the share target's handler sees of the service worker. */
export interface ShareWorkerScope {
  registration: { scope: string };
  caches: Pick<CacheStorage, 'open'>;
  addEventListener(type: 'fetch', listener: (event: ShareFetchEvent) => void): void;
}

export interface ShareFetchEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/**
 * Takes the share target's posts: the files are held in the cache and the page is sent to the
 * app with the share's id. Nothing of them is read here; the app reads them as files from outside.
 * Every other request is left to the rest of the worker.
 */
export function installShareTarget(scope: ShareWorkerScope): void {
  scope.addEventListener('fetch', (event) => {
    const action = new URL(SHARE_TARGET.ACTION, scope.registration.scope).href;
    if (event.request.method !== 'POST' || event.request.url.split('?')[0] !== action) return;
    event.respondWith(holdSharedFiles(event.request, scope.registration.scope, scope.caches));
  });
}

/** Holds the files of a share in the cache; answers with the way to the app that takes them. */
export async function holdSharedFiles(
  request: Request,
  scope: string,
  caches: Pick<CacheStorage, 'open'>,
): Promise<Response> {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const app = new URL(scope);
  try {
    const form = await request.formData();
    const files = form.getAll(SHARE_TARGET.FILES).filter((value): value is File => typeof value !== 'string');
    const cache = await caches.open(SHARE_TARGET.CACHE);
    await Promise.all(
      files.map((file, i) =>
        cache.put(
          heldFileUrl(scope, id, i),
          new Response(file, {
            headers: {
              'content-type': file.type || 'application/octet-stream',
              [SHARE_TARGET.NAME_HEADER]: encodeURIComponent(file.name),
            },
          }),
        ),
      ),
    );
    app.searchParams.set(SHARE_TARGET.PARAM, id);
  } catch {
    // A post that is no form of files, or a cache that is full: the app opens with nothing shared.
  }
  return Response.redirect(app.href, 303);
}
