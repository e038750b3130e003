// The page text of the map preview: a complete HTML document that loads the map vendor's
// JavaScript API and shows a still map with one marker. The point enters the page as JSON data
// in a data block that the page's own script reads, never as markup or script text; the loader
// address is built from settings and escaped for its attribute. Resource errors inside the page
// are reported to the embedding view by a message.

import { encodeJson, JsonDouble } from '../../base/json_codec';
import type { GeoPoint } from './map_coordinates';

export interface MapPageSettings {
  /** Host of the vendor's JavaScript API. */
  jsHost: string;
  /** The web key (32 lowercase hex digits). */
  key: string;
}

/** The message type a preview page posts to its parent when a resource fails. */
export const mapPageErrorMessageType = 'amap-preview-error';

/** The map options fixed for the preview: a still map, nothing reacts to touches. */
export const mapPreviewOptions = {
  zoom: 15,
  viewMode: '2D',
  dragEnable: false,
  zoomEnable: false,
  doubleClickZoom: false,
  keyboardEnable: false,
  scrollWheel: false,
  touchZoom: false,
  touchZoomCenter: 1,
  showIndoorMap: false,
} as const;

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that may stand inside a script element: "<" never appears as itself. */
function scriptSafeJson(value: unknown): string {
  return encodeJson(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function mapLoaderUrl(settings: MapPageSettings): string {
  return `https://${settings.jsHost}/maps?v=2.0&key=${encodeURIComponent(settings.key)}`;
}

export function buildMapHtml(point: GeoPoint, settings: MapPageSettings): string {
  const center = [JsonDouble.fromNumber(point.longitude), JsonDouble.fromNumber(point.latitude)];
  const { zoom, ...rest } = mapPreviewOptions;
  const data = scriptSafeJson({ center, options: { zoom, center, ...rest } });
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="initial-scale=1.0, user-scalable=no, width=device-width">
<style>
html, body, #container { width: 100%; height: 100%; margin: 0; padding: 0; overflow: hidden; }
.amap-logo, .amap-copyright { display: none !important; }
</style>
<script>
window.addEventListener('error', function (event) {
  var target = event.target;
  var description = target && target.src ? 'cannot load ' + String(target.src).split('?')[0] : String(event.message);
  parent.postMessage({ type: '${mapPageErrorMessageType}', description: description }, '*');
}, true);
</script>
</head>
<body>
<div id="container"></div>
<script id="map-data" type="application/json">${data}</script>
<script src="${escapeAttribute(mapLoaderUrl(settings))}"></script>
<script>
(function () {
  var data = JSON.parse(document.getElementById('map-data').textContent);
  var map = new AMap.Map('container', data.options);
  var marker = new AMap.Marker({ position: data.center, anchor: 'bottom-center' });
  map.add(marker);
})();
</script>
</body>
</html>
`;
}
