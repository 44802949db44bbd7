import type { LocalNotificationRequest, LocalNotifications } from './types';

/** Records what would be shown; showing an id again replaces that notification, as on a device. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** Answer of the next permission requests. */
  permissionGranted = true;
  initCount = 0;
  permissionRequests = 0;
  private readonly current = new Map<number, LocalNotificationRequest>();

  async init(): Promise<void> {
    this.initCount += 1;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.current.delete(request.id);
    this.current.set(request.id, { ...request });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.current.delete(id);
  }

  /** The notifications on display, in the order they were last shown. */
  get shown(): LocalNotificationRequest[] {
    return [...this.current.values()];
  }
}
