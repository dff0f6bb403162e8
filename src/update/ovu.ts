import type { UpdateCollaborators, UpdateLink } from './collaborators';
import type { FileElement } from './fileList';
import type { ProgrammingState } from './loader';
import { PROGRAMMING } from './protocol';
import { UpdateRuns, type UpdateRun } from './run';
import type { UpdateParts, UpdateSteps } from './steps';
import type { ListState } from './updateClient';

/** The steps of the update, loaded on demand: the steps once in, and their load. */
export interface UpdateStepsSource {
  readonly current: UpdateSteps | null;
  load(): Promise<UpdateSteps>;
}

const NO_LISTS: Readonly<ListState> = {
  fileList: [],
  invalidFileCount: 0,
  JSONservertimestamp: '',
  sessionId: '',
};

const NOT_PROGRAMMED: Readonly<ProgrammingState> = {
  firmwareData: new Uint8Array(0),
  programSize: 0,
  bytesWritten: 0,
  sectorToWrite: PROGRAMMING.FIRST_SECTOR,
  seed: 0,
  errorCount: 0,
};

/**
 * The firmware update of first-generation devices: the update server client with its cache
 * (updateClient.ts), the firmware programmer (loader.ts) and the check at connection
 * (updateCheck.ts), over the current run (run.ts). The steps load on demand; a check started
 * before they are in waits for them. Its fields are read-only: each part changes its own.
 */
export class OVU {
  private readonly runs = new UpdateRuns();
  private built: UpdateParts | null = null;

  constructor(
    private readonly collaborators: UpdateCollaborators,
    private readonly steps: UpdateStepsSource,
  ) {}

  /** The parts, built once from the steps loaded. */
  private build(steps: UpdateSteps): UpdateParts {
    this.built ??= steps.createUpdateParts(this.collaborators, this.runs);
    return this.built;
  }

  /** The parts once the steps are in; null before. */
  private get ready(): UpdateParts | null {
    const steps = this.steps.current;
    return steps ? this.build(steps) : null;
  }

  /**
   * Runs a step of the update on its parts, or on its parts and the current run. A step called
   * before the parts are in, or before any check has begun, is logged and not run.
   */
  private step(name: string, act: (parts: UpdateParts) => void): void {
    const parts = this.ready;
    if (parts) act(parts);
    else this.collaborators.log.write(`No ${name}: the update steps are not loaded`);
  }

  private runStep(name: string, act: (parts: UpdateParts, run: UpdateRun) => void): void {
    this.step(name, (parts) => {
      const run = this.runs.current;
      if (run) act(parts, run);
      else this.collaborators.log.write(`No ${name}: no update check has begun`);
    });
  }

  private get lists(): Readonly<ListState> {
    return this.ready?.client.state ?? NO_LISTS;
  }

  private get programming(): Readonly<ProgrammingState> {
    return this.ready?.programmer.state ?? NOT_PROGRAMMED;
  }

  /** The link that carries the loader commands; null before the first check. */
  get Interface(): UpdateLink | null {
    return this.runs.current?.link ?? null;
  }

  /** Result of the check in progress: "" when the device runs its application, else the failure text. */
  get callback(): (result: string) => void {
    return this.runs.current?.finish ?? (() => {});
  }

  get fileList(): readonly FileElement[] {
    return this.lists.fileList;
  }

  get invalidFileCount(): number {
    return this.lists.invalidFileCount;
  }

  get JSONservertimestamp(): string {
    return this.lists.JSONservertimestamp;
  }

  get firmwareData(): Uint8Array {
    return this.programming.firmwareData;
  }

  get programSize(): number {
    return this.programming.programSize;
  }

  get bytesWritten(): number {
    return this.programming.bytesWritten;
  }

  get sectorToWrite(): number {
    return this.programming.sectorToWrite;
  }

  get seed(): number {
    return this.programming.seed;
  }

  get errorCount(): number {
    return this.programming.errorCount;
  }

  /**
   * Checks the device for updates; `callback` gets "" when the device runs its application. Steps
   * that cannot be loaded end the check with LOAD_FAILED; a cancel while they load ends it silently.
   */
  checkForUpdates(link: UpdateLink, callback: (result: string) => void): void {
    const run = this.runs.begin(link, callback);
    const parts = this.ready;
    if (parts) {
      parts.check.checkForUpdates(run);
      return;
    }
    this.collaborators.log.write('Loading the update steps for the check');
    this.steps.load().then(
      run.ifCurrent((steps: UpdateSteps) => this.build(steps).check.checkForUpdates(run)),
      run.ifCurrent(() => run.finish(this.collaborators.locale.GetString('LOAD_FAILED'))),
    );
  }

  /** Runs the check on the 34-byte get-timestamp reply. */
  startUpdate(reply: Uint8Array): void {
    this.runStep('startUpdate', (parts, run) => parts.check.startUpdate(run, reply));
  }

  /** Refreshes the device's cache from both file lists of the update server. */
  getFileList(serial: string, password: string, ok: () => void, fail: (reason: string) => void): void {
    this.step('getFileList', (parts) => parts.client.getFileList(serial, password, ok, fail));
  }

  /** Fetches one listed file (content without its marks), or closes the session when `element` is null. */
  downloadFile(
    sid: string,
    element: FileElement | null,
    ok?: (bytes: Uint8Array) => void,
    fail?: () => void,
  ): void {
    this.step('downloadFile', (parts) => parts.client.downloadFile(sid, element, ok, fail));
  }

  /** Programs `image` into the device in a run of its own, then launches it; the outcome goes to `callback`. */
  installFirmware(image: Uint8Array, stamp: string): void {
    this.runStep('installFirmware', (parts, run) =>
      parts.programmer.installFirmware(this.runs.renew(run), image, stamp),
    );
  }

  /** Empty: the device is launched; otherwise the text is the run's result. */
  UpdateFinished(error: string): void {
    this.runStep('UpdateFinished', (parts, run) => parts.programmer.UpdateFinished(run, error));
  }

  /** Shows the connecting screen and starts the device's application. */
  LaunchFirmware(): void {
    this.runStep('LaunchFirmware', (parts, run) => parts.programmer.LaunchFirmware(run));
  }

  /** Sends the image's time stamp (TS); next the first sector info. */
  sendTimestamp(stamp: string): void {
    this.runStep('sendTimestamp', (parts, run) => parts.programmer.sendTimestamp(run, stamp));
  }

  /** Shows the progress and announces the chunk at `bytesWritten` (SI). */
  sendSectorInfo(): void {
    this.runStep('sendSectorInfo', (parts, run) => parts.programmer.sendSectorInfo(run));
  }

  /** Sends the chunk's bytes (SD); repeats it after a time-out or a wrong reply. */
  sendFileChunk(length: number): void {
    this.runStep('sendFileChunk', (parts, run) => parts.programmer.sendFileChunk(run, length));
  }

  /** Has the accepted chunk programmed (PS); then the next chunk or the launch. */
  programSector(length: number): void {
    this.runStep('programSector', (parts, run) => parts.programmer.programSector(run, length));
  }

  /** Ends the check or programming run in progress: its replies, waits and server answers are dropped. */
  cancel(): void {
    this.runs.cancel();
  }

  /**
   * Shows the update page on the diagnosis screen: blank title, no back button, status and footer
   * cleared, the UPDATE_CHECK text over an empty bar. Leaves `gCurUiType` as it is.
   */
  generateUpdatePage(): void {
    this.collaborators.screens.showUpdatePage(this.collaborators.locale.GetString('UPDATE_CHECK'));
  }
}
