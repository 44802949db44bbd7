/** A document the app hands out: its bytes, the name it goes by and its media type. */
export interface DocumentFile {
  bytes: Uint8Array;
  /** The name the user sees when the file is downloaded, saved or shared. */
  fileName: string;
  mimeType: string;
  /** A title for the viewer or the share sheet. */
  title?: string;
}

/** What really happened to a document; the app tells the user exactly that. */
export type DocumentOutcome =
  /** Shown in a viewer (the browser's PDF viewer), from which the user prints or saves it. */
  | { kind: 'opened' }
  /** Downloaded by the browser under this name. */
  | { kind: 'downloaded'; fileName: string }
  /** Handed to the share sheet, and the user picked an app. */
  | { kind: 'shared' }
  /** Written on the device, at this place ("Documents/situation_decharges.pdf"). */
  | { kind: 'saved'; location: string }
  /** The user closed the share sheet or the viewer without choosing anything. */
  | { kind: 'cancelled' };

export class DocumentsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DocumentsError';
  }
}

/**
 * Where documents go: printed, opened, shared or saved. Each call may be given the file itself or
 * the promise of it: called in the user's tap, the port can claim what the browser only grants
 * then (a window, the share sheet) while the document is still being made. A promise that fails
 * fails the call with its error, and nothing is left open.
 */
export interface DocumentsPort {
  /** To print: the document in a viewer with its print action (Android: the share sheet). */
  print(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome>;
  /** To look at it in the app that handles its type (a PDF in the viewer; other files downloaded). */
  open(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome>;
  /** The share sheet with the file, where the device has one; otherwise a download. */
  share(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome>;
  /** Kept as a file: a download in the browser, the Documents folder on Android. */
  save(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome>;
}
