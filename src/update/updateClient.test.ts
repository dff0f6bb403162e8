/*
 * Runs the whole two-list exchange against a scripted HTTP client and an in-memory platform, then
 * checks what was sent, stored, saved and logged. `server` chooses the answers, `rig` wires them
 * into an app, and `run` starts the exchange and moves the clock on by 50 ms. Saved lists, cached
 * files, changed settings and spies on the platform have to be in place between `rig` and `run`,
 * because the requests start inside `run`. Timers are fake, so a deadline passes only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileAnswer, jsonAnswer, scriptedHttp, type SeenRequest } from '../../test/updateServerHttp';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import type { HttpResponse } from '../platform/types';
import { SERVER_PATH } from './protocol';

const SERIAL = '5-001a2b';
const PASSWORD = 'p&ss w0rd';

type Answer = HttpResponse | Error | 'hang';

/**
 * A scripted update server: list answers in turn (the last one repeats) and file answers by
 * index, each either fixed or a sequence used up one request at a time.
 */
function server(lists: unknown[][], files: Record<string, Answer | Answer[]> = {}) {
  // Counts list requests for this server alone. With one list given, the index stays at min(n, 0)
  // = 0 and both requests get the same list; with two, the first request gets index 0 and the
  // second index 1.
  let listCalls = 0;
  return (request: SeenRequest): HttpResponse | Error | 'hang' => {
    if (request.path === SERVER_PATH.LIST) return jsonAnswer(lists[Math.min(listCalls++, lists.length - 1)]);
    const f = new URLSearchParams(request.body).get('f') ?? '';
    // Index -1 closes a session. The client passes no callbacks with it, so this answer cannot
    // change the outcome of a test.
    if (f === '-1') return jsonAnswer({ result: 'closed' });
    const entry = files[f] ?? new Error(`no file ${f}`);
    if (!Array.isArray(entry)) return entry;
    // A sequence is consumed in place down to its last entry, which then repeats: two answers give
    // the first once and the second for every later request. The fallback error covers an empty
    // array.
    return (entry.length > 1 ? entry.shift() : entry[0]) ?? new Error(`no answer for file ${f}`);
  };
}

async function rig(respond: (request: SeenRequest) => Answer | Promise<HttpResponse>) {
  const http = scriptedHttp((request) => {
    const answer = respond(request);
    // This promise never settles, so only the client's own deadline can end such a request.
    return answer === 'hang' ? new Promise<HttpResponse>(() => {}) : answer;
  });
  const platform = createTestPlatform({ http: http.client });
  const app = createApp(platform, document.createElement('div'));
  // The update's steps load on demand; these tests run them at once.
  await app.ready;
  const dir = await platform.files.dataDirectory();
  app.Lexo.onInitFs(dir);
  const progress = vi.spyOn(app.UI, 'ShowProgress');
  // Calls are counted and collected rather than flagged, so a callback that fires twice shows up
  // as `ok: 2` or as two failures.
  const outcome: { ok: number; failures: string[] } = { ok: 0, failures: [] };
  const read = async (path: string) => new TextDecoder().decode(await dir.readFile(path));
  return {
    app,
    platform,
    dir,
    read,
    progress,
    outcome,
    requests: http.requests,
    /** Bodies of the requests in order, file requests as "f=<index>@<sid>". */
    trace: () =>
      http.requests.map((r) => {
        // Only the first of the two list requests carries the `default` field, which is how the
        // trace tells them apart.
        if (r.path === SERVER_PATH.LIST)
          return new URLSearchParams(r.body).has('default') ? 'list default' : 'list';
        const form = new URLSearchParams(r.body);
        return `f=${form.get('f')}@${form.get('sid')}`;
      }),
    // A missing key parses as null, which keeps "nothing was ever saved" distinct from a saved
    // empty list.
    saved: () => JSON.parse(platform.kv.getItem(SERIAL) ?? 'null') as unknown,
    async run() {
      app.OVU.getFileList(
        SERIAL,
        PASSWORD,
        () => outcome.ok++,
        (reason) => outcome.failures.push(reason),
      );
      // The async form also lets pending promises run between timers, so a chain of list, files
      // and second list can complete here. These 50 ms count towards the request deadline in the
      // tests that wait for it.
      await vi.advanceTimersByTimeAsync(50);
    },
  };
}

