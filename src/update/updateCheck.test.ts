/*
 * Runs the check at connection through the whole app, with a fake link for the device and a
 * scripted HTTP client for the update server. A test picks a server and an identity reply, lets
 * `check` carry the exchange up to a question, a launch or a failure, and may then press a key.
 * What counts is the order of loader commands on the link, the result handed to the check's
 * callback, and the log. Timers are faked, so pending work moves on when a test advances them, and
 * the link's replies are given by hand.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLink } from '../../test/fakeLink';
import { fileAnswer, jsonAnswer, scriptedHttp, type SeenRequest } from '../../test/updateServerHttp';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import type { HttpResponse } from '../platform/types';
import { SERVER_PATH } from './protocol';

/**
 * Fourteen digits, the length of the stamp field in the identity reply, so the same text can serve
 * as the server's stamp and, in bytes, as the device's.
 */
const SERVER_STAMP = '20240612101500';
const ascii = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Four bytes, the length the launch command expects of its reply.
 */
const GREETING = [0x4b, 0x45, 0x4c, 0x31];

/** The 34-byte identity reply of device 5-001a2b. */
function identity(stamp: number[], password = ascii('pw-1234')): Uint8Array {
  // The array starts zero-filled, so a password shorter than 16 bytes is NUL-ended: the seven
  // bytes of the default fill 4 to 10 and leave 11 to 19 at zero. The stamp takes bytes 20 to 33.
  const bytes = new Uint8Array(34);
  bytes.set([0x05, 0x00, 0x1a, 0x2b], 0);
  bytes.set(password, 4);
  bytes.set(stamp, 20);
  return bytes;
}
/**
 * The two odd stamps lead to different paths: bytes of FF are above 7F and make the stamp invalid,
 * which still allows a launch, while bytes of 01 count as no firmware installed.
 */
const STAMPS = {
  older: ascii('20240105093000'),
  same: ascii(SERVER_STAMP),
  invalid: Array<number>(14).fill(0xff),
  empty: Array<number>(14).fill(0x01),
};

/** A server listing the firmware image and one string file (the image as given by `firmware`). */
function listingServer(firmware: HttpResponse = fileAnswer(new Uint8Array(600))) {
  return (request: SeenRequest): HttpResponse | Error => {
    if (request.path === SERVER_PATH.LIST)
      return jsonAnswer([
        { sid: 's' },
        { name: 'kel.bin', mtime: SERVER_STAMP, idx: 0 },
        { name: '/menu.en', mtime: '1', idx: 1 },
      ]);
    // `f` is the `idx` of the wanted file, so 0 is the image. Other numbers, the -1 that closes a
    // session included, get the string file's answer.
    const f = new URLSearchParams(request.body).get('f');
    return f === '0' ? firmware : fileAnswer('text');
  };
}
const unreachable = () => new Error('server unreachable');

