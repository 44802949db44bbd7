/*
 * Checks the plain functions behind the alert list: reading server records with their defaults,
 * choosing a channel's look, parsing and showing thresholds, and counting the running changes of a
 * rule. The cases pass values straight in and compare what comes back, so no screen or server
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { canalLook, isWhole, parseSeuil, readAlertes, seuilText, withBusy } from './alertes_config';

describe('alert rules', () => {
  it('are read from "results" or a bare array, with their defaults', () => {
    const rules = [
      { id: 1, nom: 'Stock' },
      { id: 2, canal: 'sms', actif: true, seuil: 2.5, destinataire: 'x' },
    ];
    expect(readAlertes({ results: rules })).toEqual(readAlertes(rules));
    const [first, second] = readAlertes(rules);
    expect(first).toMatchObject({ nom: 'Stock', actif: false, seuil: 0, canal: 'email', destinataire: null });
    expect(second).toMatchObject({ actif: true, seuil: 2.5 });
    expect(readAlertes({ count: 0 })).toEqual([]);
    expect(readAlertes([])).toEqual([]);
    // A rule without an integer id is left out, not the whole list.
    expect(readAlertes([{ id: 'a' }, { id: 3 }]).map((r) => r.id)).toEqual([3]);
  });

  it('show the known channels with their colours, and any other on grey with its own text', () => {
    expect(canalLook('sms')).toMatchObject({
      label: { key: 'sec_alertes_canal_sms' },
      color: AppColors.green,
    });
    expect(canalLook('whatsapp')).toEqual({
      label: { text: 'whatsapp' },
      color: AppColors.grey,
      icon: 'other',
    });
  });

  // "0." passes because the digits after the point are optional. "1e3" and "0x10" are refused by
  // the pattern, although Number() alone would read them as 1000 and 16.
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['0.', 0],
    ['2,5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
  ])('reads the threshold %j as %j', (typed, value) => {
    expect(parseSeuil(typed)).toBe(value);
  });

  it('shows thresholds as their plain text and offers a decimal key only to a fractional one', () => {
    expect([seuilText(5), seuilText(2.5)]).toEqual(['5', '2.5']);
    expect([isWhole(5), isWhole(2.5)]).toEqual([true, false]);
  });

  // The count for rule 7 goes 1, 2, 1 and then 0. At 0 the key is deleted, so has() alone answers
  // whether a rule is busy.
  it('keeps a rule busy until the last of its changes ends', () => {
    let busy = withBusy(new Map(), 7, 1);
    busy = withBusy(busy, 7, 1);
    busy = withBusy(busy, 7, -1);
    expect(busy.has(7)).toBe(true);
    expect(withBusy(busy, 7, -1).has(7)).toBe(false);
  });
});
