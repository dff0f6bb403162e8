import { toHex } from '../link/hex';
import {
  fileParametersCmd,
  imageTrailer,
  launchCmd,
  programSectorCmd,
  sectorInfoCmd,
  timestampCmd,
} from './commands';
import { percent, showProgress } from './progress';
import { LOADER_REPLY, PROGRAMMING, REPLY_LENGTH, TIMEOUT_MS } from './protocol';
import type { UpdateState } from './updateState';

function log(ovu: UpdateState, line: string): void {
  ovu.log.write(line);
}

/** Sends one command; `onReply` gets the reply as lower-case hexadecimal, or null after the time-out. */
function request(
  ovu: UpdateState,
  bytes: Uint8Array,
  size: number,
  timeoutMs: number,
  onReply: (reply: string | null) => void,
): void {
  const run = ovu.runId;
  ovu.Interface?.sendMessage(
    bytes,
    size,
    (received) => {
      if (run === ovu.runId) onReply(received ? toHex(received) : null);
    },
    timeoutMs,
  );
}

/** Ends the run with a failure text for a missing or wrong reply. */
function refused(ovu: UpdateState, reply: string | null, missing: string, invalid: string): void {
  ovu.callback(reply === null ? missing : invalid);
}

/** Starts a programming run: FP, TS, then SI, SD and PS for each chunk, then the launch. */
export function installFirmware(ovu: UpdateState, image: Uint8Array, stamp: string): void {
  ovu.runId++;
  log(ovu, `Starting firmware update. ${image.length} bytes, timestamp = ${stamp}`);
  if (image.length <= PROGRAMMING.TRAILER) {
    log(ovu, 'Firmware file has no program part');
    ovu.callback(ovu.locale.GetString('UPDATE_FAILED'));
    return;
  }
  const trailer = imageTrailer(image);
  ovu.firmwareData = image;
  ovu.seed = trailer.seed;
  ovu.programSize = image.length - PROGRAMMING.TRAILER;
  ovu.sectorToWrite = PROGRAMMING.FIRST_SECTOR;
  ovu.bytesWritten = 0;
  log(ovu, `Firmware file size is ${ovu.programSize} (with ${trailer.padSize} bytes of paddinng)`);
  request(ovu, fileParametersCmd(trailer, ovu.programSize), REPLY_LENGTH.CODE, TIMEOUT_MS.FP, (reply) => {
    if (reply === LOADER_REPLY.FP) return ovu.sendTimestamp(stamp);
    if (reply !== null) log(ovu, `Invalid response received: ${reply}`);
    refused(ovu, reply, 'No response to FP command', `Invalid response to FP command (${reply})`);
  });
}

/** Sends the image's time stamp. */
export function sendTimestamp(ovu: UpdateState, stamp: string): void {
  log(ovu, `Sending timestamp: ${stamp}`);
  request(ovu, timestampCmd(stamp), REPLY_LENGTH.CODE, TIMEOUT_MS.TS, (reply) => {
    if (reply === LOADER_REPLY.TS) return ovu.sendSectorInfo();
    refused(ovu, reply, 'No response to TS command', `Invalid response to TS command (${reply})`);
  });
}

/** The chunk that starts at `bytesWritten`. */
function currentChunk(ovu: UpdateState): Uint8Array {
  const length = Math.min(PROGRAMMING.SECTOR_SIZE, ovu.programSize - ovu.bytesWritten);
  return ovu.firmwareData.subarray(ovu.bytesWritten, ovu.bytesWritten + length);
}

/** Shows the progress and announces the next chunk. */
export function sendSectorInfo(ovu: UpdateState): void {
  const chunk = currentChunk(ovu);
  showProgress(ovu, 'INSTALLING_UPDATE', percent(ovu.bytesWritten, ovu.programSize));
  request(
    ovu,
    sectorInfoCmd(chunk, ovu.sectorToWrite, ovu.seed),
    REPLY_LENGTH.CODE,
    TIMEOUT_MS.SI,
    (reply) => {
      if (reply === LOADER_REPLY.SI) return ovu.sendFileChunk(chunk.length);
      refused(ovu, reply, 'No response to SI command', `Invalid response to SI command (${reply})`);
    },
  );
}

/** Offers the same chunk again, starting with its sector info, after the repeat pause. */
function repeatChunk(ovu: UpdateState): void {
  const run = ovu.runId;
  if (ovu.repeatTimer !== null) clearTimeout(ovu.repeatTimer);
  ovu.repeatTimer = setTimeout(() => {
    ovu.repeatTimer = null;
    if (run === ovu.runId) ovu.sendSectorInfo();
  }, PROGRAMMING.REPEAT_DELAY_MS);
}

/** Sends the chunk's bytes; time-outs are repeated up to three times in a row, wrong replies always. */
export function sendFileChunk(ovu: UpdateState, length: number): void {
  log(ovu, `Sending file chunk starting at ${ovu.bytesWritten} (${length}) bytes`);
  const chunk = ovu.firmwareData.subarray(ovu.bytesWritten, ovu.bytesWritten + length);
  request(ovu, chunk, REPLY_LENGTH.CODE, TIMEOUT_MS.SD, (reply) => {
    if (reply === LOADER_REPLY.SD) {
      ovu.errorCount = 0;
      log(ovu, 'Sector data sent');
      ovu.programSector(length);
    } else if (reply === null) {
      if (ovu.errorCount >= PROGRAMMING.SD_RETRIES) {
        ovu.callback('No response to SD message');
        return;
      }
      ovu.errorCount++;
      ovu.Interface?.increaseTimings();
      log(ovu, 'SD message failed, retrying');
      repeatChunk(ovu);
    } else {
      log(ovu, `Invalid response received: ${reply}`);
      repeatChunk(ovu);
    }
  });
}

/** Has the accepted chunk programmed; the last one is followed by the launch. */
export function programSector(ovu: UpdateState, length: number): void {
  log(ovu, 'Sending program sector command');
  request(ovu, programSectorCmd(), REPLY_LENGTH.CODE, TIMEOUT_MS.PS, (reply) => {
    if (reply !== LOADER_REPLY.PS) {
      refused(ovu, reply, 'No response to PS message', `Invalid response to PS message (${reply})`);
      return;
    }
    ovu.bytesWritten += length;
    ovu.seed = (ovu.seed + ovu.platform.settings.seedStep) & 0xff;
    ovu.sectorToWrite++;
    log(ovu, `Sector data written (${ovu.bytesWritten}/${ovu.programSize})`);
    if (ovu.bytesWritten === ovu.programSize) ovu.UpdateFinished('');
    else ovu.sendSectorInfo();
  });
}

/** An empty text launches the device; any other text ends the run with it. */
export function UpdateFinished(ovu: UpdateState, error: string): void {
  if (error !== '') {
    ovu.callback(error);
    return;
  }
  log(ovu, 'Firmare installed successfully');
  ovu.LaunchFirmware();
}

/** Shows the connecting screen and starts the device's application. */
export function LaunchFirmware(ovu: UpdateState): void {
  ovu.screens.generateConnectingPage();
  const greeting = ovu.platform.settings.launchGreeting.toLowerCase();
  request(ovu, launchCmd(), REPLY_LENGTH.LAUNCH, TIMEOUT_MS.LAUNCH, (reply) => {
    if (reply === greeting) ovu.callback('');
    else refused(ovu, reply, 'No response to launch command', `Invalid response to launch command\n${reply}`);
  });
}
