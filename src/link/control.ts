import type { SystemServices } from '../platform/types';
import { BLOCK, controlBlock, controlTextBlock, dataBlock, MAX_DATA_BYTES, readBlock } from './blocks';
import type { LastHeader } from './header';
import { toHex } from './hex';
import type { LinkLogger } from './linkLog';
import { Handover } from '../log/handover';
import type { LinkStrings, ScreenFrame } from './ports';
import { cutToEncodedLength, stringToUint, uintToString, Utf8ArrayToStr } from './utf8';
import type { Writer } from './writer';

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

type Request = Record<string, unknown>;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The control channel: the device's control requests, each a header and, for some, a payload. */
export class ControlChannel {
  /** What the next control frame is. */
  controlstate: number = CONTROL_STATE.HEADER;
  /** The application's UID, reported to the device. */
  cgiUID = '';
  /** The device's serial number, as the update check read it; names the folder of its string files. */
  SerialNum = '';
  /** The diagnosis screen's frame, whose header buttons a language request relabels. */
  private readonly frame: Handover<Pick<ScreenFrame, 'labelHeaderButtons'>>;

  constructor(
    private readonly log: LinkLogger,
    private readonly strings: LinkStrings,
    private readonly writer: Pick<Writer, 'write'>,
    private readonly system: Pick<SystemServices, 'alert'>,
    /** Where a control header is stored: the fields the UI header uses as well. */
    private readonly header: Pick<LastHeader, 'take'>,
  ) {
    this.frame = new Handover('screens', log.line);
  }

  /** Hands over the diagnosis screen's frame, whose header buttons a language request relabels. */
  connectScreens(frame: Pick<ScreenFrame, 'labelHeaderButtons'>): void {
    this.frame.take(frame);
  }

  /** Handles one control frame: a header in the header state, else the payload the header announced. */
  processcontrolpacket(payload: Uint8Array): void {
    this.log.line(`Control State: ${this.controlstate}`);
    const state = this.controlstate;
    if (state === CONTROL_STATE.HEADER) {
      this.takeHeader(payload);
      return;
    }
    // Whatever the payload holds, the next control frame is a header again.
    this.controlstate = CONTROL_STATE.HEADER;
    const request = this.parsePayload(payload);
    if (request === null) return;
    if (state === CONTROL_STATE.OPEN_PAYLOAD) this.openStringFile(request);
    else if (state === CONTROL_STATE.STRING_PAYLOAD) this.loadString(request);
    else if (state === CONTROL_STATE.LANGUAGE_PAYLOAD) this.setLanguage(request);
  }

  private takeHeader(payload: Uint8Array): void {
    this.log.bytes('Receiving control packet: ', payload);
    this.header.take(payload, 0);
    if (payload.length === 0) return;
    switch (payload[0]) {
      case CONTROL_KIND.OPEN_STRING_FILE:
        this.controlstate = CONTROL_STATE.OPEN_PAYLOAD;
        break;
      case CONTROL_KIND.LOAD_STRING:
        this.controlstate = CONTROL_STATE.STRING_PAYLOAD;
        break;
      case CONTROL_KIND.SET_LANGUAGE:
        this.controlstate = CONTROL_STATE.LANGUAGE_PAYLOAD;
        break;
      case CONTROL_KIND.GET_CGI_VERSION:
        this.reply(controlBlock(CONTROL_KIND.GET_CGI_VERSION, COMM_STACK_VER));
        break;
      case CONTROL_KIND.GET_CGI_ISO_DATETIME:
        this.reply(textBlock(CONTROL_KIND.GET_CGI_ISO_DATETIME, GetIsoLocalDateTimeStringNtzo()));
        break;
      case CONTROL_KIND.MSG_CTRL_GET_CGI_UID:
        this.reply(textBlock(CONTROL_KIND.MSG_CTRL_GET_CGI_UID, this.cgiUID));
        break;
      default:
        break;
    }
  }

  private reply(bytes: number[]): void {
    this.writer.write(
      bytes,
      () => this.log.line('success: string sent'),
      () => this.system.alert('Fail sending string'),
    );
  }

  /** The payload as a JSON object, or null (logged) when it is not one. */
  private parsePayload(payload: Uint8Array): Request | null {
    const text = Utf8ArrayToStr(payload);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.log.line(`Control payload is not a JSON object: ${text}`);
      return null;
    }
    return value as Request;
  }

  private openStringFile(request: Request): void {
    const { index, name } = request;
    if (!isNumber(index) || typeof name !== 'string') {
      this.log.line(`Invalid string resource data received ${JSON.stringify(request)}`);
      return;
    }
    this.strings.OpenStringFile(this.SerialNum, index, name);
  }

  private loadString(request: Request): void {
    this.log.line(`LoadString request ${JSON.stringify(request)}`);
    const { file_ix: file, string_ix: index, buffer_size: size } = request;
    if (!isNumber(file) || !isNumber(index) || !isNumber(size)) {
      this.log.line('Invalid string load request received');
      return;
    }
    // The device's buffer holds buffer_size - 1 code units and its terminator.
    const text = this.strings.LoadString(file, index).slice(0, Math.max(0, size - 1));
    const bytes = stringToUint(cutToEncodedLength(text, MAX_DATA_BYTES));
    const reply = [...controlBlock(CONTROL_KIND.LOAD_STRING, 0), ...dataBlock(bytes)];
    this.log.line(`Sending loaded string: ${toHex(Uint8Array.from(reply))}`);
    this.reply(reply);
  }

  private setLanguage(request: Request): void {
    const { language } = request;
    if (typeof language !== 'string') {
      this.log.line(`Invalid language data received ${JSON.stringify(request)}`);
      return;
    }
    this.strings.SetLanguage(language);
    this.frame.use('labelHeaderButtons', (frame) =>
      frame.labelHeaderButtons(this.strings.GetString('BACK'), this.strings.GetString('CLOSE')),
    );
  }
}

/** A control block holding the code, the text in ASCII and 0x00. */
function textBlock(code: number, text: string): number[] {
  return controlTextBlock(code, AsciiStringToByteArray(text, true));
}

/** A reply to a control request read back from written bytes: its code, what it told, its byte count. */
export interface ControlReply {
  code: number;
  text: string;
  length: number;
}

/**
 * Reads back the reply to a control request that begins at `at`, as the control channel writes
 * them: the version, the date, the UID, or a string with its data block. Null when the bytes there
 * are no such reply; 'incomplete' when a string reply's data block is still to come.
 */
export function readControlReply(bytes: Uint8Array, at = 0): ControlReply | null | 'incomplete' {
  const block = readBlock(bytes, at);
  if (!block || block.kind !== BLOCK.CONTROL || block.payload.length === 0) return null;
  const { payload } = block;
  const code = payload[0]!;
  switch (code) {
    case CONTROL_KIND.GET_CGI_VERSION:
      return payload.length === 4 ? { code, text: String(payload[1]), length: block.length } : null;
    case CONTROL_KIND.GET_CGI_ISO_DATETIME:
    case CONTROL_KIND.MSG_CTRL_GET_CGI_UID: {
      const text = payload.subarray(1, payload[payload.length - 1] === 0 ? -1 : undefined);
      return { code, text: String.fromCharCode(...text), length: block.length };
    }
    case CONTROL_KIND.LOAD_STRING: {
      if (payload.length !== 4) return null;
      const data = readBlock(bytes, at + block.length);
      if (!data) return 'incomplete';
      if (data.kind !== BLOCK.DATA) return null;
      return { code, text: uintToString(data.payload), length: block.length + data.length };
    }
    default:
      return null;
  }
}
