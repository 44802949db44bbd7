// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSyncTestBed, type SyncTestBed } from './fixtures/sync_test_bed';
import { SyncService } from './sync_service';
import { PhotoState, keepTicketPhoto, uploadPendingTicketPhotos, uploadTicketPhoto } from './ticket_photos';

/**
 * One bed serves the whole file. Resetting it and signing in again before each test is what lets
 * every test count uploads from zero and find a session.
 */
let bed: SyncTestBed;
beforeAll(async () => {
  bed = await startSyncTestBed();
});
beforeEach(async () => {
  await bed.reset();
  await bed.signIn('technicien');
});
afterAll(() => bed.close());

/**
 * Different extra numbers give pictures with different bytes, so a comparison with what the server
 * stored can tell one from another.
 */
const jpeg = (...extra: number[]) =>
  new Blob(
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, ...extra, 0xff, 0xd9])],
    {
      type: 'image/jpeg',
    },
  );

const uploads = () => bed.requests({ method: 'POST', path: '/ticket-attachments/' });
const row = async (id: number) =>
  (await bed.db.query('ticket_photos', { where: 'id = ?', whereArgs: [id] }))[0]!;

async function serverPictures(ticket: number): Promise<Uint8Array[]> {
  const stored = bed.server.ctx.db
    .prepare('SELECT data FROM ticket_attachments WHERE ticket = ? ORDER BY id')
    .all(ticket) as { data: Buffer }[];
  // Each Buffer is copied into a plain Uint8Array, the type the test builds from the picture's own
  // bytes.
  return stored.map((r) => new Uint8Array(r.data));
}

describe('photos kept on the device', () => {
  it('are sent once at the next synchronisation with their bytes, then freed', async () => {
    bed.setOnline(false);
    const picture = jpeg(1, 2, 3);
    const kept = await keepTicketPhoto(1, picture);
    expect(await bed.platform.photoFiles.keys()).toEqual([kept.path]);

    bed.setOnline(true);
    expect((await SyncService.instance.syncAll()).outcome).toBe('done');
    expect(uploads()).toHaveLength(1);
    expect(await serverPictures(1)).toEqual([new Uint8Array(await picture.arrayBuffer())]);
    expect((await row(kept.id)).uploaded).toBe(PhotoState.sent);
    expect(await bed.platform.photoFiles.keys()).toEqual([]);

    expect((await SyncService.instance.syncAll()).outcome).toBe('done');
    // The row now stands at sent, so the second synchronisation does not select it and the count
    // stays at 1.
    expect(uploads()).toHaveLength(1);

    // The synchronisation and the screen ask for the same row at the same moment.
    const second = await keepTicketPhoto(1, jpeg(9));
    // The first direct call registers its promise before any await, so the second gets that same
    // promise. The pending pass either joins it too or finds the row already sent and skips it.
    // Three requests for one row thus add one upload, taking the total from 1 to 2.
    await Promise.all([
      uploadPendingTicketPhotos(),
      uploadTicketPhoto(second.id),
      uploadTicketPhoto(second.id),
    ]);
    expect(uploads()).toHaveLength(2);
  });

  it('stay waiting after a server error and go at the next try; a refusal is kept and never sent again', async () => {
    const waiting = await keepTicketPhoto(2, jpeg(4));
    const refused = await keepTicketPhoto(999_999, jpeg(5));
    await bed.fault({ path: '/ticket-attachments', method: 'POST', status: 503, times: 1 });

    // Rows go in id order, so the waiting picture meets the single 503 and the loop stops there.
    // The picture for ticket 999999 is not tried in this pass, hence no refusal yet.
    expect(await uploadPendingTicketPhotos()).toEqual({ sent: 0, failed: 1, refused: 0 });
    expect((await row(waiting.id)).uploaded).toBe(PhotoState.pending);

    expect(await uploadPendingTicketPhotos()).toEqual({ sent: 1, failed: 0, refused: 1 });
    expect((await row(refused.id)).uploaded).toBe(PhotoState.refused);
    // The refused picture stays on the device, where the user still sees it.
    expect(await bed.platform.photoFiles.keys()).toEqual([refused.path]);
    await uploadPendingTicketPhotos();
    // One upload met the 503, one succeeded and one was refused, which makes 3. The last pass adds
    // none because neither row is pending any more.
    expect(uploads()).toHaveLength(3);
  });

  it('wait for their ticket to reach the server, and pictures no row names are freed', async () => {
    // A ticket with synced 0 makes the upload skip its photo, and skipped rows enter none of the
    // three counters.
    await bed.db.insert('tickets', { id: 1_700_000_000_000, titre: 'Fait hors ligne', synced: 0 });
    const early = await keepTicketPhoto(1_700_000_000_000, jpeg(6));
    // Saved straight into the store, this picture has no row, so the sweep at the end of the pass
    // removes it. The early picture survives because its waiting row still names its path.
    const stray = await bed.platform.photoFiles.save(jpeg(7));

    expect(await uploadPendingTicketPhotos()).toEqual({ sent: 0, failed: 0, refused: 0 });
    expect(uploads()).toHaveLength(0);
    expect(await bed.platform.photoFiles.keys()).toEqual([early.path]);
    // If both saves had given the same key, the single key checked above would prove nothing about
    // the sweep.
    expect(stray).not.toBe(early.path);
  });

  it('send nothing without a signed-in user', async () => {
    await keepTicketPhoto(1, jpeg(8));
    // Without the token the pass ends at its session check, before it reads a row, so the waiting
    // photo is not counted as failed.
    await bed.platform.secure.delete('access_token');
    expect(await uploadPendingTicketPhotos()).toEqual({ sent: 0, failed: 0, refused: 0 });
    expect(uploads()).toHaveLength(0);
  });
});
