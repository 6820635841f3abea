/**
 * What became of a shared text: handed to the system share sheet, copied to the clipboard
 * because no share sheet exists here (the screen then says it was copied), or given up by the
 * listener in the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet with a plain text (a share page's address and a line about it). */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}
