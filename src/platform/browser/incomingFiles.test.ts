// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../types';
import { listenForIncomingFiles } from './incomingFiles';
import { SHARE_TARGET } from './shareTarget';
import { holdSharedFiles, installShareTarget, type ShareFetchEvent } from './shareTargetWorker';

/**
 * The trailing slash counts: relative addresses resolve below `/app/`, so the share target becomes
 * `/app/share-target`. Without the slash it would resolve beside the app, to `/share-target`.
 */
const SCOPE = 'https://kel.example/app/';

/** The cache storage of one origin, in memory: what the worker puts, the page finds. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Response>>();
  // Opening the same name again gives the same entries. The worker and the page each call `open`
  // for themselves, so the hand-over works only because the map outlives both calls.
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      put: async (url: string, response: Response) => void entries.set(url, response),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response's body can be read only once, so a clone goes out and the stored entry stays
      // readable, as in a real cache.
      match: async (request: Request) => entries.get(request.url)?.clone(),
      delete: async (request: Request) => entries.delete(request.url),
    } as unknown as Cache;
  };
  // Gives an empty list both when the cache was never opened and when all its entries were
  // deleted.
  return { open, held: () => [...(caches.get(SHARE_TARGET.CACHE)?.keys() ?? [])] };
}

/** A window at `href` with the given cache storage and launch queue. */
function windowAt(href: string, caches: unknown, launchQueue?: unknown) {
  const location = { href };
  const history = {
    state: null,
    // Writes the new address into the same `location` object, so a test can read afterwards what
    // the page left in its address bar.
    replaceState: (_state: unknown, _title: string, url: string) => void (location.href = url),
  };
  return { location, history, caches, launchQueue } as unknown as Window;
}

/**
 * Another `field` makes a well-formed post whose files the worker does not look for. The `title`
 * entry is there in either case and must not end up among the files.
 */
function shareForm(files: File[], field: string = SHARE_TARGET.FILES): Request {
  const form = new FormData();
  for (const file of files) form.append(field, file);
  form.append('title', 'Share support log');
  return new Request(new URL(SHARE_TARGET.ACTION, SCOPE), { method: 'POST', body: form });
}

async function texts(files: PickedFile[]) {
  return Promise.all(
    files.map(async (f) => [f.name, f.size, new TextDecoder().decode(await f.bytes())] as const),
  );
}

/** Lets the page take what the worker held: the share's page at `href`, and the files handed on. */
async function taken(href: string, caches: unknown) {
  const handed: PickedFile[][] = [];
  const win = windowAt(href, caches);
  const log = vi.fn();
  listenForIncomingFiles(win, (files) => handed.push(files), log);
  // `listenForIncomingFiles` returns before the cache has been read and gives no promise, so this
  // polls. It also stops on a log line, so that a failed take shows up in the caller's
  // expectations instead of running into the timeout.
  await vi.waitFor(() => expect(handed.length + log.mock.calls.length).toBeGreaterThan(0));
  return { handed, win, log };
}

