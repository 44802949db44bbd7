/*
 * Drives the offline strip through an in-memory connectivity source. Every test starts from a
 * platform reporting wifi; a test needing another start calls setUp again before rendering,
 * because the component looks the platform up when it mounts. Changes are then pushed by hand
 * inside act, and the strip's text is looked for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity/types';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { OFFLINE_BANNER_TEXT, OfflineBanner } from './offline_banner';

let connectivity: MemoryConnectivity;

function setUp(initial: ConnectionKind[]) {
  connectivity = new MemoryConnectivity(initial);
  installPlatform(createMemoryPlatform({ connectivity }));
}

const strip = () => screen.queryByText(OFFLINE_BANNER_TEXT);

describe('OfflineBanner', () => {
  beforeEach(() => setUp(['wifi']));
  afterEach(cleanup);

  it('shows at once on a device already offline, then follows the changes', async () => {
    setUp(['none']);
    const { unmount } = render(<OfflineBanner />);
    // The first state comes from a promise, so the strip has to be awaited; later changes arrive
    // synchronously and are read at once.
    expect(await screen.findByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
    act(() => connectivity.set(['mobile']));
    expect(strip()).toBeNull();
    act(() => connectivity.set(['none']));
    expect(strip()).toBeTruthy();
    unmount();
    expect(connectivity.listenerCount).toBe(0);
  });

  it.each<[ConnectionKind[], boolean]>([
    [['wifi', 'none'], false],
    [['none'], true],
    [['none', 'none'], true],
    [[], true],
  ])('after the change %j the strip shown is %s', async (kinds, shown) => {
    render(<OfflineBanner />);
    // Lets the answer asked for at mount settle first, so the pushed change alone decides the
    // result.
    await act(async () => {
      await connectivity.check();
    });
    act(() => connectivity.set(kinds));
    expect(strip() !== null).toBe(shown);
  });

  it('a change reported before the first answer wins over that answer', async () => {
    setUp(['wifi']);
    render(<OfflineBanner />);
    // Pushed before the wifi answer is handled, which must then be dropped or the strip would
    // vanish.
    act(() => connectivity.set(['none']));
    await act(async () => {
      await connectivity.check();
    });
    expect(strip()).toBeTruthy();
  });
});
