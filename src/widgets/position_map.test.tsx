/*
 * Renders the pin map in jsdom-style tests through its public props and inspects the DOM that
 * Leaflet builds. The first test covers how markers become pins and how a tap reports its key; the
 * second replaces the markers and checks that the map survives while its pins are exchanged.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkersMap, type MapMarker } from './position_map';

afterEach(cleanup);

describe('MarkersMap', () => {
  it('draws one named pin per marker, one image per colour, and tells which one was tapped', () => {
    const markers: MapMarker[] = [
      { key: 1, latitude: 13.5, longitude: 2.1, color: '#C62828', label: 'Panne onduleur' },
      { key: 2, latitude: 13.52, longitude: 2.12, color: '#C62828', label: 'Écran noir' },
      { key: 3, latitude: 13.49, longitude: 2.09, color: '#008C45', label: 'Souris' },
    ];
    const onTap = vi.fn();
    render(
      <div style={{ height: 400 }}>
        <MarkersMap markers={markers} center={[13.5, 2.1]} zoom={12} onMarkerTap={onTap} label="Carte" />
      </div>,
    );
    // Leaflet's zoom controls have the button role too, so the class picks out the pins.
    const pins = screen.getAllByRole('button').filter((el) => el.classList.contains('leaflet-marker-icon'));
    expect(pins.map((p) => p.getAttribute('alt'))).toEqual(['Panne onduleur', 'Écran noir', 'Souris']);
    // Three pins in two colours must give two distinct image addresses.
    expect(new Set(pins.map((p) => p.getAttribute('src'))).size).toBe(2);
    fireEvent.click(pins[1]!);
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it('keeps its map when the markers change, and its pins are only the new ones', () => {
    const all: MapMarker[] = [
      { key: 'a', latitude: 13.5, longitude: 2.1, color: '#C62828', label: 'Panne onduleur' },
      { key: 'b', latitude: 13.52, longitude: 2.12, color: '#6B7280', label: 'Écran noir' },
    ];
    const onTap = vi.fn();
    const view = (markers: MapMarker[]) => (
      <div style={{ height: 400 }}>
        <MarkersMap markers={markers} center={[13.5, 2.1]} zoom={12} onMarkerTap={onTap} label="Carte" />
      </div>
    );
    const { container, rerender } = render(view(all));
    const map = container.querySelector('.leaflet-container');
    // Passes a new markers array, which swaps the pin layer, and a new center array, which must
    // not rebuild the map.
    rerender(view([all[1]!]));
    // Compares the node itself: a recreated container would fail even if it looked the same.
    expect(container.querySelector('.leaflet-container')).toBe(map);
    const pins = container.querySelectorAll('.leaflet-marker-icon');
    expect([...pins].map((p) => p.getAttribute('alt'))).toEqual(['Écran noir']);
    fireEvent.click(pins[0]!);
    expect(onTap).toHaveBeenCalledWith('b');
    // A single call shows that one tap is reported once after the swap, with no second report from
    // the replaced layer.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
