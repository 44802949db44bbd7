export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload?: string | null;
}

/** Local notifications on the app's one high-importance channel. Showing an id again replaces it. */
export interface LocalNotifications {
  /** Prepares the channel; called once before the first show. */
  init(): Promise<void>;
  /** Asks the user for the permission to post notifications. */
  requestPermission(): Promise<boolean>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Takes these notifications off the display; an id not shown is no error. */
  cancel(ids: readonly number[]): Promise<void>;
}
