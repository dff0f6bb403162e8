import { toHex } from '../link/hex';
import type { Settings } from '../platform/types';
import type { UpdateLocale, UpdateLog, UpdateScreens } from './collaborators';
import {
  fileParametersCmd,
  imageTrailer,
  launchCmd,
  programSectorCmd,
  sectorInfoCmd,
  timestampCmd,
} from './commands';
import type { UpdateProgress } from './progress';
import { LOADER_REPLY, PROGRAMMING, REPLY_LENGTH, TIMEOUT_MS } from './protocol';
import type { UpdateRun } from './run';

/** What the programmer calls: the log, its texts, its settings and its two screens. */
export interface ProgrammerParts {
  log: UpdateLog;
  locale: Pick<UpdateLocale, 'GetString'>;
  settings: Pick<Settings, 'seedStep' | 'launchGreeting'>;
  screens: Pick<UpdateScreens, 'generateConnectingPage'>;
  progress: Pick<UpdateProgress, 'show'>;
}

/** Where a programming run stands. */
export interface ProgrammingState {
  firmwareData: Uint8Array;
  programSize: number;
  /** Program bytes accepted and programmed so far. */
  bytesWritten: number;
  sectorToWrite: number;
  /** The seed byte of the next chunk. */
  seed: number;
  /** Consecutive sector-data time-outs; carried over from one run to the next. */
  errorCount: number;
}

/**
 * The loader protocol's programming of a firmware image: FP, TS, then SI, SD and PS for each
 * chunk, then the launch. Each step sends one command over its run and, on the expected reply,
 * calls the next step.
 */
export class FirmwareProgrammer {
  private readonly at: ProgrammingState = {
    firmwareData: new Uint8Array(0),
    programSize: 0,
    bytesWritten: 0,
    sectorToWrite: PROGRAMMING.FIRST_SECTOR,
    seed: 0,
    errorCount: 0,
  };

  constructor(private readonly parts: ProgrammerParts) {}

  get state(): Readonly<ProgrammingState> {
    return this.at;
  }

  private log(line: string): void {
    this.parts.log.write(line);
  }

  /** Sends one command; `onReply` gets the reply as lower-case hexadecimal, or null after the time-out. */
  private request(
    run: UpdateRun,
    bytes: Uint8Array,
    timeoutMs: number,
    onReply: (reply: string | null) => void,
    size: number = REPLY_LENGTH.CODE,
  ): void {
    run.request(bytes, size, timeoutMs, (received) => onReply(received ? toHex(received) : null));
  }

  /** Ends the run with a failure text for a missing or wrong reply. */
  private refused(run: UpdateRun, reply: string | null, missing: string, invalid: string): void {
    run.finish(reply === null ? missing : invalid);
  }

  /** Starts a programming run of `image`; the outcome goes to the run's result. */
  installFirmware(run: UpdateRun, image: Uint8Array, stamp: string): void {
    const at = this.at;
    this.log(`Starting firmware update. ${image.length} bytes, timestamp = ${stamp}`);
    if (image.length <= PROGRAMMING.TRAILER) {
      this.log('Firmware file has no program part');
      run.finish(this.parts.locale.GetString('UPDATE_FAILED'));
      return;
    }
    const trailer = imageTrailer(image);
    at.firmwareData = image;
    at.seed = trailer.seed;
    at.programSize = image.length - PROGRAMMING.TRAILER;
    at.sectorToWrite = PROGRAMMING.FIRST_SECTOR;
    at.bytesWritten = 0;
    this.log(`Firmware file size is ${at.programSize} (with ${trailer.padSize} bytes of paddinng)`);
    this.request(run, fileParametersCmd(trailer, at.programSize), TIMEOUT_MS.FP, (reply) => {
      if (reply === LOADER_REPLY.FP) return this.sendTimestamp(run, stamp);
      if (reply !== null) this.log(`Invalid response received: ${reply}`);
      this.refused(run, reply, 'No response to FP command', `Invalid response to FP command (${reply})`);
    });
  }

