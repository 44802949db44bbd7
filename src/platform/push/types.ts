export interface PushMessage {
  /** Present when the message carries a notification part. */
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
  /** An id stable for this message when the transport gives one. */
  messageId?: string | null;
}

/** Push messaging: permission, device token, messages received in the foreground. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  /** The device token, or null when push is unavailable here. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
