import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_FIRMWARE, DEMO_KEL, serialText } from '../config.ts';
import { firmwareImage } from '../firmware.ts';
import { stringFileSet } from '../dialogue/stringFiles.ts';

/** Paths the update server answers. */
export const UPDATE_PATHS = {
  LIST: '/scantool/script/update.json.php', // file list of a device
  GET: '/scantool/script/get.json.php', // one file's content; f=-1 closes the session
} as const;

/** A device the server knows, by its serial number text. */
export interface ServedDevice {
  serial: string;
  password: string;
  firmware: { name: string; mtime: string; programSize: number; padSize: number };
}

/** The device string files of one language. */
type StringFileSource = (language: 'en' | 'ja') => { name: string; bytes: Uint8Array }[];

export interface UpdateServerOptions {
  devices?: ServedDevice[];
  /** The device string files of one language (default: the dialogue's set). */
  stringFiles?: StringFileSource;
  /** Stamp ("mtime") of the string files. */
  stringsMtime?: string;
  log?: (line: string) => void;
}

/**
 * Fault switches of the server. The counters are used up one request each; `slowMs` delays
 * every answer while it is above 0.
 */
export interface ServerFaults {
  /** Answer the next requests with status 500. */
  status500: number;
  /** Send the next file contents without the "B" "F" marks. */
  missingMarks: number;
  /** Answer the next list requests with a text that is not JSON. */
  listNotJson: number;
  /** Delay of every answer in ms. */
  slowMs: number;
}

export type NextFunction = (error?: unknown) => void;

/** A Node request handler (usable as connect middleware) with its fault switches. */
export interface UpdateServerHandler {
  (req: IncomingMessage, res: ServerResponse, next?: NextFunction): void;
  readonly faults: ServerFaults;
  /** Number of open download sessions. */
  readonly openSessions: () => number;
}

interface ServedFile {
  name: string;
  mtime: string;
  bytes: Uint8Array;
}

const MAX_BODY = 16 * 1024;
const MAX_SESSIONS = 64;

