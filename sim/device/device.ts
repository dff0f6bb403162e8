import { DEMO_KEL, LOADER_SETTINGS } from '../config';
import type { CreateDialogue } from '../dialogue/types';
import { noFaults, type DeviceFaults, type ReplyCommand } from './faults';
import type { LoaderCommand, LoaderState } from './loader';
import { DeviceSession, type SessionLink, type SessionSettings } from './session';

/** How one simulated device is set up; everything but id, name and generation has a default. */
export interface SimDeviceConfig {
  id: string;
  name: string;
  /** 1: first generation (loader), 2: second generation, null: speaks no protocol. */
  generation: 1 | 2 | null;
  language?: 'en' | 'ja';
  /** Answer the connect with "Busy". */
  busy?: boolean;
  /** Offer only the alternative GATT set. */
  altServiceOnly?: boolean;
  /** Largest notification in bytes (default 20). */
  mtu?: number;
  /** Ask for receipt confirmations (default true). */
  confirm?: boolean;
  /** Largest text piece per data frame in bytes (default 160). */
  pieceBytes?: number;
  /** First-generation identity and loader settings. */
  serial?: [number, number, number, number];
  password?: string;
  /** Installed firmware stamp: 14 characters, '' for none, null for an erased (all FF) stamp. */
  installedStamp?: string | null;
  launchGreeting?: string;
  seedStep?: number;
  initialSeed?: number;
  /** The second generation's 4-byte answer to the jump command, as hex. */
  jumpReply?: string;
}

/**
 * A simulated device: its settings, the state that outlives a connection (the installed
 * firmware stamp), its fault switches, its log, and the current connection if any.
 */
export class SimDevice {
  readonly state: LoaderState;
  readonly faults: DeviceFaults = noFaults();
  readonly logLines: string[] = [];
  session: DeviceSession | null = null;
  private readonly settings: SessionSettings;

  constructor(
    readonly config: SimDeviceConfig,
    createDialogue: CreateDialogue,
    private readonly sink: (line: string) => void = () => {},
  ) {
    this.state = {
      installedStamp: config.installedStamp === undefined ? DEMO_KEL.installedStamp : config.installedStamp,
    };
    this.settings = {
      generation: config.generation,
      language: config.language ?? 'en',
      busy: config.busy ?? false,
      mtu: config.mtu ?? 20,
      confirm: config.confirm ?? true,
      pieceBytes: config.pieceBytes ?? 160,
      jumpReply: config.jumpReply ?? '4f525632',
      receiptWaitMs: 3000,
      loader: {
        serial: config.serial ?? DEMO_KEL.serial,
        password: config.password ?? DEMO_KEL.password,
        launchGreeting: config.launchGreeting ?? LOADER_SETTINGS.launchGreeting,
        seedStep: config.seedStep ?? LOADER_SETTINGS.seedStep,
        initialSeed: config.initialSeed ?? LOADER_SETTINGS.initialSeed,
      },
      createDialogue,
    };
  }

  /** Starts a connection; the central passes the phone's writes to it. */
  open(link: Omit<SessionLink, 'log'>): DeviceSession {
    this.session?.close();
    this.session = new DeviceSession(this.settings, this.state, this.faults, {
      ...link,
      log: (line) => this.log(line),
    });
    return this.session;
  }

  /** Ends the current connection, if any. */
  close(): void {
    this.session?.close();
    this.session = null;
  }

  /** The device's diagnostic log. */
  log(line: string): void {
    const entry = `[${this.config.name}] ${line}`;
    this.logLines.push(entry);
    this.sink(entry);
  }

  /** Drops the next reply to a loader command or to the jump command. */
  dropNextReply(command: ReplyCommand): void {
    this.faults.drop.add(command);
  }

  /** Inverts every byte of the next reply to a loader command or to the jump command. */
  garbleNextReply(command: ReplyCommand): void {
    this.faults.garble.add(command);
  }

  /** Sends the next reply to a loader command twice, as a radio that repeats a notification. */
  repeatNextReply(command: LoaderCommand): void {
    this.faults.repeat.add(command);
  }

  /**
   * Sends `bytes` before the next reply to a loader command: as a notification of their own, or
   * `joined` to the reply's first notification.
   */
  strayBeforeNextReply(command: LoaderCommand, bytes: Uint8Array, joined = false): void {
    this.faults.strayBefore.set(command, { bytes: Uint8Array.from(bytes), joined });
  }

  /** Loses the connection once `count` more bytes have arrived from the phone. */
  loseAfterBytes(count: number): void {
    this.faults.loseAfterBytes = count;
  }

  /** Loses the connection half-way through the data of a sector (0 = the first of a run). */
  loseInSector(index = 0): void {
    this.faults.loseInSector = index;
  }

  /** Refuses the next `count` writes (all of them by default) with the given reason. */
  refuseWrites(count = Infinity, reason = 'Write failed'): void {
    this.faults.refuseWrites = count;
    this.faults.refuseReason = reason;
  }

  /** Answers the connect of later connections with "Busy" (or stops doing so). */
  setBusy(busy: boolean): void {
    this.settings.busy = busy;
  }

  /** Sends the next UI message compressed with a wrong zlib check value. */
  corruptNextCompressedFrame(): void {
    this.faults.corruptCompressed = true;
  }

  /** Starts the next UI message with a header byte other than 0x55. */
  badHeaderNext(): void {
    this.faults.badHeader = true;
  }

  /** Sends the next UI message as a text that is not JSON. */
  notJsonNext(): void {
    this.faults.notJson = true;
  }

  /** Sends the next UI message in frames of a type the phone does not know. */
  unknownTypeNext(): void {
    this.faults.unknownType = true;
  }

  /** Sends bytes as they are on the current connection (cut into notifications). */
  sendRaw(bytes: Uint8Array): void {
    this.session?.sendRaw(bytes);
  }
}