describe('files shared to the installed web app', () => {
  it('are held by the worker and taken by the page it sends the share to, in order, names and all', async () => {
    const caches = memoryCaches();
    const files = [
      new File(['KEL App 2.0.3, …\n'], 'kel-log-2026-12-24.txt', { type: 'text/plain' }),
      new File(['{"format":"kel-trace"}\n'], 'kel-trace-ORV2 Demo 診断.jsonl', { type: '' }),
    ];
    const answer = await holdSharedFiles(shareForm(files), SCOPE, caches);
    // Status 303 makes the browser fetch the new address with GET, so the posted form is not sent
    // a second time to the page.
    expect(answer.status).toBe(303);
    const to = new URL(answer.headers.get('location')!);
    expect(to.origin + to.pathname).toBe(SCOPE);
    const id = to.searchParams.get(SHARE_TARGET.PARAM);
    // The id is a base-36 time, a hyphen and base-36 random characters. It must contain no slash,
    // because the page finds the share by splitting a held address into its last three path
    // segments.
    expect(id).toMatch(/^[0-9a-z-]+$/);
    expect(caches.held()).toHaveLength(2);

    // The bare `demo` shows that the rest of the query is kept as text: it must come back as
    // `?demo`, whereas writing it out through `URLSearchParams` would give `?demo=`.
    const { handed, win } = await taken(`${to.href}&demo`, caches);
    // Sizes are bytes, not characters: the first text has 17 characters, but `…` takes three bytes
    // in UTF-8, which makes 19. The second name cannot stand in a header as it is, so it also
    // proves the URI encoding and decoding.
    expect(await texts(handed[0]!)).toEqual([
      ['kel-log-2026-12-24.txt', 19, 'KEL App 2.0.3, …\n'],
      ['kel-trace-ORV2 Demo 診断.jsonl', 23, '{"format":"kel-trace"}\n'],
    ]);
    expect(handed).toHaveLength(1);
    // Taken once: the cache lets them go, and the address no longer names the share.
    expect(caches.held()).toEqual([]);
    expect(win.location.href).toBe(`${SCOPE}?demo`);
  });

  it("takes only its own share's files, and lets go of those no page took", async () => {
    const caches = memoryCaches();
    const first = await holdSharedFiles(shareForm([new File(['a'], 'a.jsonl')]), SCOPE, caches);
    const second = await holdSharedFiles(shareForm([new File(['b'], 'b.jsonl')]), SCOPE, caches);
    const { handed } = await taken(second.headers.get('location')!, caches);
    expect((await texts(handed[0]!)).map(([name]) => name)).toEqual(['b.jsonl']);
    // Taking the second share deletes every held entry, the first share's `a.jsonl` included, so
    // files of a window closed too early do not pile up.
    expect(caches.held()).toEqual([]);
    // The first share's page, opened late, finds nothing and hands on nothing.
    const late = vi.fn();
    listenForIncomingFiles(windowAt(first.headers.get('location')!, caches), late, () => {});
    // That a handler is not called gives nothing to wait for, so the test allows the cache lookup
    // a short time before it checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(late).not.toHaveBeenCalled();
  });

  // The two cases take different ways. The text body makes `formData()` reject, so the address
  // carries no share id and the page stops at once. The form with the wrong field parses, so the
  // address does carry an id, but the page finds no entry under it.
  it.each([
    [
      'a post that is no form',
      new Request(new URL(SHARE_TARGET.ACTION, SCOPE), { method: 'POST', body: 'x' }),
    ],
    ['a form without files', shareForm([new File(['a'], 'a.jsonl')], 'other')],
  ])('opens the app with nothing shared for %s', async (_, request) => {
    const caches = memoryCaches();
    const answer = await holdSharedFiles(request, SCOPE, caches);
    expect(answer.status).toBe(303);
    const location = answer.headers.get('location')!;
    expect(caches.held()).toEqual([]);
    const handler = vi.fn();
    listenForIncomingFiles(windowAt(location, caches), handler, () => {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handler).not.toHaveBeenCalled();
  });

  // The address must match in full below the scope, with only the query cut off:
  // `other/share-target` is left to the rest of the worker, while `share-target?x=1` is taken.
  it.each([
    ['GET', SHARE_TARGET.ACTION, false],
    ['POST', 'index.html', false],
    ['POST', `other/${SHARE_TARGET.ACTION}`, false],
    ['POST', SHARE_TARGET.ACTION, true],
    ['POST', `${SHARE_TARGET.ACTION}?x=1`, true],
  ])("the worker's fetch handler: %s %s is the share target's: %s", (method, path, taken) => {
    let listener: ((event: ShareFetchEvent) => void) | null = null;
    installShareTarget({
      registration: { scope: SCOPE },
      caches: memoryCaches(),
      addEventListener: (_type, l) => void (listener = l),
    });
    const respondWith = vi.fn();
    listener!({ request: new Request(new URL(path, SCOPE), { method }), respondWith });
    // `respondWith` has to be called while the event is being dispatched, so the result can be
    // checked right after the listener returns, without waiting.
    expect(respondWith.mock.calls.length).toBe(taken ? 1 : 0);
  });
});

describe('files the installed web app is opened with', () => {
  it('are handed on from the launch queue, directories left out', async () => {
    // `setConsumer` is called during `listenForIncomingFiles`, so the consumer is set by the time
    // the test launches files through it.
    let consumer: ((params: unknown) => void) | null = null;
    const queue = { setConsumer: (c: (params: unknown) => void) => void (consumer = c) };
    const handed: PickedFile[][] = [];
    listenForIncomingFiles(
      windowAt(SCOPE, memoryCaches(), queue),
      (f) => handed.push(f),
      () => {},
    );
    const handle = (name: string, text: string) => ({
      kind: 'file',
      getFile: async () => new File([text], name),
    });
    // Three launches give two calls of the handler: the first loses its directory and keeps one
    // file, and the empty one is dropped before anything is read.
    consumer!({ files: [handle('one.jsonl', 'one'), { kind: 'directory', getFile: async () => null }] });
    consumer!({ files: [] });
    consumer!({ files: [handle('two.jsonl', 'two!')] });
    await vi.waitFor(() => expect(handed).toHaveLength(2));
    expect(await texts(handed[0]!)).toEqual([['one.jsonl', 3, 'one']]);
    expect(await texts(handed[1]!)).toEqual([['two.jsonl', 4, 'two!']]);
  });

  it('logs a file that cannot be read and hands on nothing', async () => {
    let consumer: ((params: unknown) => void) | null = null;
    const log = vi.fn();
    const handler = vi.fn();
    listenForIncomingFiles(
      windowAt(SCOPE, memoryCaches(), { setConsumer: (c: (params: unknown) => void) => void (consumer = c) }),
      handler,
      log,
    );
    // The files of a launch are read together, so a single rejected `getFile` sends the whole
    // launch to the log and none of it to the handler.
    consumer!({ files: [{ kind: 'file', getFile: () => Promise.reject(new Error('gone')) }] });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Launched files not readable: Error: gone'));
    expect(handler).not.toHaveBeenCalled();
  });
});
