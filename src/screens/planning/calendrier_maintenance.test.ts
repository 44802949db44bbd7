/*
 * Checks how store rows become calendar events, then how an event's card and the day title are
 * worded. Small in-memory sources stand in for the device's store, so loadEventIndex runs in full
 * without a database. The time zone is fixed for the whole run, because the day a row falls on
 * depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../services/local_db';
import {
  eventSubtitle,
  eventTitle,
  eventsOn,
  frenchDayTitle,
  loadEventIndex,
  statusChipText,
  statusColor,
  type CalendarEvent,
} from './calendrier_maintenance';

// East of Greenwich, so that a late UTC time is already the next day here.
const savedTz = process.env.TZ;
// Set before any test body runs; the dates are built inside the tests and so use this zone.
beforeAll(() => {
  process.env.TZ = 'Africa/Niamey';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Passing an Error as plans makes that source reject. others defaults to null, the answer of a
 * store without that table.
 */
const sources = (tickets: Row[], plans: Row[] | Error, others: Row[] | null = null) => ({
  tickets: async () => tickets,
  plans: async () => {
    if (plans instanceof Error) throw plans;
    return plans;
  },
  others: async () => others,
});

const ids = (events: readonly CalendarEvent[]) => events.map((e) => `${e._source}:${String(e.id)}`);

describe('events of the calendar', () => {
  // Row 30 has two dates and goes under date_intervention, 11 March, not its April prochaine_date.
  it('places each row under its local day, tickets then plans, and leaves out rows without a date', async () => {
    const index = await loadEventIndex(
      sources(
        [
          { id: 3, created_at: '2026-03-10T23:59:00' },
          { id: 2, created_at: '2026-03-10T08:00:00' },
          { id: 1, created_at: '2026-03-09T23:59:59' },
          { id: 4, created_at: '2026-03-10T23:30:00Z' },
          { id: 5, created_at: '' },
          { id: 6, created_at: 'hier' },
          { id: 7, created_at: null },
        ],
        [{ id: 20, prochaine_date: '2026-03-10', statut: 'actif' }],
        [{ id: 30, date_intervention: '2026-03-11', prochaine_date: '2026-04-01' }],
      ),
    );
    // Within a day, tickets keep the order in which the source gave them, and the plan follows.
    expect(ids(eventsOn(index, new Date(2026, 2, 10)))).toEqual([
      'ticket:3',
      'ticket:2',
      'maintenance_preventive:20',
    ]);
    // 23:30 UTC is 00:30 the next day in Niamey.
    expect(ids(eventsOn(index, new Date(2026, 2, 11)))).toEqual(['ticket:4', 'maintenance:30']);
    expect(ids(eventsOn(index, new Date(2026, 2, 9)))).toEqual(['ticket:1']);
    // Seven tickets, one plan and one other row go in; tickets 5, 6 and 7 have no usable date,
    // which leaves six.
    expect([...index.values()].flat()).toHaveLength(6);
  });

  it('a source that cannot be read leaves the others shown', async () => {
    const index = await loadEventIndex(sources([{ id: 1, created_at: '2026-03-10' }], new Error('no table')));
    expect(ids(eventsOn(index, new Date(2026, 2, 10)))).toEqual(['ticket:1']);
    expect(eventsOn(index, new Date(2026, 2, 11))).toEqual([]);
  });
});

describe('an event card', () => {
  const t = (k: string) => `<${k}>`;
  // A ticket without a title or equipment gets the default title. A plan without an agency repeats
  // its equipment as the subtitle.
  it.each([
    [{ _source: 'ticket', titre: 'Panne', equipement_nom: 'PC 7', agence_nom: 'Niamey' }, 'Panne', 'PC 7'],
    [{ _source: 'ticket', agence_nom: 'Niamey' }, '<cal_evenement_default>', 'Niamey'],
    [
      { _source: 'maintenance_preventive', equipement_nom: 'Onduleur', agence_nom: 'Zinder' },
      'Onduleur',
      'Zinder',
    ],
    [{ _source: 'maintenance_preventive', equipement_nom: 'Onduleur' }, 'Onduleur', 'Onduleur'],
  ] as [CalendarEvent, string, string][])('%j', (event, title, subtitle) => {
    expect([eventTitle(event, t), eventSubtitle(event)]).toEqual([title, subtitle]);
  });

  it('colours and writes the status, and titles the day in French', () => {
    // A status with no colour of its own and a missing status both get the brand orange.
    expect([statusColor('en_cours'), statusColor('actif'), statusColor(undefined)]).toEqual([
      '#2196F3',
      '#F7941D',
      '#F7941D',
    ]);
    expect(statusChipText('en_cours')).toBe('en cours');
    expect(frenchDayTitle(new Date(2026, 2, 10))).toBe('mardi 10 mars 2026');
  });
});
