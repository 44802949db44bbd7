// The app's map views on Leaflet with raster tiles in the z/x/y scheme: `PositionMap`, a small
// still map of one place, and `MarkersMap`, a map the user pans and zooms with many coloured pins
// that each open something when tapped:
//
//   <MarkersMap label="Carte" center={[13.5, 2.1]} zoom={12} minZoom={4} maxZoom={18}
//     markers={[{ key: 7, latitude: 13.51, longitude: 2.11, color: '#C62828', label: 'Panne' }]}
//     onMarkerTap={(key) => openTicket(key)} />
//
// The pins are Leaflet's own image markers, one shared image per colour, added in one layer
// outside React's rendering, so that thousands of them draw about as fast as on a bare Leaflet
// page. Leaflet has no rotation; the maps do not rotate.
import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { AppColors } from '../core/theme';
import { pinMarker } from './map_pins';

// Leaflet finds its default marker images through its stylesheet's path, which the bundler
// rewrites; the images are named here instead, so that any default marker shows.
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

const LOCAL_TILES = '/tiles/{z}/{x}/{y}.png';

/**
 * The z/x/y address of the map tiles: the build's VITE_TILE_URL, else the tile route of the
 * server the app talks to (the API's origin, or the page's own when the API address is relative).
 */
export function tileUrlTemplate(
  env: Readonly<Record<string, unknown>> = import.meta.env as unknown as Record<string, unknown>,
): string {
  const configured = env.VITE_TILE_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const api = env.VITE_API_BASE_URL;
  if (typeof api === 'string' && /^https?:\/\//i.test(api.trim())) {
    try {
      // Built by hand: URL() would percent-encode the template's braces.
      return new URL(api.trim()).origin + LOCAL_TILES;
    } catch {
      // An unreadable address: the page's own origin.
    }
  }
  return LOCAL_TILES;
}

// A pin of 36 pixels whose tip sits at the bottom centre of a 30 by 30 marker.
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const PIN_ICON = L.divIcon({
  className: '',
  html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="36" height="36" style="margin:-6px 0 0 -3px;display:block"><path fill="${AppColors.red}" d="${PIN_PATH}"/></svg>`,
  iconSize: [30, 30],
  iconAnchor: [15, 30],
});

const ZOOM = 15;

function FollowPosition({ latitude, longitude }: { latitude: number; longitude: number }) {
  const map = useMap();
  useEffect(() => {
    map.setView([latitude, longitude], ZOOM, { animate: false });
  }, [map, latitude, longitude]);
  return null;
}

export interface PositionMapProps {
  latitude: number;
  longitude: number;
  height?: number;
  label: string;
}

/**
 * A small map of where the handover took place, not interactive: no pan, no zoom. A browser
 * cannot set the "User-Agent" of tile requests; the tile server knows the app by the Referer
 * that the page's origin gives.
 */
export function PositionMap({ latitude, longitude, height = 160, label }: PositionMapProps) {
  const url = tileUrlTemplate();
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="position-map"
      sx={{
        height,
        width: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: '#E0E0E0',
        '& .leaflet-container': { height: '100%', width: '100%', bgcolor: '#E0E0E0', cursor: 'default' },
      }}
    >
      <MapContainer
        center={[latitude, longitude]}
        zoom={ZOOM}
        dragging={false}
        touchZoom={false}
        scrollWheelZoom={false}
        doubleClickZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl={/openstreetmap\.org/i.test(url)}
      >
        <TileLayer
          url={url}
          tileSize={256}
          maxNativeZoom={19}
          maxZoom={19}
          referrerPolicy="strict-origin-when-cross-origin"
          attribution={/openstreetmap\.org/i.test(url) ? '&copy; OpenStreetMap' : ''}
        />
        <Marker position={[latitude, longitude]} icon={PIN_ICON} interactive={false} keyboard={false} />
        <FollowPosition latitude={latitude} longitude={longitude} />
      </MapContainer>
    </Box>
  );
}

export interface MapMarker {
  readonly key: string | number;
  readonly latitude: number;
  readonly longitude: number;
  readonly color: string;
  /** The pin's accessible name and tooltip. */
  readonly label: string;
}

export interface MarkersMapProps {
  markers: readonly MapMarker[];
  /** The first view; a new map (a new `key`) is needed to start from another one. */
  center: readonly [number, number];
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  onMarkerTap?: (key: string | number) => void;
  /** The accessible name of the map. */
  label: string;
  'data-testid'?: string;
}

/** A map that fills its parent, with one tappable pin per marker. */
export function MarkersMap({
  markers,
  center,
  zoom,
  minZoom,
  maxZoom = 19,
  onMarkerTap,
  label,
  'data-testid': testId,
}: MarkersMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const onTap = useRef(onMarkerTap);
  useEffect(() => {
    onTap.current = onMarkerTap;
  });
  // The map is Leaflet's own, made here rather than through react-leaflet: its tiles go in before
  // its pins, as on a bare page, so that adding the tile layer does not lay out thousands of fresh
  // pins; and the first view stays that of the map's creation.
  const first = useRef({ center, zoom, minZoom, maxZoom });
  useLayoutEffect(() => {
    const view = first.current;
    const url = tileUrlTemplate();
    const osm = /openstreetmap\.org/i.test(url);
    const created = L.map(container.current!, {
      center: [view.center[0], view.center[1]],
      zoom: view.zoom,
      minZoom: view.minZoom,
      maxZoom: view.maxZoom,
      attributionControl: osm,
    });
    L.tileLayer(url, {
      tileSize: 256,
      maxNativeZoom: 19,
      maxZoom: view.maxZoom,
      referrerPolicy: 'strict-origin-when-cross-origin',
      attribution: osm ? '&copy; OpenStreetMap' : '',
    }).addTo(created);
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
    };
  }, []);
  // Before the browser paints: the map's first frame already holds its pins. One listener for
  // every pin, on the group they all report their taps to.
  useLayoutEffect(() => {
    const shown = map.current;
    if (!shown) return;
    const layer = L.featureGroup();
    const keys = new Map<L.Layer, string | number>();
    for (const m of markers) {
      const pin = pinMarker(m);
      keys.set(pin, m.key);
      layer.addLayer(pin);
    }
    layer.on('click', (e: L.LeafletEvent) => {
      const key = keys.get((e as L.LeafletEvent & { propagatedFrom: L.Layer }).propagatedFrom);
      if (key !== undefined) onTap.current?.(key);
    });
    layer.addTo(shown);
    return () => {
      layer.remove();
    };
  }, [markers]);
  return (
    <Box
      role="region"
      aria-label={label}
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        bgcolor: '#E0E0E0',
        '& .leaflet-container': { height: '100%', width: '100%', bgcolor: '#E0E0E0' },
      }}
    >
      <div ref={container} className="leaflet-container" />
    </Box>
  );
}
