// Leaflet alone on a bare page, for the benchmark of the map of tickets: the same tiles, the same
// pins and as many markers, without React or the app around them.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { pinMarker } from '../src/widgets/map_pins';

export interface MapHarness {
  /** Makes a map with `points` as pins; resolves with the milliseconds until the frame that shows them. */
  draw(points: { latitude: number; longitude: number; color: string; label: string }[]): Promise<number>;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

let map: L.Map | null = null;

window.mapHarness = {
  draw(points) {
    map?.remove();
    const t0 = performance.now();
    let lat = 0;
    let lon = 0;
    for (const p of points) {
      lat += p.latitude;
      lon += p.longitude;
    }
    map = L.map('map', { minZoom: 4, maxZoom: 18 }).setView([lat / points.length, lon / points.length], 12);
    L.tileLayer('/tiles/{z}/{x}/{y}.png', { tileSize: 256, maxZoom: 18 }).addTo(map);
    const layer = L.layerGroup();
    for (const p of points) {
      pinMarker(p).addTo(layer);
    }
    layer.addTo(map);
    return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
  },
};
