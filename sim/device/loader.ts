import { checksum, concat, djb2, encodeText, fromHex, toHex, viewOf } from '../bytes';
import { LOADER_CMD, LOADER_REPLY, SECTOR, TIMESTAMP_REPLY_LENGTH } from './protocol';

/** Commands of the loader, as the fault switches name them. */
export type LoaderCommand = 'timestamp' | 'FP' | 'TS' | 'SI' | 'SD' | 'PS' | 'launch';

/** Settings of the loader and the identity it reports. */
export interface LoaderSettings {
  serial: readonly number[]; // 4 bytes
  password: string; // at most 16 UTF-8 bytes
  launchGreeting: string; // 8 hex digits
  seedStep: number;
  initialSeed: number;
}

/** What survives a connection: the installed firmware's time stamp. */
export interface LoaderState {
  /** 14-character stamp; '' when no firmware is installed; null when the stamp area is erased (all FF). */
  installedStamp: string | null;
}

/** Bytes sent once before a loader reply: as a notification of their own, or joined to the reply. */
export interface StrayBytes {
  bytes: Uint8Array;
  joined: boolean;
}

/** Loader faults, each used up by the reply it spoils. */
export interface LoaderFaults {
  drop: { delete(command: LoaderCommand): boolean };
  garble: { delete(command: LoaderCommand): boolean };
  repeat: { delete(command: LoaderCommand): boolean };
  strayBefore: {
    get(command: LoaderCommand): StrayBytes | undefined;
    delete(command: LoaderCommand): boolean;
  };
  /** Lose the connection when half of the data of this sector (0 = the first) has arrived; -1: off. */
  loseInSector: number;
}

export interface LoaderHost {
  send(bytes: Uint8Array): void;
  log(line: string): void;
  setTimer(ms: number, run: () => void): () => void;
  lose(reason: string): void;
  launched(): void;
}

interface Run {
  programSize: number;
  checkValue: number;
  padSize: number;
  stamp: string | null;
  written: number;
  flash: Uint8Array;
  sector: { length: number; hash: number } | null;
  chunk: Uint8Array | null; // verified data of the sector, not yet programmed
}

const COMMAND_LENGTH = 20;
/** Time after a full 20-byte write before a time-stamp command is taken as complete. */
const TS_QUIET_MS = 40;

/** Stamp bytes as the loader stores them. */
function stampBytes(stamp: string | null): Uint8Array {
  if (stamp === null) return new Uint8Array(14).fill(0xff);
  if (stamp === '') return new Uint8Array(14).fill(0x01);
  const out = new Uint8Array(14);
  out.set(encodeText(stamp).subarray(0, 14));
  return out;
}

/**
 * The first-generation device's loader: answers the get-timestamp command and programs an image
 * sector by sector, verifying every checksum, the djb2 hash of each sector, the sector numbers,
 * the seeds and the image check value. A wrong command is answered with an error code.
 */
export class Loader {
  private buffer: Uint8Array = new Uint8Array(0);
  private run: Run | null = null;
  private tsTimer: (() => void) | null = null;

  constructor(
    private readonly settings: LoaderSettings,
    private readonly state: LoaderState,
    private readonly faults: LoaderFaults,
    private readonly host: LoaderHost,
  ) {}

  /** Bytes of one write from the phone. */
  receive(bytes: Uint8Array): void {
    this.buffer = concat(this.buffer, bytes);
    if (this.run?.sector && !this.run.chunk) {
      this.sectorData();
      return;
    }
    this.tsTimer?.();
    this.tsTimer = null;
    if (this.buffer[0] === LOADER_CMD.TS) {
      // A time-stamp command has no fixed length: a write shorter than 20 bytes ends it.
      if (bytes.length < COMMAND_LENGTH) this.take(this.buffer.length);
      else this.tsTimer = this.host.setTimer(TS_QUIET_MS, () => this.take(this.buffer.length));
      return;
    }
    while (this.buffer.length >= COMMAND_LENGTH) this.take(COMMAND_LENGTH);
  }

  /** Stops the time-stamp timer; the connection ended. */
  stop(): void {
    this.tsTimer?.();
    this.tsTimer = null;
  }

  private take(length: number): void {
    const command = this.buffer.slice(0, length);
    this.buffer = this.buffer.slice(length);
    this.command(command);
  }

  private command(cmd: Uint8Array): void {
    const fixedTail = (fill: number) => cmd.subarray(1).every((b) => b === fill);
    switch (cmd[0]) {
      case LOADER_CMD.GET_TIMESTAMP:
        return fixedTail(0xff) ? this.reply('timestamp', this.identity()) : this.unknown(cmd);
      case LOADER_CMD.FP:
        return this.fileParameters(cmd);
      case LOADER_CMD.TS:
        return this.timestamp(cmd);
      case LOADER_CMD.SI:
        return this.sectorInfo(cmd);
      case LOADER_CMD.PS:
        return fixedTail(0xff) ? this.programSector() : this.unknown(cmd);
      case LOADER_CMD.LAUNCH:
        if (!fixedTail(0x55)) return this.unknown(cmd);
        this.host.log('loader: launching the application');
        this.reply('launch', fromHex(this.settings.launchGreeting));
        this.host.launched();
        return;
      default:
        return this.unknown(cmd);
    }
  }

  private identity(): Uint8Array {
    const reply = new Uint8Array(TIMESTAMP_REPLY_LENGTH);
    reply.set(this.settings.serial.slice(0, 4), 0);
    reply.set(encodeText(this.settings.password).subarray(0, 16), 4);
    reply.set(stampBytes(this.state.installedStamp), 20);
    return reply;
  }

