/** A document handed to the user as a file: a calendar, a CSV table, a workbook. */
export type SharedDocument = {
  /** The file's bytes as the service sent them, passed on unchanged (a CSV keeps its byte-order mark). */
  bytes: Uint8Array;
  /** The file's name, which also serves as the share dialog's title. */
  fileName: string;
  /** For example "text/calendar", "text/csv" or the workbook's type. */
  mimeType: string;
};

/** A link with the message that goes with it. */
export type SharedLink = { message: string; url: string };

/**
 * What became of a share: the system sheet took it, the browser saved it as a download, or the
 * link went to the clipboard. A sheet the user closed counts as shared; a failure throws.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied';

export type ShareModule = {
  shareDocument(doc: SharedDocument): Promise<ShareOutcome>;
  shareLink(link: SharedLink): Promise<ShareOutcome>;
};