const menu = { name: '/menu.en', mtime: '20240101000000', idx: 0, size: 3 };
const image = { name: 'kel.bin', mtime: '20240612101500', idx: 1 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('file lists of the update server', () => {
  it('sends both list requests in field order, downloads new files into the serial folder and keeps the password out of the log', async () => {
    // Both requests receive this one list. The first saves the two elements with their stamps, so
    // the second finds each name and mtime already saved.
    const r = await rig(
      server([[{ sid: 's1' }, menu, image]], { 0: fileAnswer('abc'), 1: fileAnswer('FW') }),
    );
    await r.run();

    expect(r.outcome).toEqual({ ok: 1, failures: [] });
    // The password holds an ampersand and a space on purpose: they must arrive as %26 and +, or
    // the ampersand would split the field in two.
    expect(r.requests.map((q) => q.body).filter((b) => b.startsWith('serial'))).toEqual([
      'serial=5-001a2b&pwd=p%26ss+w0rd&batch=1&default=1&appver=116',
      'serial=5-001a2b&pwd=p%26ss+w0rd&batch=1&appver=116',
    ]);
    expect(r.requests.every((q) => q.headers['Content-type'] === 'application/x-www-form-urlencoded')).toBe(
      true,
    );
    expect(r.requests[0]?.url).toBe(`${r.platform.settings.updateServer}${SERVER_PATH.LIST}`);
    // The second list finds both files up to date: nothing fetched again, no session closed.
    expect(r.trace()).toEqual(['list default', 'f=0@s1', 'f=1@s1', 'list']);
    expect(await r.read('5-001a2b/menu.en')).toBe('abc');
    expect(await r.read('5-001a2b/kel.bin')).toBe('FW');
    expect(r.saved()).toEqual([menu, image]);
    expect(r.app.OVU.JSONservertimestamp).toBe(image.mtime);
    // One file of two gives 50, two of two give 100. The second list adds no calls, since a file
    // found up to date is counted without showing progress.
    expect(r.progress.mock.calls.map(([p]) => p.progress[0]?.value)).toEqual(['50', '100']);
    expect(r.progress.mock.calls[0]?.[0]).toEqual({
      header: '',
      footer: '',
      align: 'center',
      text: 'Checking server for updates',
      progress: [{ min: 0, max: 100, value: '50', show_text: true }],
    });
    expect(r.platform.logLines).toContain('Write completed (1/2) : 5-001a2b/menu.en (3 bytes)');
    expect(r.platform.logLines.join('\n')).not.toContain(PASSWORD);
    expect(r.platform.kv.getItem(SERIAL)).not.toContain(PASSWORD);
  });

  it('downloads nothing, shows no progress and closes no session when every file is up to date', async () => {
    const r = await rig(server([[menu, { sid: 's1' }, image]]));
    // The saved order is the reverse of the server's. The final check expects the server's order,
    // which shows that the list is rewritten even when nothing was downloaded.
    r.platform.kv.setItem(SERIAL, JSON.stringify([image, menu]));
    await r.run();
    expect(r.outcome.ok).toBe(1);
    expect(r.trace()).toEqual(['list default', 'list']);
    expect(r.progress).not.toHaveBeenCalled();
    expect(r.saved()).toEqual([menu, image]);
  });

  it('fetches a file again when its mtime changed, overwrites it and saves the new mtime', async () => {
    // The stamp "new" is not a date: stamps are compared for equality only, so any difference,
    // older or newer, causes a download.
    const r = await rig(server([[{ sid: 's1' }, { ...menu, mtime: 'new' }]], { 0: fileAnswer('new text') }));
    r.platform.kv.setItem(SERIAL, JSON.stringify([menu]));
    await r.dir.mkdir(SERIAL);
    await r.dir.writeFile('5-001a2b/menu.en', new TextEncoder().encode('old text'));
    await r.run();
    expect(r.trace()).toEqual(['list default', 'f=0@s1', 'list']);
    expect(await r.read('5-001a2b/menu.en')).toBe('new text');
    expect(r.saved()).toEqual([{ ...menu, mtime: 'new' }]);
  });

  it('replaces the saved list with each list and closes the second session after a download', async () => {
    const first = [{ sid: 's1' }, { name: 'a.txt', mtime: '1', idx: 0 }];
    const second = [{ name: 'b.txt', mtime: '1', idx: 0 }, { sid: 's2' }];
    const r = await rig(server([first, second], { 0: fileAnswer('x') }));
    await r.run();
    expect(r.outcome.ok).toBe(1);
    // Session s2 is closed because the second list ended with a stored file. The first list also
    // stored one, but a first list that succeeds leads straight to the next request without
    // closing s1.
    expect(r.trace()).toEqual(['list default', 'f=0@s1', 'list', 'f=0@s2', 'f=-1@s2']);
    // The element of a.txt is gone because each list starts with a fresh array and overwrites the
    // saved one; elements are not merged across lists.
    expect(r.saved()).toEqual([second[0]]);
  });

  // A null in the third column means the answer must be refused, and the fourth then gives the
  // expected log line. Status 304 is accepted like 200 as long as the marks are there, and content
  // of zero bytes after the marks is still a valid file.
  it.each<[string, Answer, string | null, string | null]>([
    ['only the marks: an empty file', fileAnswer(''), '', null],
    ['status 304 with the marks', fileAnswer('cached', 304), 'cached', null],
    [
      'an error page with status 200',
      fileAnswer('<html>oops</html>', 200, false),
      null,
      'Update file data has unexpected format',
    ],
    ['status 500', fileAnswer('Internal error', 500, false), null, 'HTTP error 500'],
    ['no answer', new Error('network down'), null, 'Download failed: network down'],
  ])('file answer: %s', async (_, answer, stored, logged) => {
    const r = await rig(server([[{ sid: 's1' }, menu]], { 0: answer }));
    await r.run();
    if (stored !== null) {
      expect(await r.read('5-001a2b/menu.en')).toBe(stored);
      expect(r.outcome).toEqual({ ok: 1, failures: [] });
      return;
    }
    // The only file failed: the list ends in failure, its session is closed, nothing is saved.
    expect(await r.dir.stat('5-001a2b/menu.en')).toBeNull();
    // The empty reason marks a list that completed in failure; a list request that fails passes
    // its error text instead.
    expect(r.outcome).toEqual({ ok: 0, failures: [''] });
    expect(r.trace()).toEqual(['list default', 'f=0@s1', 'f=-1@s1']);
    expect(r.saved()).toBeNull();
    expect(r.platform.logLines).toContain(logged);
  });

  it.each([
    ['/menu.en', '5-001a2b/menu.en'],
    ['menu.en', '5-001a2b/menu.en'],
    ['../escape.bin', null],
    ['sub/../../escape', null],
    ['a\\b', null],
    ['a\0b', null],
  ])('file name %j is stored at %s', async (name, path) => {
    const r = await rig(server([[{ sid: 's1' }, { ...menu, name }]], { 0: fileAnswer('z') }));
    await r.run();
    if (path) {
      expect(await r.read(path)).toBe('z');
      return;
    }
    expect(r.platform.logLines).toContain(`Refused file name from server: ${JSON.stringify(name)}`);
    // No request with f=0 appears, because the name is checked before a download is queued. The
    // refusal counts as a failed file, and as the only one it completes the list and closes the
    // session.
    expect(r.trace()).toEqual(['list default', 'f=-1@s1']);
    expect(r.outcome.failures).toEqual(['']);
  });

  it('ends a list in success when an earlier file failed, and fetches that file again with the next list', async () => {
    const other = { name: 'b.txt', mtime: '1', idx: 1 };
    const r = await rig(
      server(
        [
          [{ sid: 's1' }, menu, other],
          [{ sid: 's2' }, menu, other],
        ],
        {
          0: [fileAnswer('bad', 500, false), fileAnswer('abc')],
          1: fileAnswer('b'),
        },
      ),
    );
    await r.run();
    expect(r.outcome).toEqual({ ok: 1, failures: [] });
    // In the first list file 0 fails and file 1 finishes last, so the list succeeds with only
    // b.txt saved. The second list therefore misses menu.en alone and fetches it.
    expect(r.trace()).toEqual(['list default', 'f=0@s1', 'f=1@s1', 'list', 'f=0@s2', 'f=-1@s2']);
    // Elements are saved in the order they finish: b.txt is found up to date at once, while the
    // menu still waits for its answer.
    expect(r.saved()).toEqual([other, menu]);
  });

  // The match is case-sensitive and looks at the end of the name, though a name that is just "bin"
  // counts too. The stamp is taken while the list is read, before any download, so it does not
  // depend on the file being stored.
  it.each([
    ['firmware.BIN', ''],
    ['bin', '20240612101500'],
    ['/fw/kel.v2.bin', '20240612101500'],
    ['kel.bin.txt', ''],
  ])('takes %j as the firmware image: server stamp %j', async (name, stamp) => {
    const r = await rig(server([[{ sid: 's1' }, { ...image, name }]], { 1: fileAnswer('F') }));
    await r.run();
    expect(r.app.OVU.JSONservertimestamp).toBe(stamp);
  });

  it('completes a list that holds no file at once, saving nothing', async () => {
    const r = await rig(server([[{ sid: 's1' }]]));
    await r.run();
    expect(r.outcome).toEqual({ ok: 1, failures: [] });
    expect(r.trace()).toEqual(['list default', 'list']);
    // A list without files completes before the point where the saved list is written, so an
    // earlier saved list would stay as it was.
    expect(r.saved()).toBeNull();
  });

  // The last column is compared as a prefix, because the text of a JSON parse error depends on the
  // engine. Without a connection there is no status text, hence the two spaces before the bracket.
  it.each<[string, Answer, string]>([
    [
      'an error status',
      jsonAnswer({ error: 'forbidden' }, 403),
      'Server request failed: Forbidden (HTTP 403)',
    ],
    [
      'an answer that is not JSON',
      fileAnswer('<html>maintenance</html>', 200, false),
      'Server request failed: OK (',
    ],
    [
      'JSON that is not a list',
      jsonAnswer({ error: 'x' }),
      'Server request failed: OK (the answer is not a list)',
    ],
    ['no connection', new Error('offline'), 'Server request failed:  (offline)'],
  ])('a list request with %s fails once and touches no file', async (_, answer, logged) => {
    const r = await rig(() => answer);
    await r.run();
    expect(r.outcome.ok).toBe(0);
    expect(r.outcome.failures).toHaveLength(1);
    expect(r.platform.logLines.some((line) => line.startsWith(logged))).toBe(true);
    expect(r.requests).toHaveLength(1);
    expect(r.saved()).toBeNull();
  });

  it('gives up on a list request that is never answered', async () => {
    const r = await rig(() => 'hang');
    await r.run();
    expect(r.outcome.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(r.outcome.failures).toEqual(['no answer from the update server']);
  });

  it('ends the platform request at its deadline, and only then', async () => {
    const r = await rig(() => 'hang');
    const post = vi.spyOn(r.platform.http, 'post');
    await r.run();
    const signal = post.mock.calls[0]?.[3]?.signal;
    // 50 ms have already passed in `run`, so this stops at 29,999 ms, one millisecond short of the
    // deadline.
    await vi.advanceTimersByTimeAsync(30000 - 50 - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
  });
});

describe('downloads of a long list', () => {
  const files = Array.from({ length: 20 }, (_, i) => ({ name: `f${i}.txt`, mtime: '1', idx: i }));

  // Answers the newest open request first, so files finish in another order than they started:
  // 3, 4, ..., 19, then 2, 1, 0.
  it.each([
    ['every file stored', -1, { ok: 1, failures: [] }],
    ['a file that finished early failed: success', 3, { ok: 1, failures: [] }],
    ['the file that finished last failed: failure', 0, { ok: 0, failures: [''] }],
  ])('keeps at most 4 file requests in flight: %s', async (_, failing, outcome) => {
    const open: { index: number; answer: (response: HttpResponse) => void }[] = [];
    let most = 0;
    let lists = 0;
    const r = await rig((request) => {
      // The second list holds only a session, so it succeeds without rewriting the saved list, and
      // the final check still sees what the first list saved.
      if (request.path === SERVER_PATH.LIST)
        return jsonAnswer(lists++ === 0 ? [{ sid: 's1' }, ...files] : [{ sid: 's2' }]);
      const index = Number(new URLSearchParams(request.body).get('f'));
      // The closing request goes out beside the download slots. It is answered at once so that it
      // does not enter `open` and distort the peak count.
      if (index < 0) return jsonAnswer({ result: 'closed' });
      return new Promise<HttpResponse>((answer) => {
        open.push({ index, answer });
        most = Math.max(most, open.length);
      });
    });
    await r.run();
    const finished: number[] = [];
    while (open.length > 0) {
      const { index, answer } = open.pop()!;
      finished.push(index);
      answer(index === failing ? fileAnswer('gone', 500, false) : fileAnswer(`file ${index}`));
      // Lets the freed slot start its next file before the loop pops again. Without it, answering
      // 3 would be followed by 2, not by the newly started 4.
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(50);

    expect(most).toBe(4);
    expect(finished).toEqual([3, ...Array.from({ length: 16 }, (_, i) => i + 4), 2, 1, 0]);
    expect(r.outcome).toEqual(outcome);
    const stored = finished.filter((i) => i !== failing);
    // The failed file is left out, but the others are saved even when the list as a whole fails.
    expect(r.saved()).toEqual(stored.map((i) => files[i]));
  });

  it('starts 20,000 files queued behind slow ones, each with a refused index, without deep recursion', async () => {
    const good = Array.from({ length: 4 }, (_, i) => ({ name: `g${i}.txt`, mtime: '1', idx: i }));
    // An index of "x" is refused before any request is sent, so each of these files frees its slot
    // synchronously, inside the call that started it. A queue that started the next file from
    // within that call would nest 20,000 levels deep.
    const bad = Array.from({ length: 20000 }, (_, i) => ({ name: `f${i}.txt`, mtime: '1', idx: 'x' }));
    const r = await rig(
      server(
        [[{ sid: 's1' }, ...good, ...bad], [{ sid: 's2' }]],
        Object.fromEntries(good.map((g) => [g.idx, fileAnswer('ok')])),
      ),
    );
    await r.run();
    expect(r.platform.logLines.filter((l) => l.startsWith('Update callback failed'))).toEqual([]);
    expect(r.platform.logLines.filter((l) => l.startsWith('Invalid file index'))).toHaveLength(20000);
    // The last of the four slow files finished last: success.
    expect(r.outcome).toEqual({ ok: 1, failures: [] });
  });
});

describe('update server address and answer sizes', () => {
  // Plain http is accepted for loopback hosts only. The row 127.0.0.1.evil.example begins like a
  // loopback address but names another host, so comparing prefixes would not be enough.
  it.each([
    ['https://updates.example.com', true],
    ['https://updates.example.com/', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['http://updates.example.com', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://10.0.0.7', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s: reached %s', async (address, reached) => {
    const r = await rig(server([[{ sid: 's1' }]]));
    r.platform.settings.updateServer = address;
    await r.run();
    if (reached) {
      expect(r.outcome).toEqual({ ok: 1, failures: [] });
      return;
    }
    // Refused before anything is sent, the password included; failed as for an unreachable server.
    expect(r.requests).toEqual([]);
    expect(r.outcome.failures).toHaveLength(1);
    expect(r.outcome.failures[0]).toMatch(/is neither https nor a loopback host/);
    expect(
      r.platform.logLines.some((l) => /^Server request failed: .*neither https nor a loopback host/.test(l)),
    ).toBe(true);
  });

  // JSON allows trailing blanks, so the padding changes the size and not the value. The text must
  // be ASCII and no longer than `size`: length is counted in characters, and a negative repeat
  // count throws.
  const padded = (value: unknown, size: number) => {
    const text = JSON.stringify(value);
    return new TextEncoder().encode(text + ' '.repeat(size - text.length));
  };

  it.each([
    ['a list of exactly 1 MiB is taken', 1048576, true],
    ['a list one byte past 1 MiB fails', 1048577, false],
  ])('%s', async (_, size, accepted) => {
    const r = await rig(() => ({ status: 200, statusText: 'OK', body: padded([{ sid: 's1' }], size) }));
    await r.run();
    expect(r.outcome.ok).toBe(accepted ? 1 : 0);
    if (!accepted) {
      expect(r.outcome.failures).toEqual([expect.stringContaining('passes 1048576 bytes')]);
      expect(r.requests).toHaveLength(1);
    }
  });

  it.each([
    ['a file of exactly 16 MiB is stored', 16777216, true],
    ['a file one byte past 16 MiB fails and nothing is stored', 16777217, false],
  ])('%s', async (_, size, stored) => {
    // The two mark bytes make up the difference: the cap applies to the whole answer, so the
    // largest file content is 16,777,214 bytes.
    const r = await rig(
      server([[{ sid: 's1' }, menu], [{ sid: 's2' }]], { 0: fileAnswer(new Uint8Array(size - 2)) }),
    );
    await r.run();
    expect(await r.dir.stat('5-001a2b/menu.en')).toBe(stored ? 'file' : null);
    expect(r.outcome.ok).toBe(stored ? 1 : 0);
    if (!stored) expect(r.platform.logLines.some((l) => l.includes('passes 16777216 bytes'))).toBe(true);
  });

  it('tells the platform client the cap of each kind of request', async () => {
    const r = await rig(server([[{ sid: 's1' }, menu]], { 0: fileAnswer('abc') }));
    const post = vi.spyOn(r.platform.http, 'post');
    await r.run();
    const caps = post.mock.calls.map(([url, , , options]) => [
      new URL(url).pathname,
      options?.maxResponseBytes,
    ]);
    expect(caps).toEqual([
      [SERVER_PATH.LIST, 1048576],
      [SERVER_PATH.GET, 16777216],
      [SERVER_PATH.LIST, 1048576],
    ]);
  });
});
