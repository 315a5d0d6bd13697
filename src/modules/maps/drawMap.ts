/**
 * Draws the map of one place with Leaflet. Only the map screen imports this module, so the map
 * library and its styles come with that screen alone.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapView } from './mapsCtrl';

// the bundle does not carry the library's own guess at where its pictures are
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/** The marker's popup as nodes: the operator's picture, then each line's bold label and its text. */
function popupContent(popup: MapView['popup']): HTMLElement {
  const root = document.createElement('div');
  root.className = 'map-popup';
  const img = document.createElement('img');
  img.src = popup.image.src;
  img.alt = popup.image.alt;
  img.width = popup.image.width;
  img.height = popup.image.width / 2;
  root.append(img);
  for (const line of popup.lines) {
    const row = document.createElement('div');
    const label = document.createElement('b');
    label.textContent = line.label;
    row.append(label, document.createTextNode(line.value));
    root.append(row);
  }
  return root;
}

export interface DrawnMap {
  map: L.Map;
  marker: L.Marker;
  destroy(): void;
}

export function drawMap(container: HTMLElement, view: MapView, markerName: string): DrawnMap {
  const map = L.map(container, { center: view.center, zoom: view.zoom, maxZoom: view.maxZoom });
  L.tileLayer(view.tiles.template, { ...view.tiles.values, maxZoom: view.maxZoom }).addTo(map);
  const marker = L.marker(view.center, { icon: markerIcon, alt: markerName, ...view.marker }).addTo(map);
  marker.bindPopup(popupContent(view.popup), { autoClose: false, closeOnClick: false, minWidth: 120 }).openPopup();
  // a map drawn before its page is laid out knows its size, and its popup's, only once the page has one
  let laidOut = false;
  const resized = new ResizeObserver(() => {
    map.invalidateSize();
    if (!laidOut && container.clientWidth > 0 && container.clientHeight > 0) {
      // the first real size: centre on the place again, whatever the popup's pan did before
      laidOut = true;
      map.setView(view.center, view.zoom, { animate: false });
    }
    marker.getPopup()?.update();
  });
  resized.observe(container);
  return {
    map,
    marker,
    destroy() {
      resized.disconnect();
      map.remove();
    },
  };
}
