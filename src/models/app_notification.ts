/*
 * Turns a server answer or a cache row into a notification, with one field list behind both ways
 * in.
 */
import { defineRecord, field } from './record';

const def = defineRecord('AppNotification', {
  id: field.id(),
  titre: field.text('titre', ''),
  message: field.text('message', ''),
  type: field.text('type', 'info'),
  lu: field.bool('lu', false),
  createdAt: field.text('created_at', ''),
  url: field.optText('url'),
});

/** A notification of the in-app notifications list. */
export class AppNotification extends def.Cached {
  static fromJson(map: unknown): AppNotification {
    return new AppNotification(def.fields(map));
  }

  /**
   * `lu` is 1 or 0 in the row, so `rowToJson` has to run before the fields are read as JSON.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): AppNotification {
    return AppNotification.fromJson(def.rowToJson(row));
  }
}

export type AppNotificationFields = ConstructorParameters<typeof AppNotification>[0];
