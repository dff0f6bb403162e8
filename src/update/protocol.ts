/** Constants of the loader protocol and of the update server. */

/** First byte of each loader command. */
export const LOADER_CMD = {
  GET_TIMESTAMP: 0xf4, // identity and installed time stamp
  FP: 0x01, // file parameters
  TS: 0x04, // time stamp of the image
  SI: 0x02, // sector info
  PS: 0x06, // program sector
  LAUNCH: 0x5f, // leave the loader, start the application
} as const;

/** Fill bytes of the fixed-length commands. */
export const FILL = {
  COMMAND: 0xff, // after the code of FP, SI, PS and get-timestamp
  LAUNCH: 0x55, // after the code of the launch command
} as const;

/** Expected replies, as lower-case hexadecimal text. */
export const LOADER_REPLY = {
  FP: '01', // file parameters accepted
  TS: '04', // time stamp accepted
  SI: '02', // sector info accepted
  SD: '04', // sector data accepted
  PS: '06', // sector programmed
} as const;

/** Reply lengths in bytes. */
export const REPLY_LENGTH = {
  TIMESTAMP: 34, // serial, password, stamp
  CODE: 1, // FP, TS, SI, SD, PS
  LAUNCH: 4, // the application's greeting
} as const;

/** Reply time-outs in ms, counted from the end of writing the command. */
export const TIMEOUT_MS = {
  TIMESTAMP: 2000,
  FP: 4000,
  TS: 8000,
  SI: 4000,
  SD: 10000,
  PS: 10000,
  LAUNCH: 10000,
} as const;

/** Geometry and pacing of a programming run. */
export const PROGRAMMING = {
  COMMAND_LENGTH: 20, // bytes of every fixed-length command
  TRAILER: 512, // image bytes after the program part
  SECTOR_SIZE: 4096, // bytes of one full chunk
  FIRST_SECTOR: 0x10, // sector of the first chunk
  SD_RETRIES: 3, // consecutive sector-data time-outs that are repeated
  REPEAT_DELAY_MS: 5000, // pause before a chunk is offered again
} as const;

/** Layout of the 34-byte get-timestamp reply. */
export const IDENTITY = {
  SERIAL: 0, // 4 bytes
  PASSWORD: 4, // 16 bytes, NUL-ended when shorter
  PASSWORD_LENGTH: 16,
  STAMP: 20, // 14 bytes
  STAMP_LENGTH: 14,
  INVALID_STAMP: '00000000000000', // stands for a stamp with a byte above 7F
} as const;

/** Paths below the update server's address. */
export const SERVER_PATH = {
  LIST: '/scantool/script/update.json.php', // file list of a device
  GET: '/scantool/script/get.json.php', // one file's content; f=-1 closes the session
} as const;

/** Fixed fields and values of the update server's requests. */
export const SERVER_REQUEST = {
  APP_VERSION: '116', // "appver" of the list request
  CLOSE_INDEX: -1, // file number that closes a download session
  CONTENT_TYPE: 'application/x-www-form-urlencoded',
  MARKS: [0x42, 0x46], // "B" "F" before every file content
  TIMEOUT_MS: 30000, // an answer later than this counts as none
  MAX_DOWNLOADS: 4, // file requests of one list in flight at once
  MAX_LIST_BYTES: 1024 * 1024, // body of a file-list answer; a longer one fails the request
  MAX_FILE_BYTES: 16 * 1024 * 1024, // body of a file answer, marks included; a longer one fails
} as const;

/** Extension (after the last ".") that marks the firmware image; compared case-sensitively. */
export const FIRMWARE_EXTENSION = 'bin';
