/** The system clipboard, for a text the user copies. */
export interface Clipboard {
  /** Rejects when the platform refuses (no secure page, no permission). */
  writeText(text: string): Promise<void>;
}
