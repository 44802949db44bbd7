// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryGeolocation } from '../../platform/geolocation/memory';
import {
  POSITION_TIMEOUT_MS,
  capturePosition,
  draftErrors,
  emptyDraft,
  localTicketRow,
  ticketBody,
  type TicketDraft,
} from './ticket_form';

/**
 * Starts from emptyDraft, so fields not named here keep their defaults, and sets both required
 * texts. The change is spread last and wins: filled({ titre: '' }) has a description but an empty
 * title.
 */
const filled = (change: Partial<TicketDraft> = {}): TicketDraft => ({
  ...emptyDraft(),
  titre: 'Écran noir',
  description: 'Ne s’allume plus',
  ...change,
});

// Checks two results made from the same draft: the body leaves out fields that were not given,
// while the row writes many of them as null and stores true as 1.
describe('the body and the local row', () => {
  it('opened from an equipment: the title starts with its name, the id goes in body and row', () => {
    const draft = emptyDraft(17, 'Switch B2');
    expect(draft.titre).toBe('Incident - Switch B2');
    const full = { ...draft, description: 'Ports morts' };
    // The whole body is compared, so the defaults for priority, type, result and replacement are
    // shown to be sent although the draft never set them.
    expect(ticketBody(full)).toEqual({
      titre: 'Incident - Switch B2',
      description: 'Ports morts',
      priorite: 'normale',
      type: 'incident',
      equipement: 17,
      resultat: 'non_resolu',
      equipement_a_remplacer: false,
    });
    // The equipment's name belongs to the row only; the body above carries just the id.
    expect(localTicketRow(full, '2026-03-10T12:00:00.000', null)).toMatchObject({
      equipement: 17,
      equipement_nom: 'Switch B2',
      statut: 'ouvert',
    });
  });

  it('keeps its keys in order and leaves out what is not given', () => {
    const body = ticketBody(
      filled({
        titre: '  Écran noir  ',
        agence: 4,
        diagnostic: ' Câble HDMI ',
        solution: '   ',
        position: { latitude: 13.51234, longitude: 2.1 },
        typeEquipement: 'Ordinateur',
        resultat: 'partiel',
        remplacer: true,
      }),
    );
    // Comparing the key array also checks the order, which an object comparison would ignore. The
    // solution of three blanks is missing from the list, so a text that trims to nothing is left
    // out.
    expect(Object.keys(body)).toEqual([
      'titre',
      'description',
      'priorite',
      'type',
      'agence',
      'diagnostic',
      'latitude',
      'longitude',
      'type_equipement',
      'resultat',
      'equipement_a_remplacer',
    ]);
    expect(body).toMatchObject({
      titre: 'Écran noir',
      diagnostic: 'Câble HDMI',
      equipement_a_remplacer: true,
    });
  });

  it('opened from the list, without position or branch: nulls in the row, no keys in the body', () => {
    const draft = filled({ remplacer: true });
    const body = ticketBody(draft);
    // The key itself must be absent; a null value would fail here.
    for (const key of ['equipement', 'agence', 'latitude', 'longitude', 'type_equipement', 'diagnostic']) {
      expect(body).not.toHaveProperty(key);
    }
    const row = localTicketRow(draft, '2026-03-10T12:00:00.000', null);
    expect(row).toMatchObject({
      equipement: null,
      equipement_nom: null,
      agence: null,
      latitude: null,
      longitude: null,
      equipement_a_remplacer: 1,
      resultat: 'non_resolu',
      created_at: '2026-03-10T12:00:00.000',
    });
    // Unlike the branch and the position, these two are left out of the row instead of being
    // written as null.
    expect(row).not.toHaveProperty('diagnostic');
    expect(row).not.toHaveProperty('solution');
  });
});

// True marks a field in error. Only the empty text counts as missing; blanks and line breaks pass
// this check.
describe('required fields', () => {
  it.each([
    ['both filled', filled(), { titre: false, description: false }],
    ['an empty title', filled({ titre: '' }), { titre: true, description: false }],
    ['an empty description', filled({ description: '' }), { titre: false, description: true }],
    ['a title of three blanks', filled({ titre: '   ' }), { titre: false, description: false }],
    [
      'a description of blanks and a line break',
      filled({ description: ' \n ' }),
      { titre: false, description: false },
    ],
  ])('%s', (_case, draft, errors) => {
    expect(draftErrors(draft)).toEqual(errors);
  });

  // Follows from the blank title accepted above: trimming happens when the body is built, so three
  // blanks go out as an empty text.
  it('sends a title of blanks as the empty text', () => {
    expect(ticketBody(filled({ titre: '   ' })).titre).toBe('');
  });
});

// 'denied' stands for a lasting refusal, whether it comes from the permission or from the position
// request. A refusal for this time only, services switched off and a timeout all give 'failed'.
describe('position capture', () => {
  it.each([
    // [case, permission, answer to the request, outcome of the request, result, permission requests]
    ['granted', 'granted', 'granted', null, 'captured', 0],
    ['asked and given', 'prompt', 'granted', null, 'captured', 1],
    ['asked and refused for good', 'prompt', 'denied_forever', null, 'denied', 1],
    ['refused for good', 'denied_forever', 'denied_forever', null, 'denied', 0],
    ['blocked at the position request', 'prompt', 'prompt', 'permission_denied_forever', 'denied', 1],
    ['refused this time at the request', 'prompt', 'prompt', 'permission_denied', 'failed', 1],
    ['location services off', 'granted', 'granted', 'services_off', 'failed', 0],
    ['no fix in time', 'granted', 'granted', 'timeout', 'failed', 0],
  ] as const)('%s', async (_case, permission, answer, error, kind, asked) => {
    // A new fake for each case keeps its request counters from carrying over.
    const geo = new MemoryGeolocation();
    geo.permission = permission;
    geo.answer = answer;
    if (error) geo.outcome = { error };
    const outcome = await capturePosition(geo);
    expect(outcome.kind).toBe(kind);
    // The user is asked only when the permission starts as 'prompt'; one already granted or
    // refused for good leads to no question.
    expect(geo.permissionRequests).toBe(asked);
    if (outcome.kind === 'captured') {
      expect(outcome.position).toEqual({ latitude: 13.51366, longitude: 2.1098 });
      // Exactly one request is expected, with high accuracy and the exported time limit, so a
      // silent second attempt would fail the test.
      expect(geo.requests).toEqual([{ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }]);
    }
  });
});
