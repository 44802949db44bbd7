import { DocumentsError, type DocumentFile, type DocumentOutcome, type DocumentsPort } from './types';

/** What the port needs of the page; tests give their own. */
export interface BrowserDocumentsEnv {
  open(url: string): Window | null;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  document: Document;
  navigator: Pick<Navigator, 'share' | 'canShare'> | undefined;
  /** Later work (freeing a file's address once the viewer or the download has it). */
  later(run: () => void, ms: number): void;
}

function defaultEnv(): BrowserDocumentsEnv {
  return {
    open: (url) => window.open(url, '_blank'),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    document,
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    later: (run, ms) => void setTimeout(run, ms),
  };
}

/** How long a viewer keeps the address of the file it shows; it has read the file long before. */
const VIEWER_URL_LIFE_MS = 10 * 60_000;
const DOWNLOAD_URL_LIFE_MS = 60_000;

const isPdf = (file: DocumentFile) => file.mimeType === 'application/pdf';

function blobOf(file: DocumentFile): Blob {
  // A copy in an ArrayBuffer of its own: the bytes may be a view into a larger buffer.
  return new Blob([file.bytes.slice()], { type: file.mimeType });
}

/**
 * Documents in the browser: printing opens the PDF in the browser's own viewer (a new window on a
 * blob address), whose print button prints it; sharing uses the Web Share API with files where
 * the browser has it; saving downloads the file under its name. When the browser refuses a
 * window, the document is downloaded instead, and the outcome says so.
 */
export class BrowserDocuments implements DocumentsPort {
  constructor(private readonly env: BrowserDocumentsEnv = defaultEnv()) {}

  print(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    return this.view(file);
  }

  open(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    if (!(file instanceof Promise) && !isPdf(file)) return Promise.resolve(this.download(file));
    return this.view(file);
  }

  async share(pending: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    const file = await pending;
    const nav = this.env.navigator;
    const shared = new File([file.bytes.slice()], file.fileName, { type: file.mimeType });
    const data: ShareData = { files: [shared], title: file.title ?? file.fileName };
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
        // NotAllowedError: the tap is too far behind (the document took long to make); the
        // file is not lost for that.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) {
          throw new DocumentsError(`The document could not be shared: ${String(error)}`, { cause: error });
        }
      }
    }
    return this.download(file);
  }

  async save(pending: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    return this.download(await pending);
  }

  /**
   * The window is asked for at once, inside the user's tap (a window asked for later is blocked),
   * and gets the document when it is ready.
   */
  private async view(pending: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    const viewer = this.env.open('');
    let file: DocumentFile;
    try {
      file = await pending;
    } catch (error) {
      viewer?.close();
      throw error;
    }
    if (!isPdf(file)) {
      viewer?.close();
      return this.download(file);
    }
    if (!viewer || viewer.closed) return this.download(file);
    const url = this.env.createObjectURL(blobOf(file));
    try {
      viewer.location.href = url;
    } catch {
      viewer.close();
      this.env.revokeObjectURL(url);
      return this.download(file);
    }
    this.env.later(() => this.env.revokeObjectURL(url), VIEWER_URL_LIFE_MS);
    return { kind: 'opened' };
  }

  private download(file: DocumentFile): DocumentOutcome {
    const url = this.env.createObjectURL(blobOf(file));
    const link = this.env.document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.style.display = 'none';
    this.env.document.body.appendChild(link);
    link.click();
    link.remove();
    this.env.later(() => this.env.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
    return { kind: 'downloaded', fileName: file.fileName };
  }
}
