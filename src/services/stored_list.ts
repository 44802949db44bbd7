// A list kept on the device in one setting: a JSON array of objects, written whole after each
// change (ticket templates, quotes under comparison). Reading never loses what it cannot read: an
// element that does not read is kept as it was stored and written back in its place; a value that
// is not a JSON array at all is copied aside, under a key of its own, before anything replaces it.
import type { SettingsStore } from '../platform/settings/types';

/** One stored element: an item, or what did not read, kept to be written back unchanged. */
export type StoredEntry<T> = { readonly item: T } | { readonly raw: unknown };

export interface StoredList<T> {
  readonly entries: readonly StoredEntry<T>[];
  /** The stored text when it is not a JSON array; it must be kept before the key is written. */
  readonly unreadable: string | null;
}

/** Where a list lives: its setting, the setting that keeps unreadable values, its element's form. */
export interface StoredListFormat<T> {
  readonly key: string;
  readonly asideKey: string;
  /** Builds an item from its stored element; throws on one that does not read. */
  readonly fromJson: (json: unknown) => T;
  readonly toJson: (item: T) => unknown;
}

export function parseStoredList<T>(format: StoredListFormat<T>, text: string | null): StoredList<T> {
  if (text === null) return { entries: [], unreadable: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: text };
  }
  if (!Array.isArray(value)) return { entries: [], unreadable: text };
  return {
    entries: value.map((element: unknown): StoredEntry<T> => {
      try {
        return { item: format.fromJson(element) };
      } catch {
        return { raw: element };
      }
    }),
    unreadable: null,
  };
}

/** The items that read, in their stored order. */
export function itemsOf<T>(entries: readonly StoredEntry<T>[]): T[] {
  return entries.flatMap((e) => ('item' in e ? [e.item] : []));
}

export function serializeStoredList<T>(
  format: StoredListFormat<T>,
  entries: readonly StoredEntry<T>[],
): string {
  return JSON.stringify(entries.map((e) => ('item' in e ? format.toJson(e.item) : e.raw)));
}

export async function loadStoredList<T>(
  format: StoredListFormat<T>,
  settings: SettingsStore,
): Promise<StoredList<T>> {
  return parseStoredList(format, await settings.getString(format.key));
}

/**
 * Writes the entries under the list's key. A stored value that did not read is first added to the
 * texts kept under the aside key (a JSON array of them), so that no write ever destroys it.
 */
export async function saveStoredList<T>(
  format: StoredListFormat<T>,
  settings: SettingsStore,
  entries: readonly StoredEntry<T>[],
  unreadable: string | null,
): Promise<void> {
  if (unreadable !== null) {
    const kept = await settings.getString(format.asideKey);
    let texts: unknown[] = [];
    if (kept !== null) {
      try {
        const parsed: unknown = JSON.parse(kept);
        texts = Array.isArray(parsed) ? parsed : [kept];
      } catch {
        texts = [kept];
      }
    }
    await settings.setString(format.asideKey, JSON.stringify([...texts, unreadable]));
  }
  await settings.setString(format.key, serializeStoredList(format, entries));
}

/** The entries without that one item (by identity: a list may hold two equal items). */
export function withoutItem<T>(entries: readonly StoredEntry<T>[], item: T): StoredEntry<T>[] {
  return entries.filter((e) => !('item' in e) || e.item !== item);
}
