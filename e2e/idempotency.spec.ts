import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext } from './support/test';
import { addFault, receivedRequests, resetServer, type LoggedRequest } from './support/server';
import { harness, openHarness, signInHarness, type Row } from './support/sync_harness';

// Writes whose answer is lost on the way (a time-out, a connection cut after the server wrote, the
// browser closed mid-request) are sent again with their Idempotency-Key: none is lost, none is
// done twice. Counted on the server's own records and on the routes its log says ran.
type Rec = Record<string, unknown>;

const stored = async (request: APIRequestContext, name: string): Promise<Rec[]> =>
  (await (await request.get(`/__test/collections/${name}`)).json()) as Rec[];

/** Requests of one key that reached their route: more than one is a write done twice. */
function routedByKey(log: LoggedRequest[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of log) {
    if (r.idempotencyKey && r.routed) counts.set(r.idempotencyKey, (counts.get(r.idempotencyKey) ?? 0) + 1);
  }
  return counts;
}

const ticketWrite = (titre: string) => ({
  method: 'POST',
  endpoint: '/tickets/',
  body: { titre, priorite: 'normale', type: 'incident' },
  local: { table: 'tickets', row: { titre, priorite: 'normale', type: 'incident' } },
});

// As the movements form sends it.
const movementWrite = (piece: Rec, notes: string, type: 'entree' | 'sortie', quantite: number) => ({
  method: 'POST',
  endpoint: '/mouvements-stock/',
  body: { piece: piece.id, type, quantite, notes },
  local: {
    table: 'mouvements_stock',
    row: { piece: piece.id as number, piece_nom: piece.nom as string, type_mouvement: type, quantite, notes },
  },
});

const dechargeWrite = (equipement: Rec, notes: string) => ({
  method: 'POST',
  endpoint: '/decharges/',
  body: {
    equipement: equipement.id,
    type_beneficiaire: 'autre',
    nom_beneficiaire: 'Agent de test',
    date_remise: '2026-03-02',
    notes,
  },
  local: {
    table: 'decharges',
    row: {
      equipement_nom: equipement.nom as string,
      employe_nom: 'Agent de test',
      date_remise: '2026-03-02',
      notes,
    },
  },
});

// As the equipment form sends an edit: no local row, queued only offline; after an online failure
// the form sends the same unchanged edit again with the key of its first try.
const equipmentEdit = (equipement: Rec, notes: string, key: string) => ({
  method: 'PATCH',
  endpoint: `/equipements/${equipement.id as number}/`,
  body: { notes },
  mode: 'queue_offline_only',
  idempotencyKey: key,
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a POST answered after the app gave up waiting is sent again with its key and done once', async ({
  page,
  request,
}) => {
  // The server holds the first sending 35 s, beyond the app's 30 s time-out.
  test.setTimeout(150_000);
  await openHarness(page);
  await signInHarness(page);
  const h = harness(page);
  await addFault(request, { path: '/tickets', method: 'POST', delayMs: 35_000, times: 1 });

  expect(await h('write', ticketWrite('Réponse trop lente'))).toMatchObject({
    kind: 'queued',
    reason: 'unreachable',
  });
  expect((await h('syncAll')).replay).toMatchObject({ handled: 1, failed: 0 });
  // The first sending reaches the server after the resend, and is answered without a second write.
  const posts = () => receivedRequests(request, { path: '/tickets', method: 'POST' });
  await expect
    .poll(async () => (await posts()).map((r) => r.status), { timeout: 60_000 })
    .toEqual([201, 201]);
  const log = await posts();
  expect(log.map((r) => [r.routed, r.replayed])).toEqual([
    [false, true],
    [true, false],
  ]);
  expect(log[0]!.idempotencyKey).toBe(log[1]!.idempotencyKey);

  const onServer = (await stored(request, 'tickets')).filter((t) => t.titre === 'Réponse trop lente');
  expect(onServer).toHaveLength(1);
  const local = (await h('rows', 'tickets')).filter((r) => r.titre === 'Réponse trop lente');
  expect(local.map((r) => [r.id, r.synced])).toEqual([[onServer[0]!.id, 1]]);
  console.log('idempotency: answer after the time-out: writes 1, lost 0, twice 0');
});

