/** The kind of file the listener is asked for, as a picker shows it. */
export interface PickedFileType {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly extensions: readonly string[];
}

/** A chosen file, in the documents directory. */
export interface PickedFile {
  /** Its path there, for reading and uploading. */
  readonly path: string;
  /** Its name as the listener knows it. */
  readonly name: string;
}

/** The system's file picker, for one kind of file; none when the listener cancels. */
export interface FilePicker {
  pick(type: PickedFileType): Promise<PickedFile | null>;
}

/** The folder of the documents directory where the chosen file is copied; it keeps the latest only. */
export const PICKED_DIRECTORY = 'picked';
