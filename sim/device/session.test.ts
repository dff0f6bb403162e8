/*
 * Exercises a simulated second-generation device from start-up to connection loss, with a test
 * phone on one side and a recording dialogue on the other. `inApplication` brings the device to
 * its open dialogue, and most tests continue from there. Bytes written by the phone must surface
 * as entries in `dialogue.inputs`; messages sent through `dialogue.host` must come back as frames
 * that `parseFrames` splits. The opening leaves one connect input and one idle frame behind, so
 * tests skip the first input and empty the phone's buffer before looking at their own traffic.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualCentral } from '../central';
import { GATT } from '../config';
import type { SimDeviceConfig } from './device';
import { hex, parseFrames, recordingDialogue, TestPhone } from '../testing/phone';

/**
 * The filler tells this jump from the first generation's launch command, which has the same code
 * but is filled with 55.
 */
const JUMP = [0x5f, ...new Array(19).fill(0xff)];

/**
 * The start block is needed twice: the one before the jump opens no dialogue, the one after it
 * does. The jump's reply is taken in between, so it does not mix with the first frame, which stays
 * in the phone's buffer for the caller.
 */
async function inApplication(config: Partial<SimDeviceConfig> = {}) {
  const dialogue = recordingDialogue();
  const central = new VirtualCentral({
    createDialogue: dialogue.create,
    devices: [{ id: 'd2', name: 'ORV2 Test', generation: 2, ...config }],
  });
  const phone = new TestPhone(central, 'd2');
  await phone.connect();
  await phone.write(hex('00620000'));
  await phone.write(JUMP);
  const jumpReply = phone.take();
  await phone.write(hex('00620000'));
  return { dialogue, central, phone, device: central.device('d2')!, jumpReply };
}

// Delays pass by advancing a fake clock instead of waiting, and the real timers return after each
// test, even a failed one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('second-generation start-up', () => {
  it('answers the jump command with 4 bytes, then the start command with a frame and a connect', async () => {
    const { dialogue, phone, jumpReply } = await inApplication();
    expect(jumpReply).toHaveLength(4);
    // Type 41 is a plain UI frame (01) with the bit that asks for a receipt (40); the payload is
    // the idle header.
    expect(parseFrames(phone.take())).toEqual([{ type: 0x41, payload: Uint8Array.from([2, 0, 0]) }]);
    expect(dialogue.inputs).toEqual([{ kind: 'connect' }]);
  });

  it('says nothing before the jump command and ignores a repeated start command', async () => {
    const dialogue = recordingDialogue();
    const central = new VirtualCentral({
      createDialogue: dialogue.create,
      devices: [{ id: 'd2', name: 'ORV2 Test', generation: 2 }],
    });
    const phone = new TestPhone(central, 'd2');
    await phone.connect();
    await phone.write(hex('00620000'));
    expect(phone.take()).toHaveLength(0);
    await phone.write(JUMP);
    await phone.write(hex('00620000'));
    await phone.write(hex('00620000'));
    expect(dialogue.inputs).toEqual([{ kind: 'connect' }]);
  });
});