async function rig(respond: (request: SeenRequest) => HttpResponse | Error) {
  const http = scriptedHttp(respond);
  const platform = createTestPlatform({ http: http.client });
  const app = createApp(platform, document.createElement('div'));
  // The update's steps load on demand; these tests run them at once.
  await app.ready;
  app.Lexo.onInitFs(await platform.files.dataDirectory());
  // The connect step makes the link the one in use; key presses go nowhere without it.
  app.g_.gDevice = app.BLE;
  const fl = fakeLink();
  const results: string[] = [];
  // These spies still call the real methods, so the question is drawn and `press` can find its
  // keys.
  const dialog = vi.spyOn(app.UI, 'ExecMessageDialog');
  const connecting = vi.spyOn(app.g_, 'generateConnectingPage');
  const scan = vi.spyOn(app.shell, 'scanQXBLEdevices');
  const s = (key: string) => app.Lexo.GetString(key);
  return {
    app,
    platform,
    fl,
    http,
    results,
    dialog,
    connecting,
    scan,
    s,
    /** Starts the check and answers the get-timestamp command with `reply`. */
    async check(reply: Uint8Array | null) {
      // The steps are already in, so the identity request goes out within this call and the reply
      // on the next line has a request to answer.
      app.OVU.checkForUpdates(fl.link, (result) => results.push(result));
      fl.reply(reply);
      // The async form also runs promise callbacks between timers, which lets the server requests
      // and file work finish before the test looks.
      await vi.advanceTimersByTimeAsync(50);
    },
    /** Presses the key of the question labelled `label`. */
    async press(label: string) {
      const key = [...app.screens.diagnosis.element.querySelectorAll('button')].find(
        (b) => b.textContent === label,
      );
      // Fails loudly when the question is not on the screen; otherwise a test that expects nothing
      // to happen could pass without a key press.
      if (!key) throw new Error(`no key ${label}`);
      key.click();
      await vi.advanceTimersByTimeAsync(50);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('update check at connection', () => {
  // The command is 20 bytes long, the code and 19 fill bytes; 34 is the length of the reply
  // awaited, not of the command.
  it('asks for the identity with F4 and nineteen FF, and gives up when no reply comes', async () => {
    const r = await rig(listingServer());
    await r.check(null);
    const [request] = r.fl.requests;
    assert.isDefined(request, 'an identity request');
    expect([...request.bytes]).toEqual([0xf4, ...Array<number>(19).fill(0xff)]);
    expect([request.size, request.timeoutMs]).toEqual([34, 2000]);
    expect(r.results).toEqual(['No response to timestamp command']);
    // The server is asked with the serial and password from the reply, so without one there is
    // nothing to ask.
    expect(r.http.requests).toEqual([]);
  });

  it('asks about the update for an invalid stamp; No launches the installed firmware', async () => {
    const r = await rig(listingServer());
    await r.check(identity(STAMPS.invalid));
    expect(r.platform.logLines).toContain('Local timestamp is invalid');
    expect(r.app.BLE.SerialNum).toBe('5-001a2b');
    expect(r.dialog).toHaveBeenCalledWith(
      { header: '', footer: '', align: 'center', text: r.s('UPDATE_AVAIABLE'), numkeys: 2 },
      {
        count: 2,
        key: [
          { id: 0, title: 'Yes' },
          { id: 1, title: 'No' },
        ],
      },
      expect.any(Function),
    );
    // The launch waits for the answer: while the question is open, the identity request is the one
    // command sent.
    expect(r.fl.names()).toEqual(['GT']);
    await r.press('No');
    expect(r.fl.names()).toEqual(['GT', 'LAUNCH']);
    expect(r.connecting).toHaveBeenCalled();
    r.fl.reply(GREETING);
    expect(r.results).toEqual(['']);
  });

  it('launches without a question when the stamps are equal', async () => {
    const r = await rig(listingServer());
    await r.check(identity(STAMPS.same));
    expect(r.platform.logLines).toContain(`Local timestamp set to: ${SERVER_STAMP}`);
    expect(r.platform.logLines).toContain(`Server timestamp: ${SERVER_STAMP}`);
    expect(r.dialog).not.toHaveBeenCalled();
    expect(r.connecting).toHaveBeenCalled();
    expect(r.fl.names()).toEqual(['GT', 'LAUNCH']);
    r.fl.reply(GREETING);
    expect(r.results).toEqual(['']);
  });

  // A server at a plain-http address that is not loopback is never asked: it counts as unreachable.
  const unreachableServers: [string, (request: SeenRequest) => HttpResponse | Error, string | null][] = [
    ['unreachable', unreachable, null],
    ['at a plain-http address', listingServer(), 'http://updates.example.com'],
  ];

  it.each(unreachableServers)(
    'launches the installed firmware without an error when the server is %s',
    async (_, respond, address) => {
      const r = await rig(respond);
      // Set after the app is built and still obeyed by the check that follows.
      if (address) r.platform.settings.updateServer = address;
      await r.check(identity(STAMPS.older));
      expect(r.platform.logLines).toContain('Update failed');
      // The device has usable firmware, so failing to reach the server must not keep the user from
      // it; the failure shows in the log alone.
      expect(r.fl.names()).toEqual(['GT', 'LAUNCH']);
      r.fl.reply(GREETING);
      expect(r.results).toEqual(['']);
      expect(r.dialog).not.toHaveBeenCalled();
    },
  );

  // Here there is no firmware to fall back on, so the check ends with an error text and no launch
  // command is sent.
  it.each(unreachableServers)(
    'reports missing firmware when the stamp is empty and the server is %s',
    async (_, respond, address) => {
      const r = await rig(respond);
      if (address) r.platform.settings.updateServer = address;
      await r.check(identity(STAMPS.empty));
      expect(r.results).toEqual([r.s('NO_FIRMWARE_AVAILABLE')]);
      expect(r.fl.names()).toEqual(['GT']);
    },
  );

  it('logs why a plain-http update server is refused, and sends it nothing', async () => {
    const r = await rig(listingServer());
    r.platform.settings.updateServer = 'http://updates.example.com';
    await r.check(identity(STAMPS.older));
    expect(r.http.requests).toEqual([]);
    expect(r.platform.logLines).toContain(
      `Server request failed:  (refused: http://updates.example.com${SERVER_PATH.LIST} is neither https nor a loopback host)`,
    );
  });

  it('asks to install missing firmware; No returns to a new scan and leaves the result open', async () => {
    const r = await rig(listingServer());
    await r.check(identity(STAMPS.empty));
    expect(r.dialog.mock.calls[0]?.[0].text).toBe(r.s('UPDATE_NEEDED'));
    await r.press('No');
    expect(r.app.screens.current).toBe('main');
    expect(r.scan).toHaveBeenCalledTimes(1);
    // The user has gone back to scanning, so the check reports neither success nor failure.
    expect(r.results).toEqual([]);
    expect(r.fl.names()).toEqual(['GT']);
  });

  // A password of 16 bytes fills its field up to byte 19 with no NUL to end it; reading on would
  // take in the stamp that follows. It is seen twice because the check asks for two file lists.
  it('sends a 16-byte password without NUL whole, and never logs it', async () => {
    const r = await rig(listingServer());
    await r.check(identity(STAMPS.same, ascii('sixteen-bytes-pw')));
    const forms = r.http.requests
      .filter((q) => q.path === SERVER_PATH.LIST)
      .map((q) => new URLSearchParams(q.body));
    expect(forms.map((f) => f.get('pwd'))).toEqual(['sixteen-bytes-pw', 'sixteen-bytes-pw']);
    expect(r.platform.logLines.join('\n')).not.toContain('sixteen-bytes-pw');
  });

  it('installs the cached image on Yes', async () => {
    const image = new Uint8Array(600);
    image[599] = 0x07; // pad size 7
    const r = await rig(listingServer(fileAnswer(image)));
    await r.check(identity(STAMPS.older));
    await r.press('Yes');
    expect(r.fl.names()).toEqual(['GT', 'FP']);
    const fp = r.fl.last().bytes;
    // The last 512 of the 600 bytes are the trailer, which leaves a program part of 88: byte 5
    // holds 88 and byte 6 zero. Byte 10 carries the pad size taken from the image's last byte.
    expect([fp[5], fp[6], fp[10]]).toEqual([88, 0, 7]);
    expect(r.platform.logLines).toContain(`Starting firmware update. 600 bytes, timestamp = ${SERVER_STAMP}`);
  });

  // Each case acts after Yes but before the image has been read. One FP may follow a doubled Yes;
  // after a cancel or a new check the finished read must start no programming.
  it.each<[string, (r: Awaited<ReturnType<typeof rig>>, yes: () => void) => void, string[]]>([
    ['a second Yes', (_, yes) => yes(), ['GT', 'FP']],
    ['a cancel', (r) => r.app.OVU.cancel(), ['GT']],
    ['a new check', (r) => r.app.OVU.checkForUpdates(r.fl.link, () => {}), ['GT', 'GT']],
  ])('reads the image for one programming run: %s while it is read', async (_, meanwhile, sent) => {
    const r = await rig(listingServer());
    await r.check(identity(STAMPS.older));
    // The question's answer callback, called directly with '0', the id of the Yes key. This allows
    // a second Yes in the same turn, before the read can finish.
    const answer = r.dialog.mock.calls[0]?.[2];
    assert.isDefined(answer, 'the install question');
    const yes = () => answer('0');
    yes();
    meanwhile(r, yes);
    await vi.advanceTimersByTimeAsync(50);
    expect(r.fl.names()).toEqual(sent);
  });

  describe('with a listed image that could not be downloaded', () => {
    // Both lists succeed through their string file, so the saved list holds no image; the
    // server stamp then comes from the image element seen in the lists.
    let lists = 0;
    // The counter gives the string file another `mtime` in each list, '1' and then '2', so the
    // second list does not repeat a stamp already seen in the first.
    const server = (request: SeenRequest): HttpResponse | Error => {
      if (request.path === SERVER_PATH.LIST)
        return jsonAnswer([
          { sid: 's' },
          { name: 'kel.bin', mtime: SERVER_STAMP, idx: 0 },
          { name: '/menu.en', mtime: String(++lists), idx: 1 },
        ]);
      const f = new URLSearchParams(request.body).get('f');
      return f === '0' ? fileAnswer('Internal error', 500, false) : fileAnswer('text');
    };

    // The saved list has no image to take a stamp from, yet the equal stamps are still recognised
    // and no question holds up the launch.
    it('launches when that stamp equals the local one', async () => {
      const r = await rig(server);
      await r.check(identity(STAMPS.same));
      expect(r.platform.kv.getItem('5-001a2b')).not.toContain('kel.bin');
      expect(r.fl.names()).toEqual(['GT', 'LAUNCH']);
    });

    it('asks when it differs, and Yes ends with the update failure', async () => {
      const r = await rig(server);
      await r.check(identity(STAMPS.older));
      await r.press('Yes');
      // With no image to open, Yes ends the check before any programming command, and the
      // installed firmware is not launched either.
      expect(r.results).toEqual([r.s('UPDATE_FAILED')]);
      expect(r.platform.logLines.some((l) => l.startsWith('Unable to open firmware file:'))).toBe(true);
      expect(r.fl.names()).toEqual(['GT']);
    });
  });
});