test('the browser closed while a write is on its way: the next start sends it again, done once', async ({
  playwright,
  request,
  baseURL,
  launchOptions,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'idempotency-profile-'));
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, locale: 'fr-FR' });
  const [piece] = (await stored(request, 'pieces')).filter((p) => (p.qte_stock as number) >= 0);
  const before = piece!.qte_stock as number;
  let context: BrowserContext = await launch();
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page);
    await signInHarness(page);
    let h = harness(page);
    expect(await h('pending')).toBe(0);
    await context.setOffline(true);
    for (const write of [
      ticketWrite('Avant la coupure'),
      movementWrite(piece!, 'Reçu avant la coupure', 'entree', 7),
    ]) {
      expect(await h('write', write)).toMatchObject({ kind: 'queued', reason: 'offline' });
    }
    await context.setOffline(false);

    // The movement is held by the server long enough for the browser to be closed meanwhile.
    await addFault(request, { path: '/mouvements-stock', method: 'POST', delayMs: 3_000, times: 1 });
    void h('syncAll').catch(() => undefined);
    const movementPosts = () => receivedRequests(request, { path: '/mouvements-stock', method: 'POST' });
    await expect.poll(async () => (await movementPosts()).length).toBe(1);
    await context.close();
    // The server did the write after the browser had gone.
    await expect.poll(async () => (await movementPosts()).map((r) => r.routed)).toEqual([true]);

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page);
    h = harness(page);
    // The closed browser's store is the one the new start finds: the movement still waits.
    await expect.poll(() => h('pending').catch(() => -1), { timeout: 15_000 }).toBe(1);
    expect((await h('syncAll')).replay).toMatchObject({ handled: 1, failed: 0 });
    expect(await h('pending')).toBe(0);

    const log = await movementPosts();
    expect(log.map((r) => [r.routed, r.replayed])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(new Set(log.map((r) => r.idempotencyKey)).size).toBe(1);
    const movements = (await stored(request, 'mouvements-stock')).filter(
      (m) => m.notes === 'Reçu avant la coupure',
    );
    expect(movements).toHaveLength(1);
    const now = (await stored(request, 'pieces')).find((p) => p.id === piece!.id);
    expect(now?.qte_stock).toBe(before + 7);
    const local = (await h('rows', 'mouvements_stock')).filter((r) => r.notes === 'Reçu avant la coupure');
    expect(local.map((r) => [r.id, r.synced])).toEqual([[movements[0]!.id, 1]]);
    expect((await stored(request, 'tickets')).filter((t) => t.titre === 'Avant la coupure')).toHaveLength(1);
    console.log('idempotency: browser closed mid-replay: writes 2, lost 0, twice 0');
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('50 writes across tickets, movements, discharges and equipment edits, through cut connections', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await openHarness(page);
  await signInHarness(page, 'admin');
  const h = harness(page);
  const pieces = (await stored(request, 'pieces')).filter((p) => (p.qte_stock as number) >= 10).slice(0, 3);
  const equipements = (await stored(request, 'equipements')).slice(0, 12);
  expect(pieces).toHaveLength(3);
  const stockBefore = new Map(pieces.map((p) => [p.id, p.qte_stock as number]));

  // The server writes and the connection is cut before its answer; or it fails before writing.
  for (const [path, method, dropAfter, failed] of [
    ['/tickets', 'POST', 3, 2],
    ['/mouvements-stock', 'POST', 4, 1],
    ['/decharges', 'POST', 2, 1],
    ['/equipements', 'PATCH', 3, 0],
  ] as const) {
    await addFault(request, { path, method, dropAfter: true, times: dropAfter });
    if (failed > 0) await addFault(request, { path, method, status: 503, times: failed });
  }

  type Plan = { kind: string; marker: string; write: Rec; target?: Rec; delta?: number };
  const plan: Plan[] = [];
  for (let i = 0; i < 50; i++) {
    const marker = `Essai ${i + 1}`;
    switch (i % 4) {
      case 0:
        plan.push({ kind: 'ticket', marker, write: ticketWrite(marker) });
        break;
      case 1: {
        const piece = pieces[i % 3]!;
        const exit = i % 8 === 5;
        const quantite = 1 + (i % 3);
        plan.push({
          kind: 'movement',
          marker,
          target: piece,
          delta: exit ? -quantite : quantite,
          write: movementWrite(piece, marker, exit ? 'sortie' : 'entree', quantite),
        });
        break;
      }
      case 2:
        plan.push({ kind: 'decharge', marker, write: dechargeWrite(equipements[i % 12]!, marker) });
        break;
      default: {
        const target = equipements[(i >> 2) % 12]!;
        plan.push({
          kind: 'edit',
          marker,
          target,
          write: equipmentEdit(target, marker, crypto.randomUUID()),
        });
      }
    }
  }

  // The first 30 online through the faults, the last 20 offline; then the network comes back.
  for (const [i, step] of plan.entries()) {
    if (i === 30) await context.setOffline(true);
    let result = await h('write', step.write);
    // The equipment form's second press after a failed save: the same edit, the same key.
    while (result.kind === 'failed' && step.kind === 'edit') result = await h('write', step.write);
    expect([step.marker, result.kind]).toEqual([
      step.marker,
      i < 30 ? expect.stringMatching(/sent|queued/) : 'queued',
    ]);
  }
  await context.setOffline(false);
  expect((await h('syncNow')).replay).toMatchObject({ failed: 0, refused: 0 });
  expect(await h('pending')).toBe(0);

  const [tickets, movements, decharges, equipementsAfter, piecesAfter] = await Promise.all([
    stored(request, 'tickets'),
    stored(request, 'mouvements-stock'),
    stored(request, 'decharges'),
    stored(request, 'equipements'),
    stored(request, 'pieces'),
  ]);
  const found = (step: Plan): number => {
    switch (step.kind) {
      case 'ticket':
        return tickets.filter((t) => t.titre === step.marker).length;
      case 'movement':
        return movements.filter((m) => m.notes === step.marker).length;
      case 'decharge':
        return decharges.filter((d) => d.notes === step.marker).length;
      default:
        return equipementsAfter.filter((e) => e.id === step.target!.id && e.notes === step.marker).length;
    }
  };
  // A write is lost when the server has no record of it, done twice when it has two, or when its
  // route ran twice (an edit leaves one record whatever the count).
  const log = await receivedRequests(request);
  const routedTimes = (marker: string) =>
    log.filter(
      (r) => r.routed && [(r.body as Rec | null)?.titre, (r.body as Rec | null)?.notes].includes(marker),
    ).length;
  const lost = plan.filter((p) => found(p) === 0).map((p) => p.marker);
  const twice = plan.filter((p) => found(p) > 1 || routedTimes(p.marker) > 1).map((p) => p.marker);
  console.log(
    `idempotency: 50 writes through cut connections (${log.filter((r) => r.dropped).length} answers cut): ` +
      `lost ${lost.length}, twice ${twice.length}`,
  );
  expect({ lost, twice }).toEqual({ lost: [], twice: [] });
  // Each of the 50 keys reached a route once.
  const routed = routedByKey(log);
  expect([routed.size, Math.max(...routed.values())]).toEqual([50, 1]);

  for (const piece of pieces) {
    const moved = plan.filter((p) => p.target === piece).reduce((sum, p) => sum + p.delta!, 0);
    expect(piecesAfter.find((p) => p.id === piece.id)?.qte_stock).toBe(stockBefore.get(piece.id)! + moved);
  }
  // On the device each record once, under the server's id, nothing left unsent.
  for (const [table, key, kind] of [
    ['tickets', 'titre', 'ticket'],
    ['mouvements_stock', 'notes', 'movement'],
    ['decharges', 'notes', 'decharge'],
  ] as const) {
    const rows: Row[] = (await h('rows', table)).filter((r) => String(r[key]).startsWith('Essai '));
    expect(rows.map((r) => [r[key], r.synced]).sort()).toEqual(
      plan
        .filter((p) => p.kind === kind)
        .map((p) => [p.marker, 1])
        .sort(),
    );
  }
});
