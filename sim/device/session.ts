/*
 * Carries traffic both ways between a phone link and a dialogue. Incoming bytes pass the fault
 * check in receive, then go either to the running loader or through the block parser, from where
 * blocks reach the dialogue as decoded inputs. Outgoing messages become frames, are cut to the
 * notification size and leave through the link. The mode decides which path is open, and once the
 * closed flag is set, writes and sends have no effect.
 */
import { toHex } from '../bytes';
import type { ControlRequest, CreateDialogue, Dialogue, DialogueHost, DeviceInput } from '../dialogue/types';
import { BlockParser, type PhoneUnit } from './blocks';
import type { DeviceFaults } from './faults';
import { controlFrames, idleFrame, notifications, uiMessageFrames } from './frames';
import { InputDecoder } from './inputs';
import { Loader, type LoaderSettings, type LoaderState } from './loader';
import { BLOCK_KIND, RAW_COMMAND } from './protocol';

/** Settings of one device that a connection works with. */
export interface SessionSettings {
  /**
   * With null the start command is only logged as ignored, so the connection stays idle.
   */
  generation: 1 | 2 | null;
  language: 'en' | 'ja';
  busy: boolean;
  mtu: number; // largest notification
  confirm: boolean; // ask for receipt confirmations
  pieceBytes: number; // largest text piece per data frame
  jumpReply: string; // 8 hex digits the second generation answers the jump command with
  receiptWaitMs: number; // how long an expected confirmation may take
  loader: LoaderSettings;
  createDialogue: CreateDialogue;
}

/** What a connection needs from the central. */
export interface SessionLink {
  notify(bytes: Uint8Array): void;
  lose(reason: string): void;
  log(line: string): void;
}

/**
 * The first start command leads from idle to loader (generation 1) or boot (generation 2). Both
 * lead on to app, where a second start command opens the dialogue.
 */
type Mode = 'idle' | 'loader' | 'boot' | 'app';

/**
 * One connection of a simulated device: takes the phone's writes, runs the loader or the
 * start-up of its generation, then feeds the dialogue with decoded inputs and sends its
 * messages and control requests as frames, checking the receipt confirmations it asked for.
 */
export class DeviceSession {
  private mode: Mode = 'idle';
  private readonly parser = new BlockParser();
  private readonly decoder: InputDecoder;
  private loader: Loader | null = null;
  private dialogue: Dialogue | null = null;
  /**
   * Cancel functions of the pending timers. A timer takes itself out when it fires or is
   * cancelled, so close() finds just those still waiting.
   */
  private readonly timers = new Set<() => void>();
  /**
   * Frames sent with a confirmation request that the phone has not answered yet.
   */
  private receiptsDue = 0;
  private receiptTimer: (() => void) | null = null;
  private closed = false;
  /** Whether the start-up of this connection has begun. */
  private hasRun = false;

  constructor(
    private readonly settings: SessionSettings,
    private readonly state: LoaderState,
    private readonly faults: DeviceFaults,
    private readonly link: SessionLink,
  ) {
    this.decoder = new InputDecoder((line) => this.log(line));
  }

  /** Bytes of one write from the phone. */
  receive(bytes: Uint8Array): void {
    if (this.closed) return;
    // A negative count means the fault is off. With 5 set and a write of 8 bytes, the first 5 are
    // still processed before the connection is lost.
    if (this.faults.loseAfterBytes >= 0) {
      if (bytes.length >= this.faults.loseAfterBytes) {
        const rest = bytes.subarray(0, this.faults.loseAfterBytes);
        // Must be switched off before the recursive call, which would otherwise meet the same
        // condition again and recurse without end.
        this.faults.loseAfterBytes = -1;
        if (rest.length) this.receive(rest);
        this.lose('connection lost after the configured number of bytes');
        return;
      }
      this.faults.loseAfterBytes -= bytes.length;
    }
    // The loader takes the bytes as they come, without the block parser.
    if (this.mode === 'loader' && this.loader) {
      this.loader.receive(bytes);
      return;
    }
    for (const unit of this.parser.push(bytes)) {
      // If handling one unit closes the session, the remaining units of the same write are
      // dropped.
      if (this.closed) return;
      this.unit(unit);
    }
  }

  /** Ends the connection from either side: cancels every timer and stops the dialogue. */
  close(): void {
    if (this.closed) return;
    // Set before anything is stopped, so that whatever a stopping dialogue still tries to send is
    // dropped.
    this.closed = true;
    this.loader?.stop();
    this.stopDialogue();
    this.receiptTimer?.();
    for (const cancel of [...this.timers]) cancel();
  }

