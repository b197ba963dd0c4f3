export type ShareOutcome = 'shared' | 'dismissed';

export type ShareSheet = {
  /** Opens the sheet with a plain text; rejects when the sheet cannot be opened. */
  shareText(text: string): Promise<ShareOutcome>;
};
