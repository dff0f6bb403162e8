/** What the device's application receives from the phone, decoded from LinkBlocks. */
export type DeviceInput =
  | { kind: 'connect' } // the first start command (00 62 00 00) the application sees
  | { kind: 'menu'; value: number }
  | { kind: 'key'; value: number; post: boolean } // post: code 0x7F
  | { kind: 'button'; value: number }
  | { kind: 'integer'; value: number }
  | { kind: 'text'; text: string }
  | { kind: 'range'; start: number; end: number }
  | { kind: 'parameter'; values: number[] }
  | { kind: 'loadedString'; text: string } // reply to a LOAD_STRING request
  | { kind: 'version'; value: number } // reply to GET_CGI_VERSION
  | { kind: 'datetime'; text: string } // reply to GET_CGI_ISO_DATETIME
  | { kind: 'uid'; text: string }; // reply to MSG_CTRL_GET_CGI_UID

/** Control requests the device may send (kind byte of the control header). */
export type ControlRequest =
  | { kind: 'openStringFile'; index: number; name: string } // 250 + JSON payload {index, name}
  | { kind: 'loadString'; file_ix: number; string_ix: number; buffer_size: number } // 252 + payload
  | { kind: 'setLanguage'; language: string } // 248 + payload {language}
  | { kind: 'getVersion' } // 249
  | { kind: 'getDateTime' } // 247
  | { kind: 'getUid' }; // 246

/** What the transport offers the dialogue. */
export interface DialogueHost {
  /** Sends one UI message (any JSON value, normally an object) as a run of UI frames. */
  sendUi(message: unknown, options?: { compressed?: boolean }): void;
  /** Sends a control request as control frames. */
  sendControl(request: ControlRequest): void;
  /** A timer of the device; returns a function that cancels it. Uses the global setTimeout. */
  setTimer(ms: number, run: () => void): () => void;
  /** Milliseconds since the epoch (Date.now()). */
  now(): number;
  /** Diagnostic log of the device. */
  log(line: string): void;
}

export interface DialogueOptions {
  generation: 1 | 2; // 1: texts partly from string files ("_STR_f_i" references, LOAD_STRING)
  language: 'en' | 'ja'; // language the device starts in
  busy?: boolean; // answer the connect with "Busy"
}

export interface Dialogue {
  /** Called once per input, in order. */
  onInput(input: DeviceInput): void;
  /** The connection ended: cancel every timer. */
  stop(): void;
}

export type CreateDialogue = (host: DialogueHost, options: DialogueOptions) => Dialogue;