describe('input commands', () => {
  // Each row holds whole blocks: a 16-bit kind, a 16-bit length, then the payload. In the third
  // row, code 32 announces a data block whose bytes 01 2C make 300. Code 2B needs a second, empty
  // data block before its values are released, even when the list is empty. In the last row the
  // terminator directly follows the code, which gives an empty text.
  it.each([
    ['00 08 00 04 29 03 00 00', { kind: 'menu', value: 3 }],
    ['00 08 00 04 29 FF 00 00', { kind: 'menu', value: 255 }],
    ['00 08 00 04 32 00 00 00 00 04 00 02 01 2C', { kind: 'menu', value: 300 }],
    ['00 08 00 04 2A 01 00 00', { kind: 'key', value: 1, post: false }],
    ['00 08 00 04 7F 05 00 00', { kind: 'key', value: 5, post: true }],
    ['00 08 00 04 2C 02 00 00', { kind: 'button', value: 2 }],
    ['00 08 00 04 2E 07 00 00', { kind: 'integer', value: 7 }],
    ['00 08 00 04 30 00 00 00 00 04 00 02 03 E8', { kind: 'integer', value: 1000 }],
    ['00 08 00 04 2D 00 00 00 00 04 00 04 41 C3 A9 42', { kind: 'text', text: 'AéB' }],
    // a character above U+FFFF as two three-byte surrogate halves
    ['00 08 00 04 2D 00 00 00 00 04 00 06 ED A0 BD ED B8 80', { kind: 'text', text: '\u{1F600}' }],
    ['00 08 00 04 2F 00 00 00 00 04 00 08 FF FF FF FE 00 00 00 09', { kind: 'range', start: -2, end: 9 }],
    ['00 08 00 04 2B 00 00 00 00 04 00 04 00 0C 00 28 00 04 00 00', { kind: 'parameter', values: [12, 40] }],
    ['00 08 00 04 2B 00 00 00 00 04 00 00 00 04 00 00', { kind: 'parameter', values: [] }],
    ['00 08 00 04 FC 00 00 00 00 04 00 03 48 65 6C', { kind: 'loadedString', text: 'Hel' }],
    ['00 08 00 04 F9 78 00 00', { kind: 'version', value: 120 }],
    ['00 08 00 02 F6 00', { kind: 'uid', text: '' }],
  ])('%s reaches the dialogue', async (bytes, input) => {
    const { dialogue, phone } = await inApplication();
    // A receipt confirmation ahead of the command, as the phone sends one for the first frame.
    await phone.write([0xaa, ...hex(bytes)]);
    expect(dialogue.inputs.slice(1)).toEqual([input]);
  });

  it('decodes the date reply and a command whose blocks arrive in several writes', async () => {
    const { dialogue, phone } = await inApplication();
    const date = [...'2024-03-05T14:07:09+09:00'].map((c) => c.charCodeAt(0));
    // The length 1B is 27: the code, 25 characters of date and the closing zero.
    await phone.write([...hex('00 08 00 1B F7'), ...date, 0]);
    // The cut falls inside the data block's header, between its kind and its length, so the device
    // must keep the partial header until the next write. The value 01 00 is then 256.
    await phone.write(hex('00 08 00 04 32 00 00 00 00 04'));
    await phone.write(hex('00 02 01 00'));
    expect(dialogue.inputs.slice(1)).toEqual([
      { kind: 'datetime', text: '2024-03-05T14:07:09+09:00' },
      { kind: 'menu', value: 256 },
    ]);
  });
});

