// Leaflet alone on a bare page, for the benchmark of the map of tickets: the same tiles, the same
// pins and as many markers, without React or the app around them.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { pinMarker } from '../src/widgets/map_pins';

/** Milliseconds from a start to the first frame that shows a change: when it starts, when it is painted. */
export interface FrameTimes {
  framed: number;
  painted: number;
}

export interface MapHarness {
  /** Makes a map with `points` as pins; resolves with the times until the frame that shows them. */
  draw(points: { latitude: number; longitude: number; color: string; label: string }[]): Promise<FrameTimes>;
  /** Removes the map; resolves once the page without it is painted. */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

let map: L.Map | null = null;

/** From `t0` to the next frame: its animation callbacks run before its style, layout and paint, a task posted from them after. */
function nextFrame(t0: number): Promise<FrameTimes> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const framed = performance.now() - t0;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ framed, painted: performance.now() - t0 });
      channel.port2.postMessage(null);
    }),
  );
}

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
    return nextFrame(t0);
  },
  async clear() {
    map?.remove();
    map = null;
    await nextFrame(performance.now());
  },
};
