import { concat, viewOf } from '../bytes';
import { RAW_COMMAND, RECEIPT } from './protocol';

/** One unit of what the phone writes outside the loader. */
export type PhoneUnit =
  | { type: 'receipt'; ok: boolean } // AA or FF between blocks
  | { type: 'block'; kind: number; payload: Uint8Array }
  | { type: 'raw'; bytes: Uint8Array } // a 20-byte raw command (5F ...)
  | { type: 'garbage'; byte: number }; // a byte that starts nothing known

/**
 * Push parser of the phone's writes: blocks (kind u16 BE, length u16 BE, payload), one-byte
 * receipt confirmations and 20-byte raw commands, joined across writes of any size.
 */
export class BlockParser {
  private pending: Uint8Array = new Uint8Array(0);

  /** Feeds bytes; returns the units they complete, in order. */
  push(bytes: Uint8Array): PhoneUnit[] {
    this.pending = this.pending.length ? concat(this.pending, bytes) : bytes.slice();
    const units: PhoneUnit[] = [];
    let at = 0;
    const buf = this.pending;
    const view = viewOf(buf);
    let lead: number | undefined;
    while ((lead = buf[at]) !== undefined) {
      if (lead === RECEIPT.OK || lead === RECEIPT.FAIL) {
        units.push({ type: 'receipt', ok: lead === RECEIPT.OK });
        at += 1;
      } else if (lead === RAW_COMMAND.JUMP_TO_APP) {
        if (buf.length - at < RAW_COMMAND.RAW_LENGTH) break;
        units.push({ type: 'raw', bytes: buf.slice(at, at + RAW_COMMAND.RAW_LENGTH) });
        at += RAW_COMMAND.RAW_LENGTH;
      } else if (lead === 0x00) {
        if (buf.length - at < 4) break;
        const kind = view.getUint16(at);
        const length = view.getUint16(at + 2);
        if (buf.length - at < 4 + length) break;
        units.push({ type: 'block', kind, payload: buf.slice(at + 4, at + 4 + length) });
        at += 4 + length;
      } else {
        units.push({ type: 'garbage', byte: lead });
        at += 1;
      }
    }
    this.pending = buf.slice(at);
    return units;
  }

  /** Drops a partial unit. */
  reset(): void {
    this.pending = new Uint8Array(0);
  }
}
