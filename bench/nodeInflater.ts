/**
 * The fastest native inflate Node offers for many small zlib streams: one zlib handle of Node's
 * own binding, reset between streams and run synchronously into one output buffer. `inflateSync`
 * builds and tears down a handle per call, which costs most of its time on 160-byte pieces; the
 * public stream API resets cheaply but is asynchronous. The binding is Node's internal one
 * (`process.binding('zlib')`), the same that `zlib` drives; only the bench uses it.
 */
import { constants } from 'node:zlib';

interface ZlibHandle {
  init(
    windowBits: number,
    level: number,
    memLevel: number,
    strategy: number,
    writeState: Uint32Array,
    processCallback: () => void,
    dictionary: undefined,
  ): void;
  reset(): void;
  writeSync(
    flush: number,
    input: Uint8Array,
    inOffset: number,
    inLength: number,
    output: Uint8Array,
    outOffset: number,
    outLength: number,
  ): void;
}

const OUTPUT_BYTES = 1 << 16;

/** Inflates whole zlib streams one after another on one handle; the result is valid until the next call. */
export function resettingInflater(): (stream: Uint8Array) => Buffer {
  const binding = (
    process as unknown as { binding(name: 'zlib'): { Zlib: new (mode: number) => ZlibHandle } }
  ).binding('zlib');
  const handle = new binding.Zlib(constants.INFLATE);
  const state = new Uint32Array(2); // [output bytes left, input bytes left] after a write
  handle.init(
    15,
    constants.Z_DEFAULT_COMPRESSION,
    8,
    constants.Z_DEFAULT_STRATEGY,
    state,
    () => {},
    undefined,
  );
  const output = Buffer.alloc(OUTPUT_BYTES);
  return (stream) => {
    handle.reset();
    handle.writeSync(constants.Z_SYNC_FLUSH, stream, 0, stream.length, output, 0, OUTPUT_BYTES);
    if (state[1] !== 0 || state[0] === 0) throw new Error('a piece did not inflate whole');
    return output.subarray(0, OUTPUT_BYTES - (state[0] ?? 0));
  };
}
