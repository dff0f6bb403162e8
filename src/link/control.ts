import type { BLE } from './ble';
import { toHex } from './hex';
import { cutToEncodedLength, stringToUint, Utf8ArrayToStr } from './utf8';

// Control requests of the device: string files, strings, language, version, date and UID.

/** Kinds of control headers. */
export const CONTROL_KIND = {
  OPEN_STRING_FILE: 250, // a payload with index and name follows; no reply
  LOAD_STRING: 252, // a payload with file_ix, string_ix and buffer_size follows; the string is sent back
  GET_CGI_VERSION: 249, // reply: the protocol version
  SET_LANGUAGE: 248, // a payload with language follows; no reply
  GET_CGI_ISO_DATETIME: 247, // reply: the local date and time with the zone offset
  MSG_CTRL_GET_CGI_UID: 246, // reply: the application's UID
} as const;

/** `controlstate`: what the next control frame is. */
export const CONTROL_STATE = {
  HEADER: 0, // a control header
  OPEN_PAYLOAD: 1, // the payload of an open request
  STRING_PAYLOAD: 2, // the payload of a string request
  LANGUAGE_PAYLOAD: 3, // the payload of a language request
} as const;

/** Version of the communication stack reported to the device. */
export const COMM_STACK_VER = 120;

/** Block heads of the replies, as hex text. */
const REPLY = {
  CONTROL: '0008', // control block kind
  DATA: '0004', // data block kind
} as const;

/** Most payload bytes the 16-bit length of a data block can announce. */
const MAX_DATA_BYTES = 0xffff;

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
const hex4 = (n: number) => (n & 0xffff).toString(16).padStart(4, '0');
const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time with the zone offset: YYYY-MM-DDThh:mm:ss±hh:mm. */
export function GetIsoLocalDateTimeStringNtzo(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  const east = -now.getTimezoneOffset();
  const offset = Math.abs(east);
  const zone = `${east >= 0 ? '+' : '-'}${two(Math.floor(offset / 60))}:${two(offset % 60)}`;
  return `${date}T${time}${zone}`;
}

/** One byte per 16-bit code unit (its low 8 bits), and a closing 0x00 when `terminate` is set. */
export function AsciiStringToByteArray(text: string, terminate: boolean): Uint8Array {
  const out = new Uint8Array(text.length + (terminate ? 1 : 0));
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Handles one control frame: a header in state 0, else the payload the header announced. */
export function processcontrolpacket(ble: BLE, payload: Uint8Array): void {
  ble.log(`Control State: ${ble.controlstate}`);
  const state = ble.controlstate;
  if (state === CONTROL_STATE.HEADER) {
    takeHeader(ble, payload);
    return;
  }
  // Whatever the payload holds, the next control frame is a header again.
  ble.controlstate = CONTROL_STATE.HEADER;
  const request = parsePayload(ble, payload);
  if (request === null) return;
  if (state === CONTROL_STATE.OPEN_PAYLOAD) openStringFile(ble, request);
  else if (state === CONTROL_STATE.STRING_PAYLOAD) loadString(ble, request);
  else if (state === CONTROL_STATE.LANGUAGE_PAYLOAD) setLanguage(ble, request);
}

function takeHeader(ble: BLE, payload: Uint8Array): void {
  ble.logBytes('Receiving control packet: ', payload);
  ble.ctrl_type = payload[0] ?? 0;
  ble.ctrl_value = payload[1] ?? 0;
  ble.ctrl_state = payload[2] ?? 0;
  if (payload.length === 0) return;
  switch (payload[0]) {
    case CONTROL_KIND.OPEN_STRING_FILE:
      ble.controlstate = CONTROL_STATE.OPEN_PAYLOAD;
      break;
    case CONTROL_KIND.LOAD_STRING:
      ble.controlstate = CONTROL_STATE.STRING_PAYLOAD;
      break;
    case CONTROL_KIND.SET_LANGUAGE:
      ble.controlstate = CONTROL_STATE.LANGUAGE_PAYLOAD;
      break;
    case CONTROL_KIND.GET_CGI_VERSION:
      reply(ble, controlBlock(CONTROL_KIND.GET_CGI_VERSION, COMM_STACK_VER));
      break;
    case CONTROL_KIND.GET_CGI_ISO_DATETIME:
      reply(ble, textBlock(CONTROL_KIND.GET_CGI_ISO_DATETIME, GetIsoLocalDateTimeStringNtzo()));
      break;
    case CONTROL_KIND.MSG_CTRL_GET_CGI_UID:
      reply(ble, textBlock(CONTROL_KIND.MSG_CTRL_GET_CGI_UID, ble.cgiUID));
      break;
    default:
      break;
  }
}

/** A control block of four bytes: code, value, 0, 0. */
function controlBlock(code: number, value: number): string {
  return `${REPLY.CONTROL}0004${hex2(code)}${hex2(value)}0000`;
}

/** A control block holding the code, the text in ASCII and 0x00; the length's high byte is 0. */
function textBlock(code: number, text: string): string {
  const ascii = AsciiStringToByteArray(text, true);
  return `${REPLY.CONTROL}00${hex2(ascii.length + 1)}${hex2(code)}${toHex(ascii)}`;
}

function reply(ble: BLE, hex: string): void {
  ble.writeHex(
    hex,
    () => ble.log('success: string sent'),
    () => ble.platform.system.alert('Fail sending string'),
  );
}

type Request = Record<string, unknown>;

/** The payload as a JSON object, or null (logged) when it is not one. */
function parsePayload(ble: BLE, payload: Uint8Array): Request | null {
  const text = Utf8ArrayToStr(payload);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    ble.log(`Control payload is not a JSON object: ${text}`);
    return null;
  }
  return value as Request;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function openStringFile(ble: BLE, request: Request): void {
  const { index, name } = request;
  if (!isNumber(index) || typeof name !== 'string') {
    ble.log(`Invalid string resource data received ${JSON.stringify(request)}`);
    return;
  }
  ble.app.Lexo.OpenStringFile(ble.SerialNum, index, name);
}

function loadString(ble: BLE, request: Request): void {
  ble.log(`LoadString request ${JSON.stringify(request)}`);
  const { file_ix: file, string_ix: index, buffer_size: size } = request;
  if (!isNumber(file) || !isNumber(index) || !isNumber(size)) {
    ble.log('Invalid string load request received');
    return;
  }
  // The device's buffer holds buffer_size - 1 code units and its terminator.
  const text = ble.app.Lexo.LoadString(file, index).slice(0, Math.max(0, size - 1));
  const bytes = stringToUint(cutToEncodedLength(text, MAX_DATA_BYTES));
  const hex = `${controlBlock(CONTROL_KIND.LOAD_STRING, 0)}${REPLY.DATA}${hex4(bytes.length)}${toHex(bytes)}`;
  ble.log(`Sending loaded string: ${hex}`);
  reply(ble, hex);
}

function setLanguage(ble: BLE, request: Request): void {
  const { language } = request;
  if (typeof language !== 'string') {
    ble.log(`Invalid language data received ${JSON.stringify(request)}`);
    return;
  }
  const lexo = ble.app.Lexo;
  lexo.SetLanguage(language);
  ble.app.g_.frame.labelHeaderButtons(lexo.GetString('BACK'), lexo.GetString('CLOSE'));
}
