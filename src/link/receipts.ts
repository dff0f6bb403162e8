import type { LinkLogger } from './linkLog';
import type { Writer } from './writer';

/** Receipt confirmation bytes, as the hex text the writer takes. */
export const RECEIPT = {
  RECEIVED: 'AA', // frame taken; for a termination frame: the message parsed
  FAILED: 'FF', // the completed message did not parse
} as const;

/** Writes receipt confirmations: one bare byte each, through the paced writer. */
export class Receipts {
  constructor(
    private readonly writer: Pick<Writer, 'writeHex'>,
    private readonly log: Pick<LinkLogger, 'line'>,
  ) {}

  /** Writes one confirmation given as hex text; its completion and failure are only logged. */
  write(hex: string = RECEIPT.RECEIVED): void {
    this.writer.writeHex(
      hex,
      () => this.log.line('success'),
      () => this.log.line('fail'),
    );
  }
}
