/*
 * Runs the same typed-reading checks over the localStorage store and the in-memory one, which get
 * that behaviour from their common base class. A second group covers what only the browser store
 * has: values kept as JSON text under a prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserSettingsStore } from './browser';
import { MemorySettingsStore } from './memory';
import type { SettingsStore } from './types';

// Every browser store reads the same localStorage, so entries left behind would leak into the next
// test.
beforeEach(() => localStorage.clear());

describe.each([
  ['BrowserSettingsStore', () => new BrowserSettingsStore()],
  ['MemorySettingsStore', () => new MemorySettingsStore()],
])('%s', (_, make: () => SettingsStore) => {
  it('keeps each value with its type, and reads a value of another type as null', async () => {
    const store = make();
    await store.setString('theme_mode', 'dark');
    // Zero, like false below, must come back as itself; a truthiness check in the reading would
    // lose both.
    await store.setInt('session_timeout_minutes', 0);
    await store.setBool('onboarding_done', false);
    expect(await store.getString('theme_mode')).toBe('dark');
    expect(await store.getInt('session_timeout_minutes')).toBe(0);
    expect(await store.getBool('onboarding_done')).toBe(false);
    expect(await store.getInt('theme_mode')).toBeNull();
    expect(await store.getString('session_timeout_minutes')).toBeNull();
    expect(await store.getBool('session_timeout_minutes')).toBeNull();
    expect(await store.getString('absent')).toBeNull();
    await store.remove('theme_mode');
    expect(await store.getString('theme_mode')).toBeNull();
    await expect(store.setInt('login_failed_attempts', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('BrowserSettingsStore', () => {
  it('survives a reload and ignores entries it did not write', async () => {
    // This text is itself JSON, yet it is encoded once more as a JSON string and so comes back as
    // text.
    await new BrowserSettingsStore().setString('sync_config', '{"tickets":false}');
    localStorage.setItem('velora.app_language', 'not json');
    // Parses well, but an object is no setting type, so it decodes to undefined and reads as null.
    localStorage.setItem('velora.home_shortcuts', '{"a":1}');
    const reloaded = new BrowserSettingsStore();
    expect(await reloaded.getString('sync_config')).toBe('{"tickets":false}');
    expect(await reloaded.getString('app_language')).toBeNull();
    expect(await reloaded.getString('home_shortcuts')).toBeNull();
  });
});