/** The demo device as the server knows it. */
export function demoServedDevice(): ServedDevice {
  return { serial: serialText(DEMO_KEL.serial), password: DEMO_KEL.password, firmware: { ...DEMO_FIRMWARE } };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** What the routes of one handler share. */
interface ServerState {
  devices: ServedDevice[];
  filesOf(device: ServedDevice): ServedFile[];
  faults: ServerFaults;
  /** The files of each open download session, by session id, oldest first. */
  sessions: Map<string, ServedFile[]>;
  log(line: string): void;
}

type Route = (state: ServerState, res: ServerResponse, form: URLSearchParams) => void;

/** The files a device is offered: its firmware image, then the string files of both languages. */
function servedFiles(
  device: ServedDevice,
  strings: StringFileSource,
  stringsMtime: string | undefined,
): ServedFile[] {
  const fw = device.firmware;
  const image = firmwareImage({ programSize: fw.programSize, padSize: fw.padSize, key: device.serial });
  const mtime = stringsMtime ?? fw.mtime;
  return [
    { name: fw.name, mtime: fw.mtime, bytes: image },
    ...(['en', 'ja'] as const).flatMap((lang) => strings(lang).map((f) => ({ ...f, mtime }))),
  ];
}

/** Ends the request with one answer, after the fault delay when one is set. */
function answer(
  faults: ServerFaults,
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
) {
  const send = () => {
    res.statusCode = status;
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-store');
    res.end(body);
  };
  if (faults.slowMs > 0) setTimeout(send, faults.slowMs);
  else send();
}

/** The file list of a device whose password matches, opening a download session for it. */
const listFiles: Route = (state, res, form) => {
  const { faults, sessions, log } = state;
  const serial = form.get('serial') ?? '';
  const device = state.devices.find((d) => d.serial === serial);
  const pwd = form.get('pwd') ?? '';
  if (!device || !timingSafeEqual(digest(pwd), digest(device.password))) {
    log(`list refused for serial ${JSON.stringify(serial)}`);
    return answer(faults, res, 403, 'application/json', JSON.stringify({ error: 'forbidden' }));
  }
  if (faults.listNotJson > 0) {
    faults.listNotJson--;
    return answer(faults, res, 200, 'text/html', '<html><body>maintenance</body></html>');
  }
  const files = state.filesOf(device);
  const sid = randomUUID();
  sessions.set(sid, files);
  if (sessions.size > MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
  log(`list for ${serial}${form.get('default') === '1' ? ' (default)' : ''}: session ${sid}`);
  const elements = [
    { sid },
    ...files.map((f, idx) => ({ name: f.name, mtime: f.mtime, idx, size: f.bytes.length })),
  ];
  answer(faults, res, 200, 'application/json', JSON.stringify(elements));
};

/** One file of a session behind the "B" "F" marks; file -1 closes the session. */
const getFile: Route = (state, res, form) => {
  const { faults, sessions, log } = state;
  const sid = form.get('sid') ?? '';
  const files = sessions.get(sid);
  const f = Number(form.get('f'));
  if (!files || !Number.isInteger(f)) return answer(faults, res, 404, 'text/plain', 'no such session');
  if (f === -1) {
    sessions.delete(sid);
    log(`session ${sid} closed`);
    return answer(faults, res, 200, 'application/json', JSON.stringify({ result: 'closed' }));
  }
  const file = files[f];
  if (!file) return answer(faults, res, 404, 'text/plain', 'no such file');
  let body: Uint8Array = new Uint8Array(2 + file.bytes.length);
  body.set([0x42, 0x46]);
  body.set(file.bytes, 2);
  if (faults.missingMarks > 0) {
    faults.missingMarks--;
    body = file.bytes;
  }
  log(`session ${sid}: file ${f} (${file.name}, ${file.bytes.length} bytes)`);
  answer(faults, res, 200, 'application/octet-stream', body);
};

/**
 * Reads a form body of at most MAX_BODY bytes and hands it to `done`; a larger body is answered
 * 413 and a broken one 400, and then `done` is not called.
 */
function readForm(
  req: IncomingMessage,
  res: ServerResponse,
  faults: ServerFaults,
  done: (form: URLSearchParams) => void,
) {
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_BODY && !refused) {
      refused = true;
      answer(faults, res, 413, 'text/plain', 'request too large');
    }
    if (!refused) chunks.push(chunk);
  });
  req.on('error', () => {
    if (!refused) answer(faults, res, 400, 'text/plain', 'bad request');
    refused = true;
  });
  req.on('end', () => {
    if (!refused) done(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * The local update server: file lists per device (password checked), file contents behind the
 * "B" "F" marks, and the closing of a download session.
 */
export function createUpdateServerHandler(options: UpdateServerOptions = {}): UpdateServerHandler {
  const strings = options.stringFiles ?? stringFileSet;
  const state: ServerState = {
    devices: options.devices ?? [demoServedDevice()],
    filesOf: (device) => servedFiles(device, strings, options.stringsMtime),
    faults: { status500: 0, missingMarks: 0, listNotJson: 0, slowMs: 0 },
    sessions: new Map(),
    log: options.log ?? (() => {}),
  };
  const { faults } = state;
  const handler = ((req: IncomingMessage, res: ServerResponse, next?: NextFunction) => {
    const path = (req.url ?? '').split('?')[0];
    const route = path === UPDATE_PATHS.LIST ? listFiles : path === UPDATE_PATHS.GET ? getFile : null;
    if (!route) {
      if (next) return next();
      return answer(faults, res, 404, 'text/plain', 'not found');
    }
    if (req.method !== 'POST') return answer(faults, res, 405, 'text/plain', 'method not allowed');
    readForm(req, res, faults, (form) => {
      if (faults.status500 > 0) {
        faults.status500--;
        return answer(faults, res, 500, 'text/plain', 'Internal Server Error');
      }
      route(state, res, form);
    });
  }) as UpdateServerHandler;
  Object.defineProperty(handler, 'faults', { value: faults });
  Object.defineProperty(handler, 'openSessions', { value: () => state.sessions.size });
  return handler;
}
