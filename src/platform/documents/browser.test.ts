/*
 * Runs BrowserDocuments against a hand-made page environment and checks both the outcome it
 * reports and what it did to the page. Each test builds its own port with setup, which can refuse
 * the window or supply a share function, then reads the recorded blobs, link clicks and viewer.
 * The page's document is the real one and is shared between tests, so the click listener and
 * leftover markup are removed after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDocuments, type BrowserDocumentsEnv } from './browser';
import type { DocumentFile } from './types';

const pdf: DocumentFile = {
  bytes: new Uint8Array([37, 80, 68, 70]),
  fileName: 'decharge.pdf',
  mimeType: 'application/pdf',
};
const csv: DocumentFile = {
  bytes: new Uint8Array([65]),
  fileName: 'decharges_export.csv',
  mimeType: 'text/csv',
};

/**
 * With no options the window opens and there is no navigator, so sharing falls back to a download.
 */
function setup(options: { window?: 'open' | 'blocked'; share?: (data: ShareData) => Promise<void> } = {}) {
  const viewer = { closed: false, close: vi.fn(), location: { href: '' } };
  const downloads: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const env: BrowserDocumentsEnv = {
    open: vi.fn(() => (options.window === 'blocked' ? null : (viewer as unknown as Window))),
    createObjectURL: (blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: vi.fn(),
    document,
    navigator: options.share ? { share: options.share, canShare: () => true } : undefined,
    // Delayed work is dropped, so no blob address is revoked on a timer here.
    later: () => undefined,
  };
  // Downloads are seen as clicks that bubble up to the document, which works because the port
  // attaches its link to the body before clicking it. Cancelling the click keeps the page from
  // following the link.
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target as HTMLAnchorElement;
      if (a.tagName === 'A') {
        e.preventDefault();
        downloads.push({ href: a.href, download: a.download });
      }
    },
    { signal: listeners.signal },
  );
  return { docs: new BrowserDocuments(env), env, viewer, downloads, blobs };
}

/**
 * Declared after setup but assigned before any test runs, so setup finds the current controller
 * when it is called.
 */
let listeners = new AbortController();

afterEach(() => {
  document.body.innerHTML = '';
  listeners.abort();
  listeners = new AbortController();
});

describe('BrowserDocuments', () => {
  it('asks for the viewer within the tap, then shows the PDF in it', async () => {
    const { docs, env, viewer, blobs } = setup();
    let ready!: (file: DocumentFile) => void;
    // The resolver is kept so the test decides when the document is ready; print has already run
    // up to its first await when it returns.
    const outcome = docs.print(new Promise<DocumentFile>((resolve) => (ready = resolve)));
    expect(env.open).toHaveBeenCalledTimes(1); // before the document exists
    ready(pdf);
    expect(await outcome).toEqual({ kind: 'opened' });
    expect(viewer.location.href).toBe('blob:test/1');
    expect(blobs[0]!.type).toBe('application/pdf');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(pdf.bytes);
  });

  it('downloads the PDF under its name when the browser refuses the window, and says so', async () => {
    const { docs, downloads } = setup({ window: 'blocked' });
    expect(await docs.print(pdf)).toEqual({ kind: 'downloaded', fileName: 'decharge.pdf' });
    expect(downloads).toEqual([{ href: 'blob:test/1', download: 'decharge.pdf' }]);
  });

  it('closes the viewer when the document could not be made', async () => {
    const { docs, viewer } = setup();
    await expect(docs.print(Promise.reject(new Error('bad signature')))).rejects.toThrow('bad signature');
    expect(viewer.close).toHaveBeenCalled();
  });

  it('downloads a CSV that is opened', async () => {
    // The file is passed directly, not as a promise, so its type is known before a window would be
    // requested.
    const { docs, env, downloads } = setup();
    expect(await docs.open(csv)).toEqual({ kind: 'downloaded', fileName: 'decharges_export.csv' });
    expect(env.open).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(1);
  });

  // An AbortError ends as cancelled with no download, while a NotAllowedError falls through to
  // one.
  it.each([
    ['shared', () => Promise.resolve(), { kind: 'shared' }],
    ['cancelled', () => Promise.reject(new DOMException('no', 'AbortError')), { kind: 'cancelled' }],
    [
      'too late after the tap',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      { kind: 'downloaded', fileName: 'decharge.pdf' },
    ],
  ])('shares the file through the share sheet (%s)', async (_name, share, expected) => {
    const sent = vi.fn((_data: ShareData) => share());
    const { docs } = setup({ share: sent });
    expect(await docs.share(pdf)).toEqual(expected);
    const data = sent.mock.calls[0]![0];
    expect(data.files![0]!.name).toBe('decharge.pdf');
  });

  it('downloads where the browser cannot share files', async () => {
    const { docs, downloads } = setup();
    expect(await docs.share(pdf)).toEqual({ kind: 'downloaded', fileName: 'decharge.pdf' });
    expect(downloads[0]!.download).toBe('decharge.pdf');
  });
});
