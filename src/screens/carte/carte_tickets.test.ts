/*
 * Checks the map's pure computations on plain row objects, with no screen or store involved. The
 * shared rows are placed once, and the resulting list then feeds the centring and filter checks,
 * while pin colours, priority labels and the conversion of a row to a Ticket are tested on their
 * own values.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import type { Row } from '../../services/local_db';
import { filterPlaced, markerColor, meanCentre, placeTickets, priorityLabel } from './carte_tickets';

/**
 * Ticket 1 has longitude 0, which is a real coordinate and has to be placed. Tickets 3, 4 and 5
 * lack one or both, as null or as an absent field.
 */
const rows: Row[] = [
  { id: 1, titre: 'A', statut: 'ouvert', priorite: 'haute', latitude: 10, longitude: 0 },
  { id: 2, titre: 'B', statut: 'ferme', priorite: 'critique', latitude: 14, longitude: -10 },
  { id: 3, titre: 'C', statut: 'ouvert', latitude: 13.5, longitude: null },
  { id: 4, titre: 'D', statut: 'en_cours', latitude: null, longitude: null },
  { id: 5, titre: 'E' },
];

describe('map of tickets', () => {
  it('places the rows with both coordinates, counts the others, and centres on the mean', () => {
    const { placed, withoutPosition } = placeTickets(rows);
    expect(placed.map((p) => p.row.id)).toEqual([1, 2]);
    expect(withoutPosition).toBe(3);
    // Latitudes 10 and 14 average to 12, longitudes 0 and -10 to -5.
    expect(meanCentre(placed)).toEqual([12, -5]);
    // Ticket 4 is the one in progress, but it has no position, so the filter finds nothing.
    expect(filterPlaced(placed, 'en_cours')).toEqual([]);
    // Critical whatever its status; its pin is grey since it is closed.
    expect(filterPlaced(placed, 'critique').map((p) => markerColor(p.row))).toEqual([AppColors.grey]);
  });

  it.each([
    [{ statut: 'resolu', priorite: 'critique' }, AppColors.grey],
    [{ priorite: 'critique' }, AppColors.red],
    [{ statut: 'en_cours', priorite: 'normale' }, AppColors.brandOrange],
    [{}, AppColors.brandOrange],
    [{ priorite: 'faible' }, AppColors.green],
    [{ priorite: 'basse' }, AppColors.green],
  ])('%j has a pin of %s', (row, color) => {
    // An absent status reads as open and an absent priority as normal, hence orange for the empty
    // row.
    expect(markerColor(row)).toBe(color);
  });

  it('labels the known priorities and shows others as they are', () => {
    const t = (k: string) => `<${k}>`;
    expect(['critique', 'basse', 'faible', null].map((c) => priorityLabel(t, c))).toEqual([
      '<critical>',
      '<low>',
      'faible',
      '',
    ]);
  });

  it('opens the detail of a row the ticket form wrote, whose texts the cache holds as null', () => {
    const row = {
      id: 1_760_000_000_000,
      titre: 'Panne',
      description: null,
      updated_at: null,
      created_at: null,
      synced: 0,
      latitude: 13.5,
      longitude: 2.1,
    };
    const ticket = Ticket.fromRow(row);
    expect([ticket.description, ticket.updatedAt, ticket.createdAt, ticket.latitude]).toEqual([
      '',
      '',
      '',
      13.5,
    ]);
  });
});
