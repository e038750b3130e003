// A stand-in for the map vendor's JavaScript API at "/maps" (the loader the map preview pages
// request with "v" and "key"). It defines AMap.Map and AMap.Marker, which draw a plain grey
// map with a pin, and records the options each was made with inside the page that loaded it:
// on window.__amapRecord and as JSON in the map container's "data-amap-record" attribute, so a
// test can read what the preview received.

import type { RouteModule } from '../route_table.ts';

export const MAP_LOADER_PATH = '/maps';

export const mapLoaderScript = `(function () {
  var record = { version: null, maps: [], markers: [] };
  try {
    var src = document.currentScript && document.currentScript.src;
    if (src) record.version = new URL(src).searchParams.get('v');
  } catch (e) {}
  window.__amapRecord = record;
  var containers = [];
  function publish() {
    for (var i = 0; i < containers.length; i++) containers[i].setAttribute('data-amap-record', JSON.stringify(record));
  }
  function Marker(options) {
    this.options = options || {};
    record.markers.push({ options: this.options, added: false });
    this._index = record.markers.length - 1;
  }
  function Map(container, options) {
    var element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!element) throw new Error('AMap.Map: no container ' + container);
    this.options = options || {};
    record.maps.push({ container: typeof container === 'string' ? container : element.id, options: this.options });
    element.style.background = 'linear-gradient(135deg, #e8ecef 25%, #dfe4e8 25% 50%, #e8ecef 50% 75%, #dfe4e8 75%)';
    element.style.backgroundSize = '24px 24px';
    containers.push(element);
    this._element = element;
    publish();
  }
  Map.prototype.add = function (overlay) {
    var overlays = Array.isArray(overlay) ? overlay : [overlay];
    for (var i = 0; i < overlays.length; i++) {
      var marker = overlays[i];
      if (!(marker instanceof Marker)) continue;
      record.markers[marker._index].added = true;
      var pin = document.createElement('div');
      pin.setAttribute('data-amap-marker', '');
      pin.style.cssText = 'position:absolute;left:50%;top:50%;width:14px;height:14px;margin:-14px 0 0 -7px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#f5483b';
      this._element.appendChild(pin);
    }
    publish();
  };
  window.AMap = { Map: Map, Marker: Marker };
})();
`;

export const mapRoutes: RouteModule = (routes) => {
  routes.add({
    method: 'GET',
    path: MAP_LOADER_PATH,
    handle: () => ({ status: 200, text: mapLoaderScript, contentType: 'text/javascript; charset=utf-8' }),
  });
};