  /** Sends the image's time stamp. */
  sendTimestamp(run: UpdateRun, stamp: string): void {
    this.log(`Sending timestamp: ${stamp}`);
    this.request(run, timestampCmd(stamp), TIMEOUT_MS.TS, (reply) => {
      if (reply === LOADER_REPLY.TS) return this.sendSectorInfo(run);
      this.refused(run, reply, 'No response to TS command', `Invalid response to TS command (${reply})`);
    });
  }

  /** The chunk of `length` bytes (at most one sector's) that starts at `bytesWritten`. */
  private chunk(length = PROGRAMMING.SECTOR_SIZE): Uint8Array {
    const { firmwareData, programSize, bytesWritten } = this.at;
    const end = bytesWritten + Math.min(length, programSize - bytesWritten);
    return firmwareData.subarray(bytesWritten, end);
  }

  /** Shows the progress and announces the next chunk. */
  sendSectorInfo(run: UpdateRun): void {
    const chunk = this.chunk();
    const { bytesWritten, programSize, sectorToWrite, seed } = this.at;
    this.parts.progress.show('INSTALLING_UPDATE', bytesWritten, programSize);
    this.request(run, sectorInfoCmd(chunk, sectorToWrite, seed), TIMEOUT_MS.SI, (reply) => {
      if (reply === LOADER_REPLY.SI) return this.sendFileChunk(run, chunk.length);
      this.refused(run, reply, 'No response to SI command', `Invalid response to SI command (${reply})`);
    });
  }

  /** Offers the same chunk again, starting with its sector info, after the repeat pause. */
  private repeatChunk(run: UpdateRun): void {
    run.after(PROGRAMMING.REPEAT_DELAY_MS, () => this.sendSectorInfo(run));
  }

  /** Sends the chunk's bytes; time-outs are repeated up to three times in a row, wrong replies always. */
  sendFileChunk(run: UpdateRun, length: number): void {
    const at = this.at;
    this.log(`Sending file chunk starting at ${at.bytesWritten} (${length}) bytes`);
    const chunk = at.firmwareData.subarray(at.bytesWritten, at.bytesWritten + length);
    this.request(run, chunk, TIMEOUT_MS.SD, (reply) => {
      if (reply === LOADER_REPLY.SD) {
        at.errorCount = 0;
        this.log('Sector data sent');
        this.programSector(run, length);
      } else if (reply === null) {
        if (at.errorCount >= PROGRAMMING.SD_RETRIES) {
          run.finish('No response to SD message');
          return;
        }
        at.errorCount++;
        run.link.increaseTimings();
        this.log('SD message failed, retrying');
        this.repeatChunk(run);
      } else {
        this.log(`Invalid response received: ${reply}`);
        this.repeatChunk(run);
      }
    });
  }

  /** Has the accepted chunk programmed; the last one is followed by the launch. */
  programSector(run: UpdateRun, length: number): void {
    const at = this.at;
    this.log('Sending program sector command');
    this.request(run, programSectorCmd(), TIMEOUT_MS.PS, (reply) => {
      if (reply !== LOADER_REPLY.PS) {
        this.refused(run, reply, 'No response to PS message', `Invalid response to PS message (${reply})`);
        return;
      }
      at.bytesWritten += length;
      at.seed = (at.seed + this.parts.settings.seedStep) & 0xff;
      at.sectorToWrite++;
      this.log(`Sector data written (${at.bytesWritten}/${at.programSize})`);
      if (at.bytesWritten === at.programSize) this.UpdateFinished(run, '');
      else this.sendSectorInfo(run);
    });
  }

  /** An empty text launches the device; any other text ends the run with it. */
  UpdateFinished(run: UpdateRun, error: string): void {
    if (error !== '') {
      run.finish(error);
      return;
    }
    this.log('Firmare installed successfully');
    this.LaunchFirmware(run);
  }

  /** Shows the connecting screen and starts the device's application. */
  LaunchFirmware(run: UpdateRun): void {
    this.parts.screens.generateConnectingPage();
    const greeting = this.parts.settings.launchGreeting.toLowerCase();
    this.request(
      run,
      launchCmd(),
      TIMEOUT_MS.LAUNCH,
      (reply) => {
        if (reply === greeting) run.finish('');
        else
          this.refused(
            run,
            reply,
            'No response to launch command',
            `Invalid response to launch command\n${reply}`,
          );
      },
      REPLY_LENGTH.LAUNCH,
    );
  }
}
