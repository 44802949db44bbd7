/*
 * Runs the template functions against an in-memory settings store, following a list from stored
 * text to parsed entries and back to text. Stored objects spell the interval "intervalle_jours"
 * and parsed templates intervalleJours, so the cases cross that mapping both ways. The last group
 * covers the pure helpers behind the ticket body, the frequency label and the interval field.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../../platform/settings/memory';
import {
  TEMPLATES_KEY,
  UNREADABLE_TEMPLATES_KEY,
  frequencyLabel,
  loadTemplates,
  newTemplate,
  parseInterval,
  parseStoredTemplates,
  removeTemplate,
  saveTemplates,
  templatesOf,
  ticketBody,
  type TicketTemplate,
} from './ticket_templates';

/**
 * Carries all six stored keys because the write test expects it back unchanged: a missing key
 * would return filled with its default and break the comparison.
 */
const onduleurs = {
  id: 'a',
  nom: 'Onduleurs',
  description: '',
  priorite: 'haute',
  categorie: '',
  intervalle_jours: 90,
};

describe('reading the stored templates', () => {
  it('reads defaults, and keeps an element that does not read instead of dropping the list', () => {
    // The name reads, but the interval is the text '7' rather than a number, and that alone makes
    // the element fail.
    const bad = { id: 'b', nom: 'Sauvegardes', intervalle_jours: '7' };
    const stored = parseStoredTemplates(JSON.stringify([onduleurs, bad, { id: 'c', nom: 'Clim' }]));
    expect(templatesOf(stored).map((t) => [t.nom, t.priorite, t.intervalleJours])).toEqual([
      ['Onduleurs', 'haute', 90],
      ['Clim', 'normale', 30],
    ]);
    // The entry carries only the raw object, so templatesOf skips it while it still holds position
    // 1 between the two templates.
    expect(stored.entries[1]).toEqual({ raw: bad });
    expect(stored.unreadable).toBeNull();
  });

  // The last two texts are valid JSON but not arrays, so parsing without an error is not enough to
  // count as a list.
  it.each(['pas du json', '{"nom":"seul"}', '"texte"'])('%j is kept aside, not read as a list', (text) => {
    expect(parseStoredTemplates(text)).toEqual({ entries: [], unreadable: text });
  });
});

describe('writing them', () => {
  it('writes the unread element back in its place, and copies an unreadable value aside first', async () => {
    const settings = new MemorySettingsStore();
    await settings.setString(TEMPLATES_KEY, JSON.stringify([onduleurs, 42]));
    const stored = await loadTemplates(settings);
    const clim = newTemplate({
      nom: 'Clim',
      description: 'Filtres',
      priorite: 'normale',
      categorie: 'Matériel',
      intervalleJours: 180,
    });
    await saveTemplates(settings, [...stored.entries, { item: clim }], stored.unreadable);
    expect(JSON.parse((await settings.getString(TEMPLATES_KEY))!)).toEqual([
      onduleurs,
      42,
      {
        id: clim.id,
        nom: 'Clim',
        description: 'Filtres',
        priorite: 'normale',
        categorie: 'Matériel',
        intervalle_jours: 180,
      },
    ]);
    expect(clim.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Two broken values in a row show that the second is appended to the aside list instead of
    // replacing the first.
    await settings.setString(TEMPLATES_KEY, '[{"nom": cassé');
    const broken = await loadTemplates(settings);
    await saveTemplates(settings, [{ item: clim }], broken.unreadable);
    await settings.setString(TEMPLATES_KEY, 'encore cassé');
    await saveTemplates(settings, [{ item: clim }], (await loadTemplates(settings)).unreadable);
    expect(JSON.parse((await settings.getString(UNREADABLE_TEMPLATES_KEY))!)).toEqual([
      '[{"nom": cassé',
      'encore cassé',
    ]);
  });

  it('deletes the one template chosen, even where an old list holds two with one id', () => {
    // Both elements have id 'a', so removal by id would leave nothing.
    const stored = parseStoredTemplates(JSON.stringify([onduleurs, { ...onduleurs, nom: 'Copie' }]));
    const [first] = templatesOf(stored) as [TicketTemplate];
    expect(
      templatesOf({ entries: removeTemplate(stored.entries, first), unreadable: null }).map((t) => t.nom),
    ).toEqual(['Copie']);
  });
});

describe('a template', () => {
  it('makes a preventive ticket body: "categorie" only when set, "description" even when empty', () => {
    const t = newTemplate({
      nom: 'Onduleurs',
      description: '',
      priorite: 'haute',
      categorie: '',
      intervalleJours: 7,
    });
    expect(ticketBody(t)).toEqual({
      titre: 'Onduleurs',
      description: '',
      priorite: 'haute',
      type: 'preventif',
    });
    expect(ticketBody({ ...t, categorie: 'Réseau' }).categorie).toBe('Réseau');
  });

  // 45 has no label of its own and falls back to the generic key; the number comes back in every
  // case.
  it.each([
    [1, 'freq_tous_les_jours'],
    [7, 'freq_toutes_les_semaines'],
    [45, 'freq_tous_les_n_jours'],
    [365, 'freq_tous_les_ans'],
  ])('an interval of %d days reads %s', (days, key) => {
    expect(frequencyLabel(days)).toEqual({ key, n: days });
  });

  it.each([
    [' 7 ', 7],
    ['30', 30],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['2.5', null],
  ])('the interval %j reads %s', (text, expected) => {
    expect(parseInterval(text)).toBe(expected);
  });
});
