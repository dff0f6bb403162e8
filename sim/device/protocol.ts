/** Protocol constants of the device's side of the link. */

/** Kinds of the blocks the phone writes (16-bit, big-endian). */
export const BLOCK_KIND = {
  DATA: 0x0004, // data bytes following a control block
  CONTROL: 0x0008, // command code, value, 00, 00 (or code, ASCII text, 00)
  START: 0x0062, // start the remote application / open the dialogue
  STOP: 0x0063, // end the dialogue
} as const;

/** One-byte receipt confirmations the phone writes outside any block. */
export const RECEIPT = {
  OK: 0xaa, // frame received / message parsed
  FAIL: 0xff, // message failed to parse
} as const;

/** Bytes the device puts in front of each frame it sends. */
export const FRAME_MARK = 0x55;

/** Frame types (bit 0x40 asks the phone for a receipt confirmation). */
export const FRAME_TYPE = {
  UI: 0x01, // plain UI frame
  UI_COMPRESSED: 0x81, // UI frame whose payload is one zlib stream
  CONTROL: 0x02, // control request
  UNKNOWN: 0x03, // a type the phone does not know (fault injection)
  CONFIRM: 0x40, // receipt confirmation requested
} as const;

/** Codes of the control blocks the phone writes. */
export const INPUT_CODE = {
  MENU: 0x29, // menu choice, one byte
  MENU16: 0x32, // menu choice, 16 bits in a data block
  KEY: 0x2a, // key press
  KEY_POST: 0x7f, // deferred key press
  BUTTON: 0x2c, // button
  TEXT: 0x2d, // text in a data block
  INTEGER: 0x2e, // integer, one byte
  INTEGER16: 0x30, // integer, 16 bits in a data block
  RANGE: 0x2f, // start and end, 32 bits each, in a data block
  PARAMETER: 0x2b, // 16-bit values in a data block, then an empty data block
  LOAD_STRING: 0xfc, // reply: the string follows in a data block
  VERSION: 0xf9, // reply: protocol version in the value byte
  DATETIME: 0xf7, // reply: ASCII date text, 00
  UID: 0xf6, // reply: ASCII UID, 00
} as const;

/** Kinds of the control requests the device sends (first byte of the control header). */
export const CONTROL_KIND = {
  OPEN_STRING_FILE: 250, // + JSON {index, name}
  LOAD_STRING: 252, // + JSON {file_ix, string_ix, buffer_size}
  GET_VERSION: 249,
  SET_LANGUAGE: 248, // + JSON {language}
  GET_DATETIME: 247,
  GET_UID: 246,
} as const;

/** Raw 20-byte commands outside the block format. */
export const RAW_COMMAND = {
  JUMP_TO_APP: 0x5f, // second generation: + 19×FF; first generation launch: + 19×55
  RAW_LENGTH: 20,
} as const;

/** Loader command codes (first byte) of the first-generation device. */
export const LOADER_CMD = {
  GET_TIMESTAMP: 0xf4, // + 19×FF; reply 34 bytes
  FP: 0x01, // file parameters
  TS: 0x04, // time stamp
  SI: 0x02, // sector info
  PS: 0x06, // program sector
  LAUNCH: 0x5f, // + 19×55; reply the greeting
} as const;

/** One-byte loader replies. */
export const LOADER_REPLY = {
  FP: 0x01,
  TS: 0x04,
  SI: 0x02,
  SD: 0x04,
  PS: 0x06,
  CHECKSUM_ERROR: 0xe1, // a command's checksum did not match
  HASH_ERROR: 0xe2, // sector data did not match the hash of its sector info
  SEQUENCE_ERROR: 0xe3, // a command out of order, or a wrong sector number or seed
  IMAGE_ERROR: 0xe4, // the programmed image does not match its check value
} as const;

/** Sector layout of the loader. */
export const SECTOR = {
  FIRST: 0x10, // sector number of the first chunk
  SIZE: 4096, // bytes per chunk
} as const;

/** Size of the get-timestamp reply: serial 4, password 16, stamp 14. */
export const TIMESTAMP_REPLY_LENGTH = 34;

/** UI header kinds and states with a meaning of their own. */
export const UI_HEADER = {
  MESSAGE: [1, 0, 0], // opens a message
  IDLE: [2, 0, 0], // nothing to send; stands alone
} as const;