  /** Sends bytes as they are (tests inject frames of their own with it). */
  sendRaw(bytes: Uint8Array): void {
    if (this.closed) return;
    for (const piece of notifications(bytes, this.settings.mtu)) this.link.notify(piece);
  }

  /**
   * Closes the session before telling the link. A plain close() does not call link.lose, and a
   * session already closed reports nothing more.
   */
  private lose(reason: string): void {
    if (this.closed) return;
    this.log(reason);
    this.close();
    this.link.lose(reason);
  }

  private unit(unit: PhoneUnit): void {
    switch (unit.type) {
      case 'receipt':
        return this.receipt(unit.ok);
      case 'garbage':
        return this.log(`unexpected byte ${unit.byte.toString(16).padStart(2, '0')}`);
      case 'raw':
        return this.rawCommand(unit.bytes);
      case 'block':
        return this.block(unit.kind, unit.payload);
    }
  }

  private block(kind: number, payload: Uint8Array): void {
    if (kind === BLOCK_KIND.START) return this.start();
    // Going back to idle leaves hasRun set, so the next start command opens a dialogue at once,
    // without loader or jump.
    if (kind === BLOCK_KIND.STOP) {
      this.log('stop command: dialogue ended');
      this.stopDialogue();
      this.mode = 'idle';
      return;
    }
    if (this.mode !== 'app' || !this.dialogue) {
      this.log(`block ${kind.toString(16)} ignored before the dialogue: ${toHex(payload)}`);
      return;
    }
    let input: DeviceInput | null = null;
    if (kind === BLOCK_KIND.CONTROL) input = this.decoder.control(payload);
    else if (kind === BLOCK_KIND.DATA) input = this.decoder.data(payload);
    else this.log(`unknown block kind ${kind.toString(16)}`);
    if (input) this.input(input);
  }

  /**
   * Has three outcomes: begin the start-up, open the dialogue, or log the command as ignored. A
   * start command that arrives while a dialogue is running falls into the last group.
   */
  private start(): void {
    const generation = this.settings.generation;
    if (this.mode === 'idle' && this.dialogue === null && generation !== null) {
      if (this.hasRun) return this.openDialogue();
      this.hasRun = true;
      if (generation === 1) {
        this.mode = 'loader';
        this.log('start command: loader ready');
        // The loader sends and sets timers through the session, so closing the session also
        // silences it and cancels its timers.
        this.loader = new Loader(this.settings.loader, this.state, this.faults, {
          send: (bytes) => this.sendRaw(bytes),
          log: (line) => this.log(line),
          setTimer: (ms, run) => this.setTimer(ms, run),
          lose: (reason) => this.lose(reason),
          launched: () => this.enterApplication(),
        });
      } else {
        this.mode = 'boot';
        this.log('start command: waiting for the jump to the application');
      }
      return;
    }
    if (this.mode === 'app' && this.dialogue === null) return this.openDialogue();
    this.log(`start command ignored (${generation === null ? 'no protocol' : this.mode})`);
  }

  private rawCommand(bytes: Uint8Array): void {
    // Each byte after the first must be 0xff; the first one holds the command itself.
    const isJump = bytes.subarray(1).every((b) => b === 0xff);
    if (this.mode !== 'boot' || !isJump || bytes[0] !== RAW_COMMAND.JUMP_TO_APP) {
      this.log(`raw command ignored: ${toHex(bytes)}`);
      return;
    }
    this.log('jump to the application');
    // Done before the reply is considered, so the device is in the application even when the reply
    // is dropped or garbled.
    this.enterApplication();
    // delete returns true only if the entry was there, so a configured fault hits one reply and is
    // then used up.
    if (this.faults.drop.delete('jump')) return this.log('reply to jump dropped');
    // Two digits make one byte: "0a1b2c3d" becomes 0a 1b 2c 3d. Garbling then inverts each bit,
    // turning 0a into f5.
    let reply = Uint8Array.from(this.settings.jumpReply.match(/../g)!.map((h) => parseInt(h, 16)));
    if (this.faults.garble.delete('jump')) reply = reply.map((b) => b ^ 0xff);
    this.sendRaw(reply);
  }

  private enterApplication(): void {
    this.loader?.stop();
    this.loader = null;
    this.parser.reset();
    this.mode = 'app';
  }

