/*
 * Checks `BrowserPushMessaging` against a fake page environment, without a browser push service.
 * `env` builds a service worker container whose registration gives a fixed subscription, and whose
 * events come from a plain EventTarget on which a test can post messages. The cases cover getting
 * a token, forwarding foreground messages and decoding the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPushMessaging, PUSH_MESSAGE_TYPE, base64UrlBytes, type BrowserPushEnv } from './browser';

/**
 * With `existing` left null, `getToken` finds no subscription and has to call `subscribe`.
 */
function env(publicKey: string | null, existing: object | null = null) {
  const subscribe = vi.fn(async () => ({
    toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k' } }),
  }));
  const pushManager = { getSubscription: async () => existing, subscribe };
  const events = new EventTarget();
  const serviceWorker = {
    // `active` must be present: `getToken` gives null for a registration without an active worker.
    getRegistration: async () => ({ active: {}, pushManager }),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as BrowserPushEnv['serviceWorker'];
  return { publicKey, serviceWorker, subscribe, events };
}

describe('web push', () => {
  it('is unavailable without the public key: no token, nothing subscribed', async () => {
    const e = env(null);
    expect(await new BrowserPushMessaging(e).getToken()).toBeNull();
    expect(e.subscribe).not.toHaveBeenCalled();
  });

  it('subscribes with the key, visible only, and gives the subscription as the token', async () => {
    const e = env('BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U');
    const token = await new BrowserPushMessaging(e).getToken();
    expect(JSON.parse(token!)).toEqual({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k' } });
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // options can be read.
    const [[options]] = e.subscribe.mock.calls as unknown as [[PushSubscriptionOptionsInit]];
    expect(options.userVisibleOnly).toBe(true);
    // The key has 87 characters; one `=` pads it to 88, which decode to 66 - 1 = 65 bytes.
    expect((options.applicationServerKey as Uint8Array).length).toBe(65);
  });

  it('hands on the messages the service worker forwards from a visible page', () => {
    const e = env('k');
    const got: unknown[] = [];
    const stop = new BrowserPushMessaging(e).onForegroundMessage((m) => got.push(m));
    const post = (data: unknown) => e.events.dispatchEvent(new MessageEvent('message', { data }));
    post({
      type: PUSH_MESSAGE_TYPE,
      message: { notification: { title: 'T' }, data: { ticket_id: 5 }, messageId: 'm' },
    });
    // Another type is dropped before its message is looked at.
    post({ type: 'autre', message: {} });
    stop();
    post({ type: PUSH_MESSAGE_TYPE, message: { notification: { title: 'après' } } });
    // The number 5 arrives as the text '5' and the absent body as null; the message posted after
    // `stop` is not there.
    expect(got).toEqual([
      { notification: { title: 'T', body: null }, data: { ticket_id: '5' }, messageId: 'm' },
    ]);
  });

  it('reads base64url keys', () => {
    // '-_8' becomes '+/8=': the values 62, 63 and 60 give the bits 11111011 11111111 and two spare
    // zeros.
    expect([...base64UrlBytes('-_8')]).toEqual([0xfb, 0xff]);
  });
});
