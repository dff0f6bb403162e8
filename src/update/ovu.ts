import type { UpdateCollaborators, UpdateLink } from './collaborators';
import type { FileElement } from './fileList';
import type { UpdateSteps } from './steps';
import { UpdateState } from './updateState';

/** The steps of the update, loaded on demand: the steps once in, and their load. */
export interface UpdateStepsSource {
  readonly current: UpdateSteps | null;
  load(): Promise<UpdateSteps>;
}

/**
 * The firmware update of first-generation devices: the update server client with its cache
 * (updateClient.ts), the loader protocol (loader.ts) and the check at connection (updateCheck.ts).
 * Its state and the steps' descriptions are in updateState.ts. The steps load on demand; a check
 * started before they are in waits for them.
 */
export class OVU extends UpdateState {
  constructor(
    collaborators: UpdateCollaborators,
    private readonly steps: UpdateStepsSource,
  ) {
    super(collaborators);
  }

  /** The steps; a step of a check runs only after the check has had them loaded. */
  private get loaded(): UpdateSteps {
    const steps = this.steps.current;
    if (!steps) throw new Error('the update steps are not loaded');
    return steps;
  }

  getFileList(serial: string, password: string, ok: () => void, fail: (reason: string) => void): void {
    this.loaded.updateClient.getFileList(this, serial, password, ok, fail);
  }

  downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void {
    this.loaded.updateClient.downloadFile(this, sid, element, ok, fail);
  }

  installFirmware(image: Uint8Array, stamp: string): void {
    this.loaded.loader.installFirmware(this, image, stamp);
  }

  UpdateFinished(error: string): void {
    this.loaded.loader.UpdateFinished(this, error);
  }

  LaunchFirmware(): void {
    this.loaded.loader.LaunchFirmware(this);
  }

  sendTimestamp(stamp: string): void {
    this.loaded.loader.sendTimestamp(this, stamp);
  }

  sendSectorInfo(): void {
    this.loaded.loader.sendSectorInfo(this);
  }

  sendFileChunk(length: number): void {
    this.loaded.loader.sendFileChunk(this, length);
  }

  programSector(length: number): void {
    this.loaded.loader.programSector(this, length);
  }

  /** Ends the check or programming run in progress: its replies, waits and server answers are dropped. */
  cancel(): void {
    this.runId++;
    this.cancelled = true;
    if (this.repeatTimer !== null) clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }

  /**
   * Checks the device for updates; `callback` gets "" when the device runs its application. Steps
   * that cannot be loaded end the check with LOAD_FAILED; a cancel while they load ends it silently.
   */
  checkForUpdates(link: UpdateLink, callback: (result: string) => void): void {
    const steps = this.steps.current;
    if (steps) {
      steps.updateCheck.checkForUpdates(this, link, callback);
      return;
    }
    const run = ++this.runId;
    this.log.write('Loading the update steps for the check');
    this.steps.load().then(
      (loaded) => {
        if (run === this.runId) loaded.updateCheck.checkForUpdates(this, link, callback);
      },
      () => {
        if (run === this.runId) callback(this.locale.GetString('LOAD_FAILED'));
      },
    );
  }

  startUpdate(reply: Uint8Array): void {
    this.loaded.updateCheck.startUpdate(this, reply);
  }

  /**
   * Shows the update page on the diagnosis screen: blank title, no back button, status and footer
   * cleared, the UPDATE_CHECK text over an empty bar. Leaves `gCurUiType` as it is.
   */
  generateUpdatePage(): void {
    this.screens.showUpdatePage(this.locale.GetString('UPDATE_CHECK'));
  }
}
