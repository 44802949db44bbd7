// Catching the documents the app hands out in the browser: a PDF opened in a viewer window, or a
// file downloaded.
import type { Download, Page } from '@playwright/test';

/** The bytes of a document the app opened in a viewer window or downloaded. */
export async function caughtDocument(
  page: Page,
  act: () => Promise<void>,
): Promise<{ bytes: Uint8Array; name: string | null }> {
  const read = async (d: Download) => {
    const chunks: Buffer[] = [];
    for await (const chunk of await d.createReadStream()) chunks.push(chunk as Buffer);
    return { bytes: new Uint8Array(Buffer.concat(chunks)), name: d.suggestedFilename() as string | null };
  };
  const downloaded = page.waitForEvent('download', { timeout: 30_000 }).then(read);
  // Chromium may start a download from a short-lived tab of its own.
  const downloadedElsewhere = page
    .context()
    .waitForEvent('page', { timeout: 30_000 })
    .then((p) => p.waitForEvent('download', { timeout: 30_000 }))
    .then(read);
  const viewed = page
    .context()
    .waitForEvent('page', { timeout: 30_000 })
    .then(async (viewer) => {
      await viewer.waitForURL(/^blob:/, { timeout: 30_000 });
      const bytes = await viewer.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      );
      await viewer.close();
      return { bytes: new Uint8Array(bytes), name: null };
    });
  // Whichever comes first: a viewer window that gets the file, or a download (the other ways
  // end when the test does).
  const first = new Promise<{ bytes: Uint8Array; name: string | null }>((resolve, reject) => {
    let failed = 0;
    for (const way of [downloaded, downloadedElsewhere, viewed]) {
      way.then(resolve, (error: unknown) => {
        if (++failed === 3) reject(error as Error);
      });
    }
  });
  await act();
  return first;
}
