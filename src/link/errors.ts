import { errorValue, jsonText } from '../log/guard';
import type { LinkLogger } from './linkLog';
import type { Writer } from './writer';

/** Texts of the link's failure handlers. */
export const LINK_ERROR = {
  SCAN: 'Error BLE Scan', // a scan that cannot start
  START_COMMAND: 'can not send command', // the start command at connection
  SENDING: 'Error sending data', // a request in raw response mode that cannot be written
  WRITE_FAILED: 'Write failed', // a write failure in a message slows the writer down
} as const;

/** The link's failure handlers and the error receiver the first failure after `initialize` goes to. */
export class LinkErrors {
  private receiver: ((text: string) => void) | null = null;

  constructor(
    private readonly log: LinkLogger,
    private readonly writer: Pick<Writer, 'increaseTimings'>,
  ) {}

  /** The error receiver given to `initialize`; unregistered after its first use and by every reset. */
  get error(): ((text: string) => void) | null {
    return this.receiver;
  }

  /** The first failure from now on goes to `receiver`; none, when null. */
  register(receiver: ((text: string) => void) | null): void {
    this.receiver = receiver;
  }

  /** A failure handler: logs, and hands the first failure after `initialize` to the error receiver. */
  generateError(text: string): (reason?: unknown) => void {
    return (reason?: unknown) => {
      const message = reason === undefined ? text : `${text}: ${jsonText(errorValue(reason))}`;
      this.log.line(message);
      const receiver = this.receiver;
      if (!receiver) return;
      if (message.includes(LINK_ERROR.WRITE_FAILED)) this.writer.increaseTimings();
      this.receiver = null;
      receiver(message);
    };
  }
}
