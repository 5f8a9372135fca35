/** The contract of the system share sheet: hands a text (with a title) to another app. */

export interface ShareSheetArgs {
  text: string;
  /** Shown by sheets that have a subject line; may be empty. */
  title: string;
}

/**
 * "shared": handed over; "dismissed": the user closed the sheet; "unavailable": this host has no
 * share sheet, so the caller offers copying instead.
 */
export type ShareSheetOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheetNative {
  share(args: ShareSheetArgs): Promise<ShareSheetOutcome>;
}
