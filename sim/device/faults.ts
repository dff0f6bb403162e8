import type { LoaderCommand, StrayBytes } from './loader';

/** Commands whose reply a fault switch can drop or garble: the loader's and the jump command. */
export type ReplyCommand = LoaderCommand | 'jump';

/**
 * Fault switches of one simulated device, kept across connections. Each one-shot switch is used
 * up by the reply, write or message it spoils. Set them through the methods of `SimDevice`.
 */
export interface DeviceFaults {
  /** Replies to drop once, by command. */
  drop: Set<ReplyCommand>;
  /** Replies to garble once (every byte inverted), by command. */
  garble: Set<ReplyCommand>;
  /** Loader replies to send twice once, each copy cut into notifications alike (a radio's repeat). */
  repeat: Set<LoaderCommand>;
  /** Bytes to send once before a loader reply, by command. */
  strayBefore: Map<LoaderCommand, StrayBytes>;
  /** Lose the connection once this many more bytes have arrived from the phone; -1: off. */
  loseAfterBytes: number;
  /** Lose the connection half-way through the data of this sector (0 = the first); -1: off. */
  loseInSector: number;
  /** Writes to refuse, counted down (Infinity: all), with the reason the write rejects with. */
  refuseWrites: number;
  refuseReason: string;
  /** One-shot spoilers of the next UI message the dialogue sends. */
  corruptCompressed: boolean;
  badHeader: boolean;
  notJson: boolean;
  unknownType: boolean;
}

export function noFaults(): DeviceFaults {
  return {
    drop: new Set(),
    garble: new Set(),
    repeat: new Set(),
    strayBefore: new Map(),
    loseAfterBytes: -1,
    loseInSector: -1,
    refuseWrites: 0,
    refuseReason: 'Write failed',
    corruptCompressed: false,
    badHeader: false,
    notJson: false,
    unknownType: false,
  };
}
