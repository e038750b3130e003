// The navigation links of the AMap and Baidu map apps and of the map vendor's web pages. Names
// are percent-encoded before they enter a link, and every link is brought into URI form (the
// characters that may not stand in a URI, Chinese text among them, percent-encoded as UTF-8)
// before it is opened.

import { coordinateText, type GeoPoint } from './map_coordinates';

/** Destination name of the web navigation page when the company has none. */
export const defaultDestinationName = '目的地';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A name as UTF-8 percent-encoding: only ASCII letters, digits and - _ . ! ~ * ' ( ) stay as
 * they are (a space becomes %20). A broken UTF-16 half becomes U+FFFD instead of failing.
 */
export function encodeName(name: string): string {
  return encodeURIComponent(name.replace(loneSurrogate, '\uFFFD'));
}

const uriCharacter = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const percentEscape = /^%[0-9A-Fa-f]{2}/;

/**
 * A link in URI form: characters that may not stand in a URI are percent-encoded as UTF-8; a
 * "%" that does not start an escape is encoded too. Characters allowed in a URI, the delimiters
 * among them, stay as they are.
 */
export function toUriForm(link: string): string {
  let out = '';
  for (let i = 0; i < link.length; i++) {
    const c = link[i];
    if (c === '%') {
      out += percentEscape.test(link.slice(i, i + 3)) ? '%' : '%25';
    } else if (uriCharacter.test(c)) {
      out += c;
    } else {
      const code = link.codePointAt(i) ?? 0xfffd;
      const char = String.fromCodePoint(code);
      out += encodeName(char);
      i += char.length - 1;
    }
  }
  return out;
}

const lat = (p: GeoPoint) => coordinateText(p.latitude);
const lon = (p: GeoPoint) => coordinateText(p.longitude);

export const MapLinks = {
  /** The AMap app's navigation to the point. */
  amapNavigation(point: GeoPoint): string {
    return toUriForm(`androidamap://navi?sourceApplication=秋禾&lat=${lat(point)}&lon=${lon(point)}&dev=0&style=2`);
  },

  /** The map vendor's web navigation page; no name means "目的地", an empty one stays empty. */
  amapWebNavigation(webHost: string, point: GeoPoint, companyName: string | null): string {
    const name = encodeName(companyName ?? defaultDestinationName);
    return toUriForm(
      `https://${webHost}/navigation?to=${lon(point)},${lat(point)},${name}&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1`,
    );
  },

  /** The Baidu app's driving directions to the point. */
  baiduDirection(point: GeoPoint): string {
    return toUriForm(`baidumap://map/direction?destination=${lat(point)},${lon(point)}&mode=driving`);
  },

  /** The AMap app's route planning to the named point. */
  amapRoutePlan(point: GeoPoint, name: string): string {
    return toUriForm(`amapuri://route/plan/?dlat=${lat(point)}&dlon=${lon(point)}&dname=${encodeName(name)}&dev=0&t=0`);
  },

  /** The map vendor's web page with a marker at the named point. */
  amapMarker(webHost: string, point: GeoPoint, name: string): string {
    return toUriForm(`https://${webHost}/marker?position=${lon(point)},${lat(point)}&name=${encodeName(name)}`);
  },
};