  private fileParameters(cmd: Uint8Array): void {
    if (cmd[11] !== checksum(cmd, 0, 11))
      return this.refuse('FP', LOADER_REPLY.CHECKSUM_ERROR, 'FP checksum');
    const view = viewOf(cmd);
    const programSize = view.getUint32(5, true);
    this.run = {
      programSize,
      checkValue: view.getUint32(1),
      padSize: view.getUint16(9),
      stamp: null,
      written: 0,
      flash: new Uint8Array(programSize),
      sector: null,
      chunk: null,
    };
    this.host.log(`loader: image of ${programSize} bytes (${this.run.padSize} fill bytes)`);
    this.reply('FP', [LOADER_REPLY.FP]);
  }

  private timestamp(cmd: Uint8Array): void {
    if (!this.run) return this.refuse('TS', LOADER_REPLY.SEQUENCE_ERROR, 'TS before FP');
    const m = cmd.length - 2;
    if (m < 0 || cmd[m + 1] !== checksum(cmd, 0, m + 1)) {
      return this.refuse('TS', LOADER_REPLY.CHECKSUM_ERROR, 'TS checksum');
    }
    this.run.stamp = String.fromCharCode(...cmd.subarray(1, m + 1));
    this.host.log(`loader: time stamp ${this.run.stamp}`);
    this.reply('TS', [LOADER_REPLY.TS]);
  }

  private sectorInfo(cmd: Uint8Array): void {
    const run = this.run;
    if (!run || run.stamp === null)
      return this.refuse('SI', LOADER_REPLY.SEQUENCE_ERROR, 'SI before FP and TS');
    if (cmd[19] !== checksum(cmd, 0, 19) || cmd[9] !== checksum(cmd, 5, 9)) {
      return this.refuse('SI', LOADER_REPLY.CHECKSUM_ERROR, 'SI checksum');
    }
    const view = viewOf(cmd);
    const length = view.getUint16(1);
    const index = run.written / SECTOR.SIZE;
    const expected = {
      length: Math.min(SECTOR.SIZE, run.programSize - run.written),
      sector: (SECTOR.FIRST + index) & 0xff,
      seed: (this.settings.initialSeed + index * this.settings.seedStep) & 0xff,
    };
    if (length !== expected.length || cmd[3] !== expected.sector || cmd[4] !== expected.seed) {
      return this.refuse(
        'SI',
        LOADER_REPLY.SEQUENCE_ERROR,
        `SI length ${length} sector ${cmd[3]} seed ${cmd[4]}, expected ${JSON.stringify(expected)}`,
      );
    }
    run.sector = { length, hash: view.getUint32(5) };
    run.chunk = null;
    this.reply('SI', [LOADER_REPLY.SI]);
  }

  private sectorData(): void {
    const run = this.run!;
    const sector = run.sector!;
    const index = run.written / SECTOR.SIZE;
    if (this.faults.loseInSector === index && this.buffer.length >= sector.length / 2) {
      this.faults.loseInSector = -1;
      this.buffer = new Uint8Array(0);
      this.host.lose(`connection lost in the middle of sector ${SECTOR.FIRST + index}`);
      return;
    }
    if (this.buffer.length < sector.length) return;
    const data = this.buffer.slice(0, sector.length);
    this.buffer = this.buffer.slice(sector.length);
    if (djb2(data) !== sector.hash) {
      run.sector = null;
      return this.refuse('SD', LOADER_REPLY.HASH_ERROR, 'sector data does not match its hash');
    }
    run.chunk = data;
    this.reply('SD', [LOADER_REPLY.SD]);
  }

  private programSector(): void {
    const run = this.run;
    if (!run?.chunk) return this.refuse('PS', LOADER_REPLY.SEQUENCE_ERROR, 'PS without sector data');
    run.flash.set(run.chunk, run.written);
    run.written += run.chunk.length;
    run.sector = null;
    run.chunk = null;
    this.host.log(`loader: programmed ${run.written}/${run.programSize}`);
    if (run.written === run.programSize) {
      if (djb2(run.flash) !== run.checkValue) {
        this.run = null;
        return this.refuse('PS', LOADER_REPLY.IMAGE_ERROR, 'image check value does not match');
      }
      this.state.installedStamp = run.stamp;
      this.host.log(`loader: firmware ${run.stamp} installed`);
      this.run = null;
    }
    this.reply('PS', [LOADER_REPLY.PS]);
  }

  private unknown(cmd: Uint8Array): void {
    this.host.log(`loader: unknown command ${toHex(cmd)}`);
  }

  private refuse(command: LoaderCommand, code: number, why: string): void {
    this.host.log(`loader: ${why}`);
    this.reply(command, [code]);
  }

  private reply(command: LoaderCommand, bytes: Uint8Array | number[]): void {
    if (this.faults.drop.delete(command)) {
      this.host.log(`loader: reply to ${command} dropped`);
      return;
    }
    let out: Uint8Array = Uint8Array.from(bytes);
    if (this.faults.garble.delete(command)) {
      out = out.map((b) => b ^ 0xff);
      this.host.log(`loader: reply to ${command} garbled`);
    }
    const stray = this.faults.strayBefore.get(command);
    if (stray && this.faults.strayBefore.delete(command)) {
      this.host.log(`loader: ${stray.bytes.length} stray bytes before the reply to ${command}`);
      if (stray.joined) out = concat(stray.bytes, out);
      else this.host.send(stray.bytes);
    }
    this.host.send(out);
    if (this.faults.repeat.delete(command)) {
      this.host.log(`loader: reply to ${command} repeated`);
      this.host.send(out);
    }
  }
}
