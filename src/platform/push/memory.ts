import type { PushMessage, PushMessaging } from './types';

/** Push messaging for tests: a settable token and messages emitted by hand. */
export class MemoryPushMessaging implements PushMessaging {
  /** Answer of the next permission requests. */
  permissionGranted = true;
  private token: string | null | Error;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(token: string | null = 'test-push-token') {
    this.token = token;
  }

  /** The token getToken gives from now on; an Error makes getToken fail with it. */
  setToken(token: string | null | Error): void {
    this.token = token;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
