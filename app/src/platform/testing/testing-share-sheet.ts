/**
 * A share sheet whose user the test plays: "share" hands the text over, "dismiss" closes the sheet;
 * "absent" is a host without a sheet.
 */
import type { ShareSheetArgs, ShareSheetNative, ShareSheetOutcome } from '../share-sheet/types.ts';

export type TestingShareUser = 'share' | 'dismiss' | 'absent';

export function createTestingShareSheet() {
  const state = { user: 'share' as TestingShareUser, shared: [] as ShareSheetArgs[] };
  const native = {
    share: async (args: ShareSheetArgs): Promise<ShareSheetOutcome> => {
      if (state.user === 'absent') return 'unavailable';
      if (state.user === 'dismiss') return 'dismissed';
      state.shared.push({ ...args });
      return 'shared';
    },
  } satisfies ShareSheetNative;
  return { native, state };
}
