import { decodeText, toHex, viewOf } from '../bytes';
import type { DeviceInput } from '../dialogue/types';
import { INPUT_CODE } from './protocol';

/** Number of data blocks that follow a control block of each code. */
const DATA_BLOCKS: Record<number, number> = {
  [INPUT_CODE.MENU16]: 1,
  [INPUT_CODE.INTEGER16]: 1,
  [INPUT_CODE.TEXT]: 1,
  [INPUT_CODE.RANGE]: 1,
  [INPUT_CODE.PARAMETER]: 2, // the values, then the empty closing block
  [INPUT_CODE.LOAD_STRING]: 1,
};

/** A command whose data blocks are still arriving. */
interface OpenCommand {
  code: number;
  blocksLeft: number;
  first: Uint8Array | null; // its first data block, once received
}

/**
 * Turns the phone's control and data blocks into the inputs of the device's application.
 * Malformed blocks are logged and dropped; nothing throws.
 */
export class InputDecoder {
  private open: OpenCommand | null = null;

  constructor(private readonly log: (line: string) => void) {}

  /** A control block; returns the input when it needs no data block. */
  control(payload: Uint8Array): DeviceInput | null {
    if (this.open) this.log(`input 0x${this.open.code.toString(16)} lost its data block`);
    this.open = null;
    const [code] = payload;
    if (code === undefined) {
      this.log('empty control block');
      return null;
    }
    const blocks = DATA_BLOCKS[code];
    if (blocks) {
      this.open = { code, blocksLeft: blocks, first: null };
      return null;
    }
    return this.decode(code, payload);
  }

  /** A data block; returns the input it completes, if any. */
  data(payload: Uint8Array): DeviceInput | null {
    const open = this.open;
    if (!open) {
      this.log(`data block without a command: ${toHex(payload)}`);
      return null;
    }
    open.first ??= payload;
    open.blocksLeft -= 1;
    if (open.blocksLeft > 0) return null;
    this.open = null;
    return this.decodeData(open.code, open.first, payload);
  }

  /** Forgets a command waiting for its data. */
  reset(): void {
    this.open = null;
  }

  /** A command whose control block is all of it. */
  private decode(code: number, control: Uint8Array): DeviceInput | null {
    const value = control[1] ?? 0;
    const ascii = () => {
      const end = control.indexOf(0, 1);
      return String.fromCharCode(...control.subarray(1, end < 0 ? control.length : end));
    };
    switch (code) {
      case INPUT_CODE.MENU:
        return { kind: 'menu', value };
      case INPUT_CODE.KEY:
      case INPUT_CODE.KEY_POST:
        return { kind: 'key', value, post: code === INPUT_CODE.KEY_POST };
      case INPUT_CODE.BUTTON:
        return { kind: 'button', value };
      case INPUT_CODE.INTEGER:
        return { kind: 'integer', value };
      case INPUT_CODE.VERSION:
        return { kind: 'version', value };
      case INPUT_CODE.DATETIME:
        return { kind: 'datetime', text: ascii() };
      case INPUT_CODE.UID:
        return { kind: 'uid', text: ascii() };
      default:
        this.log(`unknown command code 0x${code.toString(16)}: ${toHex(control)}`);
        return null;
    }
  }

  /** A command of `DATA_BLOCKS`, from its first and last data blocks (one block: the same). */
  private decodeData(code: number, first: Uint8Array, last: Uint8Array): DeviceInput | null {
    switch (code) {
      case INPUT_CODE.MENU16:
      case INPUT_CODE.INTEGER16: {
        if (first.length !== 2) return this.bad(code, first);
        const v = viewOf(first).getUint16(0);
        return { kind: code === INPUT_CODE.MENU16 ? 'menu' : 'integer', value: v };
      }
      case INPUT_CODE.TEXT:
        return { kind: 'text', text: decodeText(first) };
      case INPUT_CODE.RANGE: {
        if (first.length !== 8) return this.bad(code, first);
        const view = viewOf(first);
        return { kind: 'range', start: view.getInt32(0), end: view.getInt32(4) };
      }
      case INPUT_CODE.PARAMETER: {
        if (first.length % 2 !== 0 || last.length !== 0) return this.bad(code, first);
        const view = viewOf(first);
        const list: number[] = [];
        for (let i = 0; i < first.length; i += 2) list.push(view.getUint16(i));
        return { kind: 'parameter', values: list };
      }
      case INPUT_CODE.LOAD_STRING:
        return { kind: 'loadedString', text: decodeText(first) };
      default:
        return this.bad(code, first);
    }
  }

  private bad(code: number, data: Uint8Array): null {
    this.log(`malformed data for command 0x${code.toString(16)}: ${toHex(data)}`);
    return null;
  }
}
