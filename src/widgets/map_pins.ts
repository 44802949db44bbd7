// The pins of the maps, as Leaflet icons: one image per colour, shared by every marker of it.
import L from 'leaflet';

// Material's "location on" pin with a small white wrench ("build") in its head, 40 by 40.
const WRENCH_PATH =
  'M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z';
const PIN_OUTLINE = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

const wrenchPins = new Map<string, L.Icon>();

/** The pin of a colour, made once and shared by every marker of that colour. */
export function wrenchPinIcon(color: string): L.Icon {
  let icon = wrenchPins.get(color);
  if (!icon) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="40" height="40">` +
      `<path fill="${color}" d="${PIN_OUTLINE}"/>` +
      `<path fill="#FFFFFF" transform="translate(8.6 5.6) scale(0.28)" d="${WRENCH_PATH}"/></svg>`;
    icon = L.icon({
      iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
      iconSize: [40, 40],
      iconAnchor: [20, 20],
      className: 'app-map-pin',
    });
    wrenchPins.set(color, icon);
  }
  return icon;
}

/** A pin marker as every map of the app draws it: its label as tooltip and accessible name, tappable from the keyboard. */
export function pinMarker(m: {
  latitude: number;
  longitude: number;
  color: string;
  label: string;
}): L.Marker {
  return L.marker([m.latitude, m.longitude], {
    icon: wrenchPinIcon(m.color),
    alt: m.label,
    title: m.label,
    keyboard: true,
  });
}
