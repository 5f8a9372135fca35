/** The contract of saving a file the app made (an export of the library) where the user keeps files. */

export interface SaveFileArgs {
  fileName: string;
  mimeType: string;
  content: string;
}

/** "saved": handed to the host (a browser's download); "unavailable": this host cannot save files. */
export type SaveFileOutcome = 'saved' | 'unavailable';

export interface FileSaveNative {
  save(args: SaveFileArgs): Promise<SaveFileOutcome>;
}
