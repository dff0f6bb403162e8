import type { DiagnosisFrame } from '../ui/frame';
import type { UpdateLink } from './collaborators';
import type { FileElement } from './fileList';
import * as loader from './loader';
import * as updateCheck from './updateCheck';
import * as updateClient from './updateClient';
import { UpdateState } from './updateState';

/**
 * The firmware update of first-generation devices: the update server client with its cache
 * (updateClient.ts), the loader protocol (loader.ts) and the check at connection (updateCheck.ts).
 * Its state and the steps' descriptions are in updateState.ts.
 */
export class OVU extends UpdateState {
  getFileList(serial: string, password: string, ok: () => void, fail: (reason: string) => void): void {
    updateClient.getFileList(this, serial, password, ok, fail);
  }

  downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void {
    updateClient.downloadFile(this, sid, element, ok, fail);
  }

  installFirmware(image: Uint8Array, stamp: string): void {
    loader.installFirmware(this, image, stamp);
  }

  UpdateFinished(error: string): void {
    loader.UpdateFinished(this, error);
  }

  LaunchFirmware(): void {
    loader.LaunchFirmware(this);
  }

  sendTimestamp(stamp: string): void {
    loader.sendTimestamp(this, stamp);
  }

  sendSectorInfo(): void {
    loader.sendSectorInfo(this);
  }

  sendFileChunk(length: number): void {
    loader.sendFileChunk(this, length);
  }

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
  checkForUpdates(link: UpdateLink, callback: (result: string) => void): void {
    updateCheck.checkForUpdates(this, link, callback);
  }

  startUpdate(reply: Uint8Array): void {
    updateCheck.startUpdate(this, reply);
  }

  /**
   * Shows the update page on the diagnosis screen (or on `frame`): blank title, no back button,
   * status and footer cleared, the UPDATE_CHECK text over an empty bar. Leaves `gCurUiType` as it is.
   */
  generateUpdatePage(frame?: DiagnosisFrame): void {
    this.screens.showUpdatePage(this.locale.GetString('UPDATE_CHECK'), frame);
  }
}
