/*
 * Checks the snap sheet on two levels. First `settle` runs alone on a table of released heights
 * and speeds, then a real sheet is opened through the navigator and driven by pointer and key
 * events on its handle. The second part reads the settled height back from the slider's
 * `aria-valuenow`, a rounded percentage of the window's height, and learns of the closing from the
 * promise that `showBottomSheet` returned.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, useNavigator, type AppNavigator } from './navigator';
import { settle, type SnapHeights } from './snap_sheet';

/**
 * Closing starts below 0.35 * 0.75 = 0.2625, so in the table a still release at 0.3 returns to
 * 0.35 while 0.2 gives null.
 */
const SLA: SnapHeights = { initial: 0.55, min: 0.35, max: 0.92 };

describe('settle', () => {
  it.each([
    ['near the opening height', 0.6, 0, 0.55],
    ['near the top', 0.8, 0, 0.92],
    ['near the lowest', 0.3, 0, 0.35],
    ['well below the lowest: closes', 0.2, 0, null],
    ['a flick up goes one step up', 0.56, 2, 0.92],
    ['a flick down goes one step down', 0.55, -2, 0.35],
    ['a flick down from the lowest closes', 0.34, -2, null],
  ])('%s', (_, height, velocity, expected) => {
    expect(settle(SLA, height, velocity)).toBe(expected);
  });
});

/**
 * Filled when `Base` renders, so the tree has to be rendered before `nav` is used.
 */
let nav: AppNavigator;
function Base() {
  nav = useNavigator();
  return null;
}

/**
 * With 1000 px, one pixel of drag is 0.001 of the height.
 */
const HEIGHT = 1000;
beforeEach(() => {
  window.innerHeight = HEIGHT;
});
afterEach(cleanup);

const handle = () => screen.getByRole('slider', { name: 'Hauteur' });

/**
 * A positive `dy` moves down the screen and lowers the sheet.
 */
function dragBy(dy: number) {
  const h = handle();
  fireEvent.pointerDown(h, { pointerId: 1, button: 0, clientY: 600, timeStamp: 0 });
  fireEvent.pointerMove(h, { pointerId: 1, clientY: 600 + dy / 2, timeStamp: 1000 });
  fireEvent.pointerMove(h, { pointerId: 1, clientY: 600 + dy, timeStamp: 2000 });
  fireEvent.pointerUp(h, { pointerId: 1, clientY: 600 + dy, timeStamp: 2010 });
}

describe('a sheet with snap heights', () => {
  it('opens at its height, settles where it is dragged, and closes when dragged down', async () => {
    render(
      <NavigatorProvider historyEnv={null}>
        <Base />
      </NavigatorProvider>,
    );
    // Starts with a value other than undefined, so the last expectation cannot pass on this
    // placeholder.
    let closed: Promise<unknown> = Promise.resolve('open');
    act(() => {
      closed = nav.showBottomSheet(<p>détail</p>, { snap: SLA });
    });
    expect(screen.getByText('détail')).toBeTruthy();
    expect(handle().getAttribute('aria-valuenow')).toBe('55');

    dragBy(-300); // up to 85 % of the window: the top is nearest
    expect(handle().getAttribute('aria-valuenow')).toBe('92');
    fireEvent.keyDown(handle(), { key: 'ArrowDown' });
    fireEvent.keyDown(handle(), { key: 'ArrowDown' });
    expect(handle().getAttribute('aria-valuenow')).toBe('35');

    // 0.35 - 0.2 = 0.15, under the closing limit of 0.2625.
    dragBy(200); // down to 15 %
    await expect(closed).resolves.toBeUndefined();
  });
});
