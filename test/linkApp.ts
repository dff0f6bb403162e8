import type { ControlChannel } from '../src/link/control';
import { LinkErrors } from '../src/link/errors';
import { LastHeader } from '../src/link/header';
import * as inflation from '../src/link/inflate';
import { LinkLogger } from '../src/link/linkLog';
import { ReceiveSide } from '../src/link/receive';
import { parseHexString } from '../src/link/writer';
import { DiagnosticLog } from '../src/log/diagnosticLog';
import { createTestPlatform, type TestPlatform } from '../src/platform/memory/platform';

/** One LinkFrame: 0x55, the type, the 16-bit big-endian payload size, the payload. */
export function linkFrame(type: number, payload: ArrayLike<number> = []): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0x55, type, payload.length >> 8, payload.length & 0xff]);
  out.set(payload, 4);
  return out;
}

export function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** One request given to a recording writer. */
export interface RecordedWrite {
  bytes: Uint8Array;
  onComplete: () => void;
  onFail: (reason?: unknown) => void;
}

/** A writer that sends nothing: it records every request, in order, with its handlers. */
export class RecordingWriter {
  readonly requests: RecordedWrite[] = [];
  /** Hex texts given to `writeHex`, in order: the receipt confirmations. */
  readonly hex: string[] = [];
  /** How often the repeat of the start command was ended. */
  repeatsEnded = 0;

  write(bytes: Uint8Array | number[], onComplete: () => void, onFail: (reason?: unknown) => void): void {
    this.requests.push({ bytes: Uint8Array.from(bytes), onComplete, onFail });
  }

  writeHex(hex: string, onComplete: () => void, onFail: (reason?: unknown) => void): void {
    this.hex.push(hex);
    this.write(parseHexString(hex), onComplete, onFail);
  }

  endStartRepeat(): void {
    this.repeatsEnded++;
  }

  /** The bytes of the requests recorded since the last call, joined. */
  take(): Uint8Array {
    const bytes = concat(...this.requests.map((r) => r.bytes));
    this.requests.length = 0;
    return bytes;
  }
}

/** The receive side's control port, recording each control frame's payload. */
export interface RecordedControl {
  payloads: Uint8Array[];
  processcontrolpacket(payload: Uint8Array): void;
}

export interface ReceiveUnderTest {
  receive: ReceiveSide;
  header: LastHeader;
  platform: TestPlatform;
  /** The diagnostic log the receive side writes to, on `platform`. */
  log: DiagnosticLog;
  writer: RecordingWriter;
  /** Receipt confirmations as the hex texts given to the writer, in order. */
  confirmations: string[];
  /** Texts handed to the message receiver, in order. */
  messages: string[];
  /** The string lookups made, as [file, index]. */
  lookups: [number, number][];
  /** Notifications, in order, through the receive side's entry. */
  feed(...notifications: ArrayLike<number>[]): void;
  /** The receive state as the link's fields name it. */
  fields(): {
    responseSize: number;
    bytesReceived: number;
    msgdata: Uint8Array;
    msgsize: number;
    msgtype: number;
    state: number;
    ctrl_type: number;
    ctrl_value: number;
    ctrl_state: number;
    jsondata: string;
  };
}

/** A string looked up by the receive side: the text names the file and index asked for. */
export const lookedUp = (file: number, index: number): string => `<${file}/${index}>`;

/**
 * The receive side built alone, in its starting state (raw response mode, everything logged and
 * dropped): its log is a diagnostic log on a test platform, its writer records, its strings name
 * what was looked up, its control channel is `control` (by default one that records payloads),
 * its inflater is in unless `inflater` is false (as before the dialogue's parts have loaded), and
 * its message receiver behaves like the dispatcher (accepts what parses as JSON, rejects the rest).
 */
export function receiveSide(
  control: (header: LastHeader, writer: RecordingWriter, log: LinkLogger) => ControlPort = () =>
    recordedControl(),
  inflater = true,
): ReceiveUnderTest {
  const platform = createTestPlatform();
  const log = new DiagnosticLog(platform);
  const logger = new LinkLogger(log);
  const writer = new RecordingWriter();
  const header = new LastHeader();
  const lookups: [number, number][] = [];
  const strings = {
    LoadString: (file: number, index: number) => {
      lookups.push([file, index]);
      return lookedUp(file, index);
    },
  };
  const errors = new LinkErrors(logger, { increaseTimings() {} });
  const receive = new ReceiveSide(logger, strings, writer, errors, control(header, writer, logger), header);
  if (inflater) receive.connectInflation(inflation);
  const messages: string[] = [];
  receive.deliverMessagesTo((message, received, rejected) => {
    messages.push(message.data);
    let parsed = true;
    try {
      JSON.parse(message.data);
    } catch {
      parsed = false;
    }
    if (parsed) received?.();
    else rejected?.();
  });
  return {
    receive,
    header,
    platform,
    log,
    writer,
    confirmations: writer.hex,
    messages,
    lookups,
    feed: (...notifications) => {
      for (const n of notifications) receive.onmessage(Uint8Array.from(n));
    },
    fields: () => ({
      responseSize: receive.responseSize,
      bytesReceived: receive.responses.bytesReceived,
      msgdata: receive.msgdata,
      msgsize: receive.frames.msgsize,
      msgtype: receive.frames.msgtype,
      state: receive.messages.state,
      ctrl_type: header.ctrl_type,
      ctrl_value: header.ctrl_value,
      ctrl_state: header.ctrl_state,
      jsondata: receive.messages.jsondata,
    }),
  };
}

type ControlPort = Pick<ControlChannel, 'processcontrolpacket'>;

/** A control port that records each payload it is given. */
export function recordedControl(): RecordedControl {
  const payloads: Uint8Array[] = [];
  return { payloads, processcontrolpacket: (payload) => void payloads.push(payload) };
}

/** The receive side built alone (see `receiveSide`), in application mode, as after start-up. */
export function receiveSideInApplicationMode(...options: Parameters<typeof receiveSide>): ReceiveUnderTest {
  const side = receiveSide(...options);
  side.receive.enterApplicationMode();
  return side;
}
