/** Files the app saved, kept for the test to read; "absent" is a host that cannot save files. */
import type { FileSaveNative, SaveFileArgs, SaveFileOutcome } from '../file-save/types.ts';

export function createTestingFileSave() {
  const state = { absent: false, saved: [] as SaveFileArgs[] };
  const native = {
    save: async (args: SaveFileArgs): Promise<SaveFileOutcome> => {
      if (state.absent) return 'unavailable';
      state.saved.push({ ...args });
      return 'saved';
    },
  } satisfies FileSaveNative;
  return { native, state };
}
