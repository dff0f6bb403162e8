/**
 * Bytes received and not yet consumed, in a backing store that is reused and grows by doubling, so
 * a large unit arriving in 20-byte notifications is not copied again for every one.
 */
export class ReceiveBuffer {
  private store: Uint8Array = new Uint8Array(0);
  private start = 0;
  /** How many bytes are held. */
  length = 0;

  /** The held bytes, a view into the store: valid until the next `append`. */
  get held(): Uint8Array {
    return this.store.subarray(this.start, this.start + this.length);
  }

  /**
   * Appends bytes. A view into the store itself (the rest of a unit handed back) becomes the held
   * bytes where it stands, so bytes holding many units are not copied once per unit.
   */
  append(bytes: Uint8Array): void {
    let store = this.store;
    const held = this.length;
    if (held === 0 && bytes.buffer === store.buffer) {
      this.start = bytes.byteOffset - store.byteOffset;
      this.length = bytes.length;
      return;
    }
    const length = held + bytes.length;
    let start = held === 0 ? 0 : this.start;
    if (start + length > store.length) {
      if (length <= store.length) {
        // Whatever lies outside the held bytes has been consumed already.
        store.copyWithin(0, start, start + held);
      } else {
        const grown = new Uint8Array(Math.max(length, store.length * 2, 256));
        grown.set(store.subarray(start, start + held));
        store = this.store = grown;
      }
      start = 0;
    }
    store.set(bytes, start + held);
    this.start = start;
    this.length = length;
  }

  /** Drops the held bytes; the store is kept for reuse. */
  clear(): void {
    this.start = 0;
    this.length = 0;
  }
}
