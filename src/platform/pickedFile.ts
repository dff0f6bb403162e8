import type { PickedFile } from './types';

/** A web view's file (from a file input, a drop, the system) as a picked file. */
export function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
