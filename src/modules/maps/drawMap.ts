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
import { logoImage } from '../../components/operatorLogo';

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
  const img = logoImage(popup.image.src, popup.image.alt);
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
  /** Fits the map to its container again (the page shown again, the phone turned). */
  fit(): void;
  destroy(): void;
}

/**
 * Draws the map in `container` once the container has a size, and keeps it fitted to every later
 * size. The map lives in a child of the container that fills it: the library makes the element it
 * is given `position: relative` when it finds it otherwise, which would undo a container that fills
 * the page by its own position. `tilesFailed` hears whether the tiles of the view could not be loaded:
 * true once a tile failed while none of the view's had come, false at the first tile that comes.
 */
export function drawMap(
  container: HTMLElement,
  view: MapView,
  markerName: string,
  tilesFailed: (failed: boolean) => void,
): DrawnMap {
  const canvas = document.createElement('div');
  canvas.className = 'map-canvas';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  container.append(canvas);
  let map: L.Map | undefined;
  let marker: L.Marker | undefined;

  const build = () => {
    map = L.map(canvas, { center: view.center, zoom: view.zoom, maxZoom: view.maxZoom });
    const tiles = L.tileLayer(view.tiles.template, { ...view.tiles.values, maxZoom: view.maxZoom });
    let loaded = 0;
    tiles.on('loading', () => {
      loaded = 0;
    });
    tiles.on('tileload', () => {
      loaded++;
      tilesFailed(false);
    });
    tiles.on('tileerror', () => {
      if (loaded === 0) tilesFailed(true);
    });
    tiles.addTo(map);
    marker = L.marker(view.center, { icon: markerIcon, alt: markerName, ...view.marker }).addTo(map);
    marker.bindPopup(popupContent(view.popup), { autoClose: false, closeOnClick: false, minWidth: 120 }).openPopup();
  };

  const sized = () => canvas.clientWidth > 0 && canvas.clientHeight > 0;
  const fit = () => {
    if (!sized()) return;
    if (!map) build();
    else {
      map.invalidateSize();
      marker?.getPopup()?.update();
    }
  };
  const resized = new ResizeObserver(fit);
  resized.observe(canvas);
  fit();
  return {
    fit,
    destroy() {
      resized.disconnect();
      map?.remove();
      canvas.remove();
    },
  };
}
