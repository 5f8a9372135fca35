/** The system share sheet. Screens use this, never the platform service directly. */
import { platformServices } from '../../platform/platform-services.ts';
import type { ShareSheetArgs, ShareSheetOutcome } from '../../platform/share-sheet/types.ts';

export const ShareSheetService = {
  /** "unavailable" when this host has no sheet; a sheet that fails outright rejects. */
  share(args: ShareSheetArgs): Promise<ShareSheetOutcome> {
    return platformServices().shareSheet.share(args);
  },
};
