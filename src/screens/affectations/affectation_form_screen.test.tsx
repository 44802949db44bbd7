/*
 * Runs the assignment form against a fake server and the local database, from filling the fields
 * to the closing of the screen. One test goes through a refused submission and then a sent one,
 * the other through a submission without a connection. Both look at the message, the value the
 * screen closes with, the requests sent and the rows left on the device.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../../services/local_db';
import { fakeServer, fr, json, pushScreen, shownMessage } from '../equipements/equipement_screens_harness';
import { AffectationFormScreen } from './affectation_form_screen';

afterEach(cleanup);

/**
 * Fills the local tables the form takes its choices from, so it must run before the form is
 * pushed.
 */
async function seed() {
  const db = LocalDb.instance;
  await db.upsertAll('equipements', [{ id: 1, nom: 'PC Accueil', agence_nom: 'Zinder' }]);
  await db.upsertAll('employes', [{ id: 7, nom: 'Diallo', prenom: 'Awa', matricule: 'M7', actif: 1 }]);
  await db.upsertAll('agences', [{ id: 2, nom: 'Niamey', code: 'NIA' }]);
}

async function fill() {
  // The choices load asynchronously. A select cannot take a value that has no matching option, so
  // changing it earlier would leave it empty.
  await waitFor(() => expect(screen.getByText('PC Accueil (Zinder)')).toBeTruthy());
  fireEvent.change(screen.getByTestId('affectation-equipement'), { target: { value: '1' } });
  fireEvent.change(screen.getByTestId('affectation-employe'), { target: { value: '7' } });
}

const rows = () => LocalDb.instance.query('affectations', { orderBy: 'id' });

describe('AffectationFormScreen', () => {
  it('refuses an assignment to nobody, then sends one, and keeps only the server row', async () => {
    // Echoes the body it received and adds an id and the names, as a server that creates the row
    // would.
    const server = fakeServer({
      'POST /affectations/': (r) =>
        json(201, { id: 41, ...(r.body as object), equipement_nom: 'PC Accueil', employe_nom: 'Awa Diallo' }),
    });
    const h = await pushScreen(<p />, server);
    await seed();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // Pushing gives a promise of the value the screen closes with. It is kept and awaited only
      // at the end, since it stays pending while the form is open.
      closed = h.nav.push(<AffectationFormScreen />);
    });
    await waitFor(() => expect(screen.getByText('PC Accueil (Zinder)')).toBeTruthy());
    fireEvent.change(screen.getByTestId('affectation-equipement'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: fr('aff_creer_btn') }));
    expect(await screen.findByTestId('affectation-destinataire-error')).toBeTruthy();
    // The refusal comes from the form's own check, so no request may have left.
    expect(server.sent).toEqual([]);

    await fill();
    fireEvent.click(screen.getByRole('button', { name: fr('aff_creer_btn') }));
    expect(await shownMessage()).toBe(`success: ${fr('aff_enregistree')}`);
    expect(await closed).toBe(true);
    // An exact comparison: a branch not chosen and notes left empty must add no key to the body.
    expect(server.sent.map((r) => r.body)).toEqual([
      {
        equipement: 1,
        date_affectation: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        statut: 'active',
        employe: 7,
      },
    ]);
    // One row only: the one stored before sending must not remain beside the server's row 41.
    expect((await rows()).map((r) => [r.id, r.synced])).toEqual([[41, 1]]);
  });

  it('offline: keeps it on the device and queues it, saying so', async () => {
    const server = fakeServer({});
    const h = await pushScreen(<p />, server);
    await seed();
    // Cut before the form opens, so both the choices and the save have to do without a network.
    h.platform.connectivity.set(['none']);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = h.nav.push(<AffectationFormScreen />);
    });
    await fill();
    fireEvent.click(screen.getByRole('button', { name: fr('aff_creer_btn') }));
    expect(await shownMessage()).toBe(`success: ${fr('aff_enregistree_hors_ligne')}`);
    expect(await closed).toBe(true);
    expect(server.sent).toEqual([]);
    // The name is put together on the device from the seeded first and last name, and synced 0
    // marks a row the server has not confirmed.
    expect((await rows()).map((r) => [r.employe_nom, r.synced])).toEqual([['Awa Diallo', 0]]);
    expect((await LocalDb.instance.queuedActions()).map((q) => [q.method, q.endpoint])).toEqual([
      ['POST', '/affectations/'],
    ]);
  });
});
