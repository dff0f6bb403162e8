import type { FilePicker, PickedFile, PickOptions } from '../types';

/** A picker whose user picks the files a test puts in `next`; it records what it was asked for. */
export class MemoryFilePicker implements FilePicker {
  next: { name: string; bytes: Uint8Array }[] = [];
  readonly asked: PickOptions[] = [];
  /** Files whose content was read. */
  readonly read: string[] = [];

  async pick(options: PickOptions): Promise<PickedFile[]> {
    this.asked.push(options);
    const files = this.next;
    this.next = [];
    return files.map((f) => ({
      name: f.name,
      size: f.bytes.length,
      bytes: async () => {
        this.read.push(f.name);
        return f.bytes;
      },
    }));
  }
}
