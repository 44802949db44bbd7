/*
 * Checks the pure functions behind the device screen on small hand-made objects, with no server
 * and no rendering. The cases sit on the edges of each rule: battery levels on both sides of a
 * threshold, fields that are absent, and answers of the wrong shape. French strings are looked up
 * for the default names, so a change to those texts shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import {
  actionPath,
  batteryLevel,
  batteryLook,
  counts,
  deviceSubtitle,
  deviceTitle,
  makeModel,
  osIcon,
  readDevices,
  searchDevices,
} from './mdm';

const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

describe('managed devices', () => {
  it('are the objects under "data"; an answer without it holds none, anything else fails', () => {
    expect(readDevices({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(readDevices({ results: [{ id: 1 }] })).toEqual([]);
    expect(readDevices({ data: null })).toEqual([]);
    // Four wrong shapes: a bare array, "data" as an object, an entry that is not an object, and a
    // plain string.
    for (const body of [[{ id: 1 }], { data: {} }, { data: [1] }, 'x'])
      expect(() => readDevices(body)).toThrow();
  });

  // The levels come in pairs around the thresholds: 30 and 31 change icon and colour, 60 and 61
  // the icon alone.
  it.each([
    [30, 'bars1', AppColors.red],
    [31, 'bars5', AppColors.green],
    [60, 'bars5', AppColors.green],
    [61, 'full', AppColors.green],
  ])('a battery at %i%% shows %s', (level, icon, color) => {
    expect(batteryLook(level)).toEqual({ icon, color });
  });

  it('reads the battery from "batterie", else "niveau_batterie", else none', () => {
    expect(batteryLevel({ batterie: 40, niveau_batterie: 90 })).toBe(40);
    expect(batteryLevel({ niveau_batterie: 90 })).toBe(90);
    expect(batteryLevel({})).toBeNull();
  });

  // A device naming no system counts as Android, while an unknown name gives the generic phone.
  // The third row shows which field wins when both are set.
  it.each([
    [{}, 'android'],
    [{ os: 'iOS 17' }, 'ios'],
    [{ systeme_exploitation: 'WINDOWS 11', os: 'android' }, 'windows'],
    [{ systeme_exploitation: 'Ubuntu Linux' }, 'linux'],
    [{ systeme_exploitation: 'Tizen' }, 'phone'],
  ])('%j has the icon %s', (device, icon) => {
    expect(osIcon(device)).toBe(icon);
  });

  it('names a device by its name, model or a default, and its user by name, owner or a default', () => {
    expect(deviceTitle({ modele: 'A54' }, t)).toBe('A54');
    expect(deviceTitle({}, t)).toBe('Appareil');
    expect(deviceSubtitle({ utilisateur: { name: 'Awa' }, proprietaire: 'X' }, t)).toBe('Awa');
    expect(deviceSubtitle({ proprietaire: 'Agence' }, t)).toBe('Agence');
    expect(deviceSubtitle({}, t)).toBe('Non assigné');
    // The leading space is where the missing make would stand.
    expect(makeModel({ modele: 'A54' })).toBe(' A54');
    expect(makeModel({})).toBeNull();
  });

  it('counts a device managed by "statut" or by "gere", so that the two figures add up to the total', () => {
    expect(counts([{ statut: 'gere' }, { gere: true }, { statut: 'non_gere' }, {}])).toEqual({
      total: 4,
      geres: 2,
      nonGeres: 2,
    });
  });

  it('searches the device and user names in any case, the text as typed', () => {
    const devices = [
      { nom: 'Galaxy A54' },
      { nom: 'Tab', utilisateur: { name: 'Awa Issa' } },
      { nom: 'iPhone' },
    ];
    expect(searchDevices(devices, 'GALAXY').map((d) => d.nom)).toEqual(['Galaxy A54']);
    expect(searchDevices(devices, 'issa').map((d) => d.nom)).toEqual(['Tab']);
    // The space is not trimmed, so " tab" does not match "Tab".
    expect(searchDevices(devices, ' tab')).toEqual([]);
    expect(searchDevices(devices, '')).toHaveLength(3);
  });

  it('addresses a device by its id, and not at all without one', () => {
    expect(actionPath({ id: 7 })).toBe('/mdm/7/action');
    // The slash is encoded so that the id stays one segment of the path.
    expect(actionPath({ id: 'a/b' })).toBe('/mdm/a%2Fb/action');
    expect(actionPath({})).toBeNull();
  });
});
