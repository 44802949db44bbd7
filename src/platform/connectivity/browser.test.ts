/*
 * Covers the mapping from browser state to connection kinds, then the path of an event through
 * BrowserConnectivity and its emitter. Plain EventTarget objects play the window and the
 * connection; the events carry no state, so a test changes a field first and then dispatches.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, browserKinds, type BrowserNetworkEnv } from './browser';
import type { ConnectionKind } from './types';

describe('BrowserConnectivity', () => {
  // Being offline wins over the link type; an unlisted type and a missing one both end as 'other'.
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'unknown', ['other']],
    [true, undefined, ['other']],
  ])('online %s with link type %s gives %j', (onLine, type, kinds) => {
    const connection = Object.assign(new EventTarget(), { type });
    expect(browserKinds({ onLine, connection })).toEqual(kinds);
  });

  it('reports each change once and stops listening when the last listener leaves', async () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const env: BrowserNetworkEnv = { navigator: { onLine: true, connection }, events: new EventTarget() };
    const connectivity = new BrowserConnectivity(env);
    const seen: ConnectionKind[][] = [];
    // Subscribing records ['wifi'] as the baseline without calling the listener, so `seen` starts
    // empty.
    const stop = connectivity.onChange((kinds) => seen.push(kinds));

    env.navigator.onLine = false;
    env.events.dispatchEvent(new Event('offline'));
    env.navigator.onLine = true;
    env.events.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change')); // same switch, reported twice by the browser
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    stop();
    env.navigator.onLine = false;
    env.events.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([['none'], ['wifi'], ['mobile']]);
    // check() reads the navigator directly, so it sees the offline state that the detached
    // listener missed.
    expect(await connectivity.check()).toEqual(['none']);
  });
});
