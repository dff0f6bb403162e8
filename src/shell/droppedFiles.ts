import { pickedFile } from '../platform/pickedFile';
import type { PickedFile } from '../platform/types';

/**
 * Takes files dropped on the page: `onDrop` gets them and says whether it took them (only then is
 * the browser kept from opening them itself). Returns the function that stops listening.
 */
export function listenForDroppedFiles(doc: Document, onDrop: (files: PickedFile[]) => boolean): () => void {
  const carriesFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const drop = (event: DragEvent) => {
    const files = [...(event.dataTransfer?.files ?? [])];
    if (files.length === 0) return;
    if (onDrop(files.map(pickedFile))) event.preventDefault();
  };
  doc.addEventListener('dragover', over);
  doc.addEventListener('drop', drop);
  return () => {
    doc.removeEventListener('dragover', over);
    doc.removeEventListener('drop', drop);
  };
}