  /**
   * The mode is set first because the host drops messages outside app. The dialogue is stored
   * before the connect input, since input() reaches it through that field.
   */
  private openDialogue(): void {
    this.mode = 'app';
    this.sendFrames([idleFrame(this.settings.confirm)]);
    this.dialogue = this.settings.createDialogue(this.host, {
      generation: this.settings.generation ?? 2,
      language: this.settings.language,
      busy: this.settings.busy,
    });
    this.input({ kind: 'connect' });
  }

  private stopDialogue(): void {
    const dialogue = this.dialogue;
    // Cleared before stop() runs, so the session no longer has a dialogue even if stopping throws.
    this.dialogue = null;
    this.decoder.reset();
    try {
      dialogue?.stop();
    } catch (e) {
      this.log(`dialogue failed to stop: ${String(e)}`);
    }
  }

  private input(input: DeviceInput): void {
    this.log(`input ${JSON.stringify(input)}`);
    try {
      this.dialogue?.onInput(input);
    } catch (e) {
      this.log(`dialogue failed on ${input.kind}: ${String(e)}`);
    }
  }

  /**
   * A rejection counts as an answer too. With 2 due, one AA or FF leaves 1 and restarts the wait;
   * the next leaves 0 and ends it.
   */
  private receipt(ok: boolean): void {
    if (this.receiptsDue === 0) {
      this.log(`unexpected receipt confirmation ${ok ? 'AA' : 'FF'}`);
      return;
    }
    this.receiptsDue--;
    if (!ok) this.log('the phone rejected a message (FF)');
    this.armReceiptCheck();
  }

  /**
   * One timer serves all outstanding confirmations, and its wait starts afresh with each
   * confirmation and each batch of frames.
   */
  private armReceiptCheck(): void {
    this.receiptTimer?.();
    this.receiptTimer = null;
    if (this.receiptsDue === 0) return;
    this.receiptTimer = this.setTimer(this.settings.receiptWaitMs, () => {
      this.receiptTimer = null;
      this.log(`missing ${this.receiptsDue} receipt confirmation(s)`);
      // The missing ones are written off, so a confirmation arriving later is logged as
      // unexpected.
      this.receiptsDue = 0;
    });
  }

  private sendFrames(frames: Uint8Array[]): void {
    if (this.closed) return;
    for (const f of frames) {
      // Bit 0x40 of the second byte marks a frame that asks for confirmation: 0x41 counts, 0x01
      // does not. Frames injected through sendRaw are not counted.
      if (this.settings.confirm && (f[1] ?? 0) & 0x40) this.receiptsDue++;
      this.sendRaw(f);
    }
    this.armReceiptCheck();
  }

  private setTimer(ms: number, run: () => void): () => void {
    const handle = setTimeout(() => {
      this.timers.delete(cancel);
      if (this.closed) return;
      // An error thrown by a callback ends in the log instead of escaping from the timer.
      try {
        run();
      } catch (e) {
        this.log(`device timer failed: ${String(e)}`);
      }
    }, ms);
    const cancel = () => {
      clearTimeout(handle);
      this.timers.delete(cancel);
    };
    this.timers.add(cancel);
    return cancel;
  }

  private log(line: string): void {
    this.link.log(line);
  }

  private readonly host: DialogueHost = {
    sendUi: (message: unknown, options?: { compressed?: boolean }) => {
      if (this.closed || this.mode !== 'app') return this.log('UI message dropped: no dialogue');
      const f = this.faults;
      // JSON.stringify gives undefined for values such as undefined or a function; the text "null"
      // is sent then.
      let text = JSON.stringify(message) ?? 'null';
      // The added brace is never closed, so the text cannot be parsed as JSON.
      if (f.notJson) text = `{"broken": ${text}`;
      const frames = uiMessageFrames(text, {
        compressed: (options?.compressed ?? false) || f.corruptCompressed,
        confirm: this.settings.confirm,
        pieceBytes: this.settings.pieceBytes,
        corruptCompressed: f.corruptCompressed,
        badHeader: f.badHeader,
        unknownType: f.unknownType,
      });
      // These faults apply to one message. They are cleared once its frames are built, so the next
      // message goes out unchanged.
      f.notJson = f.corruptCompressed = f.badHeader = f.unknownType = false;
      this.sendFrames(frames);
    },
    sendControl: (request: ControlRequest) => {
      if (this.closed || this.mode !== 'app') return this.log('control request dropped: no dialogue');
      this.sendFrames(controlFrames(request, this.settings.confirm));
    },
    setTimer: (ms, run) => this.setTimer(ms, run),
    now: () => Date.now(),
    log: (line) => this.log(line),
  };
}
