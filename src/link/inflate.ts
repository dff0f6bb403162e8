import {
  ZStream,
  Z_BUF_ERROR,
  Z_OK,
  Z_STREAM_END,
  Z_SYNC_FLUSH,
  zlibInflate,
  zlibInflateInit2,
  zlibInflateReset,
} from 'pako';
import { INFLATE } from './inflateLimits';

export { INFLATE } from './inflateLimits';

/** Texts of the zlib status codes, for the log when the stream carries no message of its own. */
const ZLIB_STATUS_TEXT: Readonly<Record<number, string>> = {
  2: 'need dictionary', // Z_NEED_DICT: the stream asks for a preset dictionary
  [-2]: 'stream error', // Z_STREAM_ERROR: the inflater's state is unusable
  [-3]: 'data error', // Z_DATA_ERROR: corrupt data or a wrong check value
  [-4]: 'insufficient memory', // Z_MEM_ERROR
};

const NO_INPUT = new Uint8Array(0);

/**
 * The fields of pako's inflate state that its reset sets. Its reset also allocates new code
 * tables (two Int32Arrays, 8 KiB) for every stream, which dominates inflating the device's small
 * pieces; zlib itself keeps them in its state, since they are rebuilt for every dynamic block.
 */
interface PakoInflateState {
  mode: number;
  wrap: number;
  last: number | boolean;
  havedict: number | boolean;
  flags: number;
  dmax: number;
  total: number;
  head: unknown;
  hold: number;
  bits: number;
  wsize: number;
  whave: number;
  wnext: number;
  lencode: Int32Array;
  lendyn: Int32Array;
  distcode: Int32Array;
  distdyn: Int32Array;
  sane: number;
  back: number;
}

/** The code tables and start mode of a freshly set-up state, kept to reset it without allocating. */
interface FreshState {
  mode: number;
  lens: Int32Array;
  dists: Int32Array;
}

function freshState(strm: ZStream): FreshState | null {
  const state = strm.state as Partial<PakoInflateState> | null;
  if (!state || typeof state.mode !== 'number') return null;
  if (!(state.lendyn instanceof Int32Array) || !(state.distdyn instanceof Int32Array)) return null;
  return { mode: state.mode, lens: state.lendyn, dists: state.distdyn };
}

/** As pako's inflateReset, with the code tables kept instead of allocated again. */
function resetKeepingTables(strm: ZStream, fresh: FreshState): void {
  const state = strm.state as PakoInflateState;
  state.wsize = state.whave = state.wnext = 0;
  strm.total_in = strm.total_out = state.total = 0;
  strm.msg = '';
  if (state.wrap) strm.adler = state.wrap & 1;
  state.mode = fresh.mode;
  state.last = 0;
  state.havedict = 0;
  state.flags = -1;
  state.dmax = 32768;
  state.head = null;
  state.hold = 0;
  state.bits = 0;
  state.lencode = state.lendyn = fresh.lens;
  state.distcode = state.distdyn = fresh.dists;
  state.sane = 1;
  state.back = -1;
}

/**
 * One zlib inflater kept for many streams: its state, code tables, 32 KiB history window and
 * output window are allocated once and reset before each stream, so nothing of one stream reaches
 * the next.
 */
export class Inflater {
  private readonly strm = new ZStream();
  private readonly window = new Uint8Array(INFLATE.WINDOW);
  private started = false;
  /** Null when the state does not have the expected shape; pako's own reset is used then. */
  private fresh: FreshState | null = null;

  /** Readies the state for a new stream; false when it cannot be set up. */
  private begin(): boolean {
    if (this.started) {
      if (this.fresh) {
        resetKeepingTables(this.strm, this.fresh);
        return true;
      }
      if (zlibInflateReset(this.strm) === Z_OK) return true;
    }
    this.started = zlibInflateInit2(this.strm, INFLATE.WINDOW_BITS) === Z_OK;
    this.fresh = this.started ? freshState(this.strm) : null;
    return this.started;
  }

  /** As `miniz_decompress`, with this inflater. */
  inflate(
    input: Uint8Array,
    inputLength: number,
    output: Uint8Array,
    capacity: number,
    log: (line: string) => void,
  ): number {
    const length = Math.max(0, Math.min(inputLength, input.length));
    const limit = Math.max(0, Math.min(capacity, output.length));
    if (!this.begin()) {
      log('inflate: cannot start the inflater');
      return 0;
    }
    const strm = this.strm;
    const window = this.window;
    strm.input = input;
    let written = 0;
    let status: number = Z_OK;
    try {
      for (let start = 0; start < length && status !== Z_STREAM_END; start += INFLATE.SLICE) {
        strm.next_in = start;
        strm.avail_in = Math.min(length, start + INFLATE.SLICE) - start;
        for (;;) {
          strm.output = window;
          strm.next_out = 0;
          strm.avail_out = INFLATE.WINDOW;
          status = zlibInflate(strm, Z_SYNC_FLUSH);
          if (status !== Z_OK && status !== Z_STREAM_END && status !== Z_BUF_ERROR) {
            log(`inflate: ${strm.msg || ZLIB_STATUS_TEXT[status] || 'error ' + status}`);
            return 0;
          }
          // Whatever the window holds after a sync flush is appended, full or not.
          const produced = strm.next_out;
          if (produced > 0) {
            if (written + produced > limit) return 0;
            output.set(produced === INFLATE.WINDOW ? window : window.subarray(0, produced), written);
            written += produced;
          }
          if (status === Z_STREAM_END) break;
          // A full window may have left output behind; otherwise the slice is used up.
          if (strm.avail_out === 0) continue;
          if (strm.avail_in === 0 || status === Z_BUF_ERROR) break;
        }
      }
    } finally {
      strm.input = NO_INPUT;
    }
    if (status !== Z_STREAM_END) {
      log('inflate: the stream did not end within the payload');
      return 0;
    }
    return written;
  }
}

/**
 * Inflates one zlib stream of `inputLength` bytes of `input` into `output`, taking at most
 * `capacity` bytes. Returns the number of bytes written, or 0 when the inflater cannot start, the
 * data is corrupt, the stream has not ended when the input is used up, or the output would go
 * beyond the capacity (every failure but the overflow is logged). `inflater`, when given, is
 * reused instead of a new one.
 */
export function miniz_decompress(
  input: Uint8Array,
  inputLength: number,
  output: Uint8Array,
  capacity: number,
  log: (line: string) => void = () => {},
  inflater: Inflater = new Inflater(),
): number {
  return inflater.inflate(input, inputLength, output, capacity, log);
}

/**
 * Inflates a compressed UI payload of at most 32768 bytes; an empty result when it fails
 * ("Decompression failed" is logged) or inflates to nothing. `area`, when given, is the output
 * area to use (at least 32768 bytes, reused by the caller): the result is then a view into it.
 * `inflater`, when given, is reused. `logCount` writes the line with the count of inflated bytes.
 */
export function decompress(
  payload: Uint8Array,
  log: (line: string) => void,
  area: Uint8Array = new Uint8Array(INFLATE.CAPACITY),
  inflater: Inflater = new Inflater(),
  logCount: (count: number) => void = (count) => log(`Decompressed ${count} bytes`),
): Uint8Array {
  const count = miniz_decompress(payload, payload.length, area, INFLATE.CAPACITY, log, inflater);
  if (count === 0) {
    log('Decompression failed');
    return new Uint8Array(0);
  }
  logCount(count);
  return area.subarray(0, count);
}
