/** Saving a file the app made. Screens use this, never the platform service directly. */
import type { SaveFileArgs, SaveFileOutcome } from '../../platform/file-save/types.ts';
import { platformServices } from '../../platform/platform-services.ts';

export const FileSaveService = {
  /** "unavailable" when this host cannot save files. */
  save(args: SaveFileArgs): Promise<SaveFileOutcome> {
    return platformServices().fileSave.save(args);
  },
};
