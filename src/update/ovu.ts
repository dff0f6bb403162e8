import type { App } from '../app';
import type { BLE } from '../link/ble';
import { el } from '../ui/dom';
import type { DiagnosisFrame } from '../ui/frame';
import { buildBar, PROGRESS_TEXT_ID } from '../ui/progressPage';
import type { FileElement } from './fileList';
import * as loader from './loader';
import * as updateCheck from './updateCheck';
import * as updateClient from './updateClient';

/**
 * The firmware update of first-generation devices: the update server client with its cache
 * (updateClient.ts), the loader protocol (loader.ts) and the check at connection (updateCheck.ts).
 */
export class OVU {
  /** The link that carries the loader commands. */
  Interface: BLE | null = null;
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
  sectorToWrite = 0x10;
  seed = 0;
  /** Consecutive sector-data time-outs; carried over from one run to the next. */
  errorCount = 0;
  /** Counts checks and runs; replies and timers of an earlier one are dropped. */
  runId = 0;
  /** The pause before a chunk is offered again. */
  repeatTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last check was cancelled (the user left the device); set until the next check starts. */
  cancelled = false;

  constructor(readonly app: App) {}

  /** Refreshes the device's cache from both file lists of the update server. */
  getFileList(serial: string, password: string, ok: () => void, fail: (reason: string) => void): void {
    updateClient.getFileList(this, serial, password, ok, fail);
  }

  /** Fetches one listed file (content without its marks), or closes the session when `element` is null. */
  downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void {
    updateClient.downloadFile(this, sid, element, ok, fail);
  }

  /** Programs `image` into the device, then launches it; the outcome goes to `callback`. */
  installFirmware(image: Uint8Array, stamp: string): void {
    loader.installFirmware(this, image, stamp);
  }

  /** Empty: the device is launched; otherwise the text is the run's result. */
  UpdateFinished(error: string): void {
    loader.UpdateFinished(this, error);
  }

  /** Shows the connecting screen and starts the device's application. */
  LaunchFirmware(): void {
    loader.LaunchFirmware(this);
  }

  /** Sends the image's time stamp (TS); next the first sector info. */
  sendTimestamp(stamp: string): void {
    loader.sendTimestamp(this, stamp);
  }

  /** Shows the progress and announces the chunk at `bytesWritten` (SI). */
  sendSectorInfo(): void {
    loader.sendSectorInfo(this);
  }

  /** Sends the chunk's bytes (SD); repeats it after a time-out or a wrong reply. */
  sendFileChunk(length: number): void {
    loader.sendFileChunk(this, length);
  }

  /** Has the accepted chunk programmed (PS); then the next chunk or the launch. */
  programSector(length: number): void {
    loader.programSector(this, length);
  }

  /** Ends the check or programming run in progress: its replies, waits and server answers are dropped. */
  cancel(): void {
    this.runId++;
    this.cancelled = true;
    if (this.repeatTimer !== null) clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }

  /** Checks the device for updates; `callback` gets "" when the device runs its application. */
  checkForUpdates(link: BLE, callback: (result: string) => void): void {
    updateCheck.checkForUpdates(this, link, callback);
  }

  /** Runs the check on the 34-byte get-timestamp reply. */
  startUpdate(reply: Uint8Array): void {
    updateCheck.startUpdate(this, reply);
  }

  /**
   * Draws the update page on the diagnosis screen: blank title, no back button, status and
   * footer cleared, the UPDATE_CHECK text over an empty bar. Leaves `gCurUiType` as it is.
   */
  generateUpdatePage(frame: DiagnosisFrame = this.app.g_.frame): void {
    const doc = frame.content.ownerDocument;
    frame.setTitle('');
    frame.enableHeaderBackButton(false);
    frame.clearStatus();
    const textBlock = el(doc, 'div', 'progress-text');
    textBlock.id = PROGRESS_TEXT_ID;
    textBlock.style.textAlign = 'center';
    textBlock.append(
      el(doc, 'div', '', this.app.Lexo.GetString('UPDATE_CHECK')),
      el(doc, 'div', 'empty-line'),
    );
    const bars = el(doc, 'div', 'progress-bars');
    bars.append(buildBar(doc));
    frame.content.replaceChildren(textBlock, bars);
    frame.clearFooter();
    frame.show();
  }
}
