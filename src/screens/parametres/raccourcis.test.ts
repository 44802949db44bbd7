/*
 * Checks the pure functions behind the home shortcuts: reading the stored text, adding to a
 * selection, listing what is left and moving a row.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS, available, readShortcuts, reorder, withShortcut } from './raccourcis';

describe('the stored shortcuts', () => {
  // Text that is not an array of strings gives the default, while a valid empty array stays empty.
  it.each([
    ['absent', null, DEFAULT_SHORTCUTS],
    ['not JSON', '["stock",', DEFAULT_SHORTCUTS],
    ['an object', '{"0":"stock"}', DEFAULT_SHORTCUTS],
    ['an element that is not a text', '["stock", 3]', DEFAULT_SHORTCUTS],
    ['empty', '[]', []],
    ['in order', '["stock","dashboard"]', ['stock', 'dashboard']],
    [
      'unknown and repeated ids, and more than six',
      '["stock","inconnu","stock","carte","audit","coffre","alertes","transferts","licences"]',
      ['stock', 'carte', 'audit', 'coffre', 'alertes', 'transferts'],
    ],
  ])('%s give %j', (_case, text, selection) => {
    expect(readShortcuts(text)).toEqual(selection);
  });
});

describe('editing the selection', () => {
  it('refuses a seventh and keeps the grid in catalogue order', () => {
    expect(withShortcut(DEFAULT_SHORTCUTS, 'stock')).toBeNull();
    // With one default removed there is room again, and that id leads the available ones.
    const five = DEFAULT_SHORTCUTS.filter((id) => id !== 'tickets');
    expect(
      available(five)
        .map((c) => c.id)
        .slice(0, 2),
    ).toEqual(['tickets', 'stock']);
    // Twenty catalogue entries less the six selected.
    expect(available(DEFAULT_SHORTCUTS)).toHaveLength(14);
    expect(withShortcut(five, 'stock')).toEqual([...five, 'stock']);
  });

  // Slots are counted before the move, so for row 1 both slot 1 and slot 2 leave the order
  // unchanged.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
  ])('moves the row at %i to the slot %i', (from, to, result) => {
    expect(reorder(['a', 'b', 'c', 'd'], from, to)).toEqual(result);
  });
});
