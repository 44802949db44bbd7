import { useState } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../navigation';
import { ScannerError, type ScannedCode } from '../platform/scanner/types';
import { fakeServer, fr, pushScreen } from '../screens/equipements/equipement_screens_harness';
import { ScannerView } from './scanner_view';

afterEach(cleanup);

/**
 * `startOff` mounts the view inactive, so a test can prepare the scanner before the first start.
 * `onCodes` is a new function at each render, which must not restart the camera.
 */
function Probe({ seen, startOff = false }: { seen: string[]; startOff?: boolean }) {
  const nav = useNavigator();
  const [active, setActive] = useState(!startOff);
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  return (
    <>
      <button onClick={() => void nav.showBottomSheet(<p>sheet</p>)}>sheet</button>
      <button onClick={() => setTorch((on) => !on)} disabled={!hasTorch}>
        torch
      </button>
      <button onClick={() => setActive(true)}>on</button>
      <ScannerView
        active={active}
        reportIntervalMs={250}
        torch={torch}
        onTorchAvailable={setHasTorch}
        onCodes={(codes: readonly ScannedCode[]) => seen.push(codes[0]!.text)}
        manualEntry={<button>manual</button>}
      />
    </>
  );
}

describe('ScannerView', () => {
  it('scans while shown, rests under a sheet, and releases the camera when its screen closes', async () => {
    const seen: string[] = [];
    const { platform, nav } = await pushScreen(<Probe seen={seen} />, fakeServer({}));
    const camera = platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));
    expect(screen.getByTestId('scanner-view').dataset.state).toBe('live');

    act(() => void camera.show('A'));
    // Within the interval, a second capture is not reported.
    act(() => void camera.show('B'));
    expect(seen).toEqual(['A']);

    // The button stays disabled until `onTorchAvailable` has reported true, so this click also
    // depends on that callback.
    act(() => screen.getByText('torch').click());
    await waitFor(() => expect(camera.torchOn).toBe(true));

    act(() => screen.getByText('sheet').click());
    await waitFor(() => expect(camera.scanning).toBe(false));
    // A covered view pauses its session without stopping it.
    expect(camera.open).toBe(true);
    act(() => nav.pop());
    await waitFor(() => expect(camera.scanning).toBe(true));

    act(() => nav.pop());
    await waitFor(() => expect(camera.open).toBe(false));
    // A single 'start' shows that the redraws for the torch and the sheet kept the same session.
    expect(camera.events).toEqual(['start', 'torch:on', 'pause', 'resume', 'stop']);
  });

  it('says in the user language why the camera is not there, with the manual entry, and can try again', async () => {
    const { platform } = await pushScreen(<Probe seen={[]} startOff />, fakeServer({}));
    expect(screen.getByTestId('scanner-view').dataset.state).toBe('off');
    // Set before the click, because turning the view active calls `start` at once.
    platform.scanner.refuseNextStart(new ScannerError('permission_denied'));
    act(() => screen.getByText('on').click());
    const panel = await screen.findByTestId('scanner-unavailable');
    expect(panel.textContent).toContain(fr('scanner_camera_refusee'));
    // This line appears only because the host passes a `manualEntry`.
    expect(panel.textContent).toContain(fr('scanner_saisie_possible'));
    expect(screen.getByText('manual')).toBeTruthy();

    // Retry raises the view's attempt count, which runs its start effect again; the refusal
    // covered one start only.
    act(() => screen.getByText(fr('retry')).click());
    await waitFor(() => expect(platform.scanner.scanning).toBe(true));
    expect(screen.queryByTestId('scanner-unavailable')).toBeNull();
  });
});
