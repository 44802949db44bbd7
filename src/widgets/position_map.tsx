import { useEffect } from 'react';
import Box from '@mui/material/Box';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { AppColors } from '../core/theme';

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