describe('messages to the phone', () => {
  it('sends header, data and termination frames; compressed pieces inflate with zlib', async () => {
    const { dialogue, phone } = await inApplication({ pieceBytes: 40 });
    phone.take();
    // The repeated text alone takes 144 UTF-8 bytes, built from characters of two and three bytes,
    // so a cut made without regard to characters could land inside one. The fatal decoder below
    // would throw on that.
    const message = { type: 'message', data: { text: 'ÄÖÜ äöü 日本語 '.repeat(6), count: 2 } };
    dialogue.host!.sendUi(message, { compressed: true });
    await vi.advanceTimersByTimeAsync(50);
    const frames = parseFrames(phone.take());
    expect(frames[0]).toEqual({ type: 0xc1, payload: Uint8Array.from([1, 0, 0]) });
    expect(frames.at(-1)).toEqual({ type: 0xc1, payload: new Uint8Array(0) });
    // The first frame is the message header and the last is the empty terminator; what lies
    // between is data, each frame a complete zlib stream of its own.
    const pieces = frames.slice(1, -1).map((f) => inflateSync(f.payload));
    expect(pieces.length).toBeGreaterThan(2);
    // Each piece is valid UTF-8 on its own.
    const text = pieces.map((p) => new TextDecoder('utf-8', { fatal: true }).decode(p)).join('');
    expect(JSON.parse(text)).toEqual(message);
  });

  it('sends control requests as a header frame and, where the kind has one, a JSON frame', async () => {
    const { dialogue, phone } = await inApplication();
    phone.take();
    dialogue.host!.sendControl({ kind: 'loadString', file_ix: 1, string_ix: 5, buffer_size: 4 });
    dialogue.host!.sendControl({ kind: 'getVersion' });
    await vi.advanceTimersByTimeAsync(50);
    const frames = parseFrames(phone.take());
    // Two requests make three frames, because only the string request has a JSON part. Type 42 is
    // a control request (02) with the receipt bit (40).
    expect(frames.map((f) => f.type)).toEqual([0x42, 0x42, 0x42]);
    const [loadString, stringRequest, getVersion] = frames;
    expect(loadString?.payload).toEqual(Uint8Array.of(252, 0, 0));
    expect(JSON.parse(new TextDecoder().decode(stringRequest?.payload))).toEqual({
      file_ix: 1,
      string_ix: 5,
      buffer_size: 4,
    });
    expect(getVersion?.payload).toEqual(Uint8Array.of(249, 0, 0));
  });

  it('logs a rejected message and confirmations that never come', async () => {
    const { dialogue, phone, device } = await inApplication();
    await phone.write([0xaa]); // the first frame's confirmation
    dialogue.host!.sendUi({ type: 'message' });
    await vi.advanceTimersByTimeAsync(50);
    // The message went out as three frames, so three receipts settle it. FF is a receipt as well,
    // one reporting a failed parse, which is why the log shows a rejection but nothing missing.
    await phone.write([0xaa, 0xaa, 0xff]);
    expect(device.logLines.some((l) => l.includes('rejected'))).toBe(true);
    expect(device.logLines.some((l) => l.includes('missing'))).toBe(false);
    dialogue.host!.sendUi({ type: 'message' });
    await vi.advanceTimersByTimeAsync(50);
    await phone.write([0xaa]);
    await vi.advanceTimersByTimeAsync(3000);
    // One of three receipts arrived, so two are reported, and only once, after the fake clock has
    // passed the waiting time.
    expect(device.logLines.filter((l) => l.includes('missing 2 receipt'))).toHaveLength(1);
  });

  it('spoils the next message as told: bad header, not JSON, corrupt zlib, unknown type', async () => {
    const { dialogue, phone, device } = await inApplication();
    phone.take();
    const send = async () => {
      dialogue.host!.sendUi({ type: 'message', data: { text: 'x' } });
      await vi.advanceTimersByTimeAsync(50);
      return phone.take();
    };
    device.badHeaderNext();
    // A sound frame starts with 55; the spoiled one differs in the lowest bit.
    expect((await send())[0]).toBe(0x54);
    expect(parseFrames(await send())[0]?.type).toBe(0x41); // used up
    device.notJsonNext();
    const text = parseFrames(await send())
      .slice(1, -1)
      .map((f) => new TextDecoder().decode(f.payload))
      .join('');
    expect(() => JSON.parse(text)).toThrow();
    device.corruptNextCompressedFrame();
    const [, corrupt] = parseFrames(await send());
    assert.isDefined(corrupt, 'a data frame');
    // The frame is marked as compressed although `send` did not ask for compression, so the phone
    // would try to inflate it.
    expect(corrupt.type).toBe(0xc1);
    expect(() => inflateSync(corrupt.payload)).toThrow();
    device.unknownTypeNext();
    // The mask BF removes the receipt bit, leaving the bare type 3 for header, data and
    // terminator.
    expect(parseFrames(await send()).map((f) => f.type & 0xbf)).toEqual([3, 3, 3]);
  });
});

describe('connection faults', () => {
  it('loses the connection after the configured bytes and stops the dialogue', async () => {
    const { dialogue, phone, device, central } = await inApplication();
    // The write below holds two 8-byte blocks. Ten bytes cover the first and only two bytes of the
    // second, so menu choice 3 arrives and 4 does not.
    device.loseAfterBytes(10);
    await phone.write(hex('00 08 00 04 29 03 00 00 00 08 00 04 29 04 00 00'));
    expect(dialogue.inputs.slice(1)).toEqual([{ kind: 'menu', value: 3 }]);
    expect(phone.losses).toHaveLength(1);
    expect(dialogue.stopped).toBe(1);
    expect(central.isConnected('d2')).toBe(false);
  });

  it('refuses writes while told to, and writes longer than 20 bytes always', async () => {
    const { phone, device, central } = await inApplication();
    const send = GATT.main.send;
    device.refuseWrites(1);
    // Writing through the central directly, not through the phone helper, lets the test see the
    // rejected promise itself.
    await expect(central.writeWithoutResponse('d2', phone.service, send, hex('aa'))).rejects.toThrow(
      'Write failed',
    );
    const ok = central.writeWithoutResponse('d2', phone.service, send, hex('aa'));
    // The clock must move before the promise is awaited, otherwise a write that finishes on a
    // timer would never settle.
    await vi.advanceTimersByTimeAsync(10);
    await expect(ok).resolves.toBeUndefined();
    await expect(
      central.writeWithoutResponse('d2', phone.service, send, new Uint8Array(21)),
    ).rejects.toThrow();
  });
});
