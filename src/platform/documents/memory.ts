import type { DocumentFile, DocumentOutcome, DocumentsPort } from './types';

export type DocumentVerb = 'print' | 'open' | 'share' | 'save';

/** Keeps every document handed to it, with its bytes, for tests to look at. */
export class MemoryDocuments implements DocumentsPort {
  readonly handed: { verb: DocumentVerb; file: DocumentFile }[] = [];
  /** What the next calls answer; by default what a browser would do. */
  outcome: (verb: DocumentVerb, file: DocumentFile) => DocumentOutcome | Promise<DocumentOutcome> = (
    verb,
    file,
  ) =>
    verb === 'print' || (verb === 'open' && file.mimeType === 'application/pdf')
      ? { kind: 'opened' }
      : { kind: 'downloaded', fileName: file.fileName };

  print = (file: DocumentFile | Promise<DocumentFile>) => this.take('print', file);
  open = (file: DocumentFile | Promise<DocumentFile>) => this.take('open', file);
  share = (file: DocumentFile | Promise<DocumentFile>) => this.take('share', file);
  save = (file: DocumentFile | Promise<DocumentFile>) => this.take('save', file);

  /** The last file handed over, or undefined. */
  get last(): DocumentFile | undefined {
    return this.handed[this.handed.length - 1]?.file;
  }

  private async take(
    verb: DocumentVerb,
    pending: DocumentFile | Promise<DocumentFile>,
  ): Promise<DocumentOutcome> {
    const file = await pending;
    this.handed.push({ verb, file });
    return this.outcome(verb, file);
  }
}
