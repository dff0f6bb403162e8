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

/**
 * Turns the phone's control and data blocks into the inputs of the device's application.
 * Malformed blocks are logged and dropped; nothing throws.
 */
export class InputDecoder {
  private open: { code: number; control: Uint8Array; data: Uint8Array[] } | null = null;

  constructor(private readonly log: (line: string) => void) {}

  /** A control block; returns the input when it needs no data block. */
  control(payload: Uint8Array): DeviceInput | null {
    if (this.open) this.log(`input 0x${this.open.code.toString(16)} lost its data block`);
    this.open = null;
    if (payload.length < 1) {
      this.log('empty control block');
      return null;
    }
    const code = payload[0];
    if (DATA_BLOCKS[code]) {
      this.open = { code, control: payload, data: [] };
      return null;
    }
    return this.decode(code, payload, []);
  }

  /** A data block; returns the input it completes, if any. */
  data(payload: Uint8Array): DeviceInput | null {
    const open = this.open;
    if (!open) {
      this.log(`data block without a command: ${toHex(payload)}`);
      return null;
    }
    open.data.push(payload);
    if (open.data.length < DATA_BLOCKS[open.code]) return null;
    this.open = null;
    return this.decode(open.code, open.control, open.data);
  }

  /** Forgets a command waiting for its data. */
  reset(): void {
    this.open = null;
  }

  private decode(code: number, control: Uint8Array, data: Uint8Array[]): DeviceInput | null {
    const value = control.length > 1 ? control[1] : 0;
    const u16 = (b: Uint8Array) => (b.length >= 2 ? viewOf(b).getUint16(0) : null);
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
      case INPUT_CODE.MENU16:
      case INPUT_CODE.INTEGER16: {
        const v = u16(data[0]);
        if (v === null || data[0].length !== 2) return this.bad(code, data[0]);
        return { kind: code === INPUT_CODE.MENU16 ? 'menu' : 'integer', value: v };
      }
      case INPUT_CODE.TEXT:
        return { kind: 'text', text: decodeText(data[0]) };
      case INPUT_CODE.RANGE: {
        if (data[0].length !== 8) return this.bad(code, data[0]);
        const view = viewOf(data[0]);
        return { kind: 'range', start: view.getInt32(0), end: view.getInt32(4) };
      }
      case INPUT_CODE.PARAMETER: {
        const [values, closer] = data;
        if (values.length % 2 !== 0 || closer.length !== 0) return this.bad(code, values);
        const view = viewOf(values);
        const list: number[] = [];
        for (let i = 0; i < values.length; i += 2) list.push(view.getUint16(i));
        return { kind: 'parameter', values: list };
      }
      case INPUT_CODE.LOAD_STRING:
        return { kind: 'loadedString', text: decodeText(data[0]) };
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

  private bad(code: number, data: Uint8Array): null {
    this.log(`malformed data for command 0x${code.toString(16)}: ${toHex(data)}`);
    return null;
  }
}
