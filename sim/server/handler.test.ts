// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FIRMWARE, DEMO_KEL, LOADER_SETTINGS, serialText } from '../config';
import { createUpdateServerHandler, UPDATE_PATHS, type UpdateServerHandler } from './handler';

/**
 * One server runs for all the tests, while `handler` is replaced before each. The request listener
 * reads the variable on each call, so the replacement takes effect without a restart.
 */
let server: Server;
let handler: UpdateServerHandler;
let base = '';
const serial = serialText(DEMO_KEL.serial);

beforeAll(async () => {
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Fault counters and open sessions live in the handler, so a new one keeps them from leaking
  // into the next test.
  handler = createUpdateServerHandler();
});

async function post(path: string, body: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
}
/**
 * Both values are percent-encoded because the server parses the body as a form, where characters
 * such as `+` and `&` have a meaning of their own.
 */
const listBody = (pwd = DEMO_KEL.password, first = true) =>
  `serial=${encodeURIComponent(serial)}&pwd=${encodeURIComponent(pwd)}&batch=1${first ? '&default=1' : ''}&appver=116`;
const text = (b: Uint8Array) => new TextDecoder().decode(b);

async function list() {
  const res = await post(UPDATE_PATHS.LIST, listBody());
  expect(res.status).toBe(200);
  const elements = JSON.parse(text(res.body)) as Record<string, unknown>[];
  // The reply mixes the session element with file elements in one array, so each kind is told
  // apart by its keys rather than its position.
  const sid = elements.find((e) => 'sid' in e)!.sid as string;
  const files = elements.filter((e) => 'name' in e && 'mtime' in e) as {
    name: string;
    mtime: string;
    idx: number;
  }[];
  return { elements, sid, files };
}

describe('update server', () => {
  it('lists one session element and the firmware and string files of both languages', async () => {
    const { elements, sid, files } = await list();
    expect(typeof sid).toBe('string');
    expect(files).toHaveLength(elements.length - 1);
    const firmware = files.filter((f) => f.name.split('.').pop() === 'bin');
    expect(firmware).toEqual([
      expect.objectContaining({ name: DEMO_FIRMWARE.name, mtime: DEMO_FIRMWARE.mtime }),
    ]);
    expect(firmware[0]?.mtime).toMatch(/^\d{14}$/);
    expect(files.some((f) => f.name.endsWith('.en'))).toBe(true);
    expect(files.some((f) => f.name.endsWith('.ja'))).toBe(true);
    // Downloads name a file by `idx`, so two files sharing one could not be told apart.
    expect(new Set(files.map((f) => f.idx)).size).toBe(files.length);
    const second = await post(UPDATE_PATHS.LIST, listBody(DEMO_KEL.password, false));
    expect(second.status).toBe(200);
  });

  it('serves the files behind "B" "F" with a valid firmware trailer, and closes the session', async () => {
    const { sid, files } = await list();
    const fw = files.find((f) => f.name === DEMO_FIRMWARE.name)!;
    const res = await post(UPDATE_PATHS.GET, `sid=${sid}&f=${fw.idx}`);
    expect(res.status).toBe(200);
    expect([...res.body.slice(0, 2)]).toEqual([0x42, 0x46]);
    const image = res.body.slice(2);
    const n = image.length;
    expect(n).toBe(DEMO_FIRMWARE.programSize + 512);
    let h = 5381;
    // Computes the check value separately from the server's own code. The remainder keeps `h`
    // below 2^32, so `h * 33 + b` stays far below 2^53 and is exact in a plain number.
    for (const b of image.slice(0, n - 512)) h = (h * 33 + b) % 2 ** 32;
    const trailer = new DataView(image.buffer, image.byteOffset + n - 512, 512);
    // DataView reads big-endian by default, matching the byte order of the check value and the pad
    // size.
    expect(trailer.getUint32(0)).toBe(h);
    expect(trailer.getUint8(512 - 3)).toBe(LOADER_SETTINGS.initialSeed);
    expect(trailer.getUint16(512 - 2)).toBe(DEMO_FIRMWARE.padSize);
    // The fill bytes end where the 512-byte trailer begins, not at the end of the image.
    expect([...image.slice(n - 512 - DEMO_FIRMWARE.padSize, n - 512)].every((b) => b === 0xff)).toBe(true);

    expect((await post(UPDATE_PATHS.GET, `sid=${sid}&f=-1`)).status).toBe(200);
    // The same file was served above, so the 404 comes from the closed session and not from the
    // index.
    expect((await post(UPDATE_PATHS.GET, `sid=${sid}&f=${fw.idx}`)).status).toBe(404);
  });

  it('refuses a wrong password or an unknown serial with 403', async () => {
    expect((await post(UPDATE_PATHS.LIST, listBody('wrong'))).status).toBe(403);
    expect((await post(UPDATE_PATHS.LIST, 'serial=1-000000&pwd=x&batch=1&appver=116')).status).toBe(403);
  });

  it('fails as told: status 500, a list that is not JSON, a file without marks', async () => {
    // The counter is used up by this request, and the 500 is sent before the route runs, so the
    // next list request is handled normally.
    handler.faults.status500 = 1;
    expect((await post(UPDATE_PATHS.LIST, listBody())).status).toBe(500);
    // This fault is checked after the password, so the request needs valid credentials. It opens
    // no session, which is why `list` is called again below.
    handler.faults.listNotJson = 1;
    const notJson = await post(UPDATE_PATHS.LIST, listBody());
    expect(notJson.status).toBe(200);
    expect(() => JSON.parse(text(notJson.body))).toThrow();
    const { sid, files } = await list();
    const [file] = files;
    assert.isDefined(file, 'a listed file');
    // One fault covers just the first of the two downloads. The session stays open between them,
    // so the same file can be compared with and without its two leading marks.
    handler.faults.missingMarks = 1;
    const bare = await post(UPDATE_PATHS.GET, `sid=${sid}&f=${file.idx}`);
    const good = await post(UPDATE_PATHS.GET, `sid=${sid}&f=${file.idx}`);
    expect([...good.body.slice(0, 2)]).toEqual([0x42, 0x46]);
    expect([...bare.body]).toEqual([...good.body.slice(2)]);
  });
});
