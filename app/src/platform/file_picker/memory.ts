import type { PickedFileType, PickedFile, FilePicker } from './port';

/** Answers the file set in `next` (none: a cancelled picker) and records what it was asked for. */
export class MemoryFilePicker implements FilePicker {
  readonly asked: PickedFileType[] = [];
  next: PickedFile | null = null;

  pick(type: PickedFileType): Promise<PickedFile | null> {
    this.asked.push(type);
    return Promise.resolve(this.next);
  }
}
