import { Utf8ArrayToStr } from '../link/utf8';
import { IDENTITY, REPLY_LENGTH } from './protocol';

/** What the get-timestamp reply tells about a device. */
export interface DeviceIdentity {
  serial_num: string;
  password: string;
  /** Installed firmware's stamp; "00000000000000" when invalid, "" when no firmware is installed. */
  stamp: string;
  stampValid: boolean;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');

/** First byte in hexadecimal without leading zeros, "-", three bytes as six digits: 5-001a2b. */
export function serialText(bytes: Uint8Array): string {
  const [first = 0, ...rest] = bytes.subarray(0, 4);
  return `${first.toString(16)}-${rest.map(hex2).join('')}`;
}

/**
 * Whether `bytes` are one get-timestamp reply or whole copies of it (a radio may repeat one): only
 * then do its fields stand where they should. Stray bytes before it shift the password into the
 * places of the other fields.
 */
export function replyPlaced(bytes: Uint8Array): boolean {
  const length = REPLY_LENGTH.TIMESTAMP;
  if (bytes.length === 0 || bytes.length % length !== 0) return false;
  return bytes.every((b, i) => b === bytes[i % length]);
}

/** Reads serial number, password and time stamp from the first 34 bytes of the reply. */
export function parseIdentity(reply: Uint8Array): DeviceIdentity {
  const at = (offset: number, length: number) =>
    new Uint8Array(reply.buffer, reply.byteOffset + offset, length);
  const decoded = Utf8ArrayToStr(at(IDENTITY.PASSWORD, IDENTITY.PASSWORD_LENGTH));
  const nul = decoded.indexOf('\0');
  const stampBytes = at(IDENTITY.STAMP, IDENTITY.STAMP_LENGTH);
  const stampValid = stampBytes.every((b) => b <= 0x7f);
  return {
    serial_num: serialText(at(IDENTITY.SERIAL, 4)),
    password: nul < 0 ? decoded : decoded.slice(0, nul),
    stamp: stampValid ? Utf8ArrayToStr(stampBytes) : IDENTITY.INVALID_STAMP,
    stampValid,
  };
}
