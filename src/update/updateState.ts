import type {
  SerialHolder,
  UpdateCollaborators,
  UpdateLink,
  UpdateLocale,
  UpdateLog,
  UpdatePlatform,
  UpdateScreens,
} from './collaborators';
import type { FileElement } from './fileList';
import { PROGRAMMING } from './protocol';

/**
 * The state of an update check and its programming run, the collaborators it calls, and the steps
 * its parts (updateCheck.ts, updateClient.ts, loader.ts) call on each other. `OVU` supplies the
 * steps; the parts see only this.
 */
export abstract class UpdateState {
  readonly platform: UpdatePlatform;
  readonly log: UpdateLog;
  readonly locale: UpdateLocale;
  /** The app's link, which keeps the serial number for the device string files. */
  readonly appLink: SerialHolder;
  readonly screens: UpdateScreens;
  /** Writes one log line; a function of its own, to be handed on as it is. */
  readonly writeLine = (line: string): void => this.log.write(line);

  /** The link that carries the loader commands. */
  Interface: UpdateLink | null = null;
  /** Result of the check in progress: "" when the device runs its application, else the failure text. */
  callback: (result: string) => void = () => {};

  // Server client
  /** File elements of the current list stored or found up to date, in the order they finished. */
  fileList: FileElement[] = [];
  /** Files of the current list that failed. */
  invalidFileCount = 0;
  /** "mtime" of the last firmware image seen in any list during this run of the application. */
  JSONservertimestamp = '';
  /** Session identifier of the current list. */
  sessionId = '';

  // Programming run
  firmwareData: Uint8Array = new Uint8Array(0);
  programSize = 0;
  bytesWritten = 0;
  sectorToWrite: number = PROGRAMMING.FIRST_SECTOR;
  seed = 0;
  /** Consecutive sector-data time-outs; carried over from one run to the next. */
  errorCount = 0;
  /** Counts checks and runs; replies and timers of an earlier one are dropped. */
  runId = 0;
  /** The pause before a chunk is offered again. */
  repeatTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last check was cancelled (the user left the device); set until the next check starts. */
  cancelled = false;

  constructor(collaborators: UpdateCollaborators) {
    this.platform = collaborators.platform;
    this.log = collaborators.log;
    this.locale = collaborators.locale;
    this.appLink = collaborators.appLink;
    this.screens = collaborators.screens;
  }

  /** Runs the check on the 34-byte get-timestamp reply. */
  abstract startUpdate(reply: Uint8Array): void;
  /** Refreshes the device's cache from both file lists of the update server. */
  abstract getFileList(
    serial: string,
    password: string,
    ok: () => void,
    fail: (reason: string) => void,
  ): void;
  /** Fetches one listed file (content without its marks), or closes the session when `element` is null. */
  abstract downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void;
  /** Programs `image` into the device, then launches it; the outcome goes to `callback`. */
  abstract installFirmware(image: Uint8Array, stamp: string): void;
  /** Empty: the device is launched; otherwise the text is the run's result. */
  abstract UpdateFinished(error: string): void;
  /** Shows the connecting screen and starts the device's application. */
  abstract LaunchFirmware(): void;
  /** Sends the image's time stamp (TS); next the first sector info. */
  abstract sendTimestamp(stamp: string): void;
  /** Shows the progress and announces the chunk at `bytesWritten` (SI). */
  abstract sendSectorInfo(): void;
  /** Sends the chunk's bytes (SD); repeats it after a time-out or a wrong reply. */
  abstract sendFileChunk(length: number): void;
  /** Has the accepted chunk programmed (PS); then the next chunk or the launch. */
  abstract programSector(length: number): void;
}
