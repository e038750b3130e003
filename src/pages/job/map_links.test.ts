/*
 * Pins down the text side of the map feature, from reading a coordinate to the finished link. The
 * tables follow the order in which a link is built: a text becomes a number, the number is written
 * back, a name is encoded, the whole link is brought into URI form, and MapLinks combines these
 * steps. The expected links are compared as whole strings, so a changed key, order or escape shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, parseCoordinate } from './map_coordinates';
import { encodeName, MapLinks, toUriForm } from './map_links';

describe('parseCoordinate', () => {
  // Two checks share the rejections. The grammar turns away "0x10", the full-width digits and
  // blank text, which Number would read as 0; "1e400" passes the grammar but overflows to Infinity
  // and fails the finite check.
  it.each<[string | null, number | null]>([
    ['116.397428', 116.397428],
    [' 39.90923\t', 39.90923],
    ['116', 116],
    ['-0.5', -0.5],
    ['+12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1.5e2', 150],
    ['0x10', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['12abc', null],
    ['1,5', null],
    ['１２', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseCoordinate(text)).toBe(expected);
  });
});

describe('numbers in links and the map page', () => {
  // ".0" is added only to whole numbers written without an exponent: 116 gains it, 1e+21 does not.
  it.each([
    [116, '116.0'],
    [-3, '-3.0'],
    [116.397428, '116.397428'],
    [39.90923, '39.90923'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('encodeName', () => {
  // encodeURIComponent throws on a lone surrogate, so the last row shows it replaced by U+FFFD
  // first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['上海 仓库', '%E4%B8%8A%E6%B5%B7%20%E4%BB%93%E5%BA%93'],
    ['A&B#C?d=e/f', 'A%26B%23C%3Fd%3De%2Ff'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j becomes %s', (name, encoded) => {
    expect(encodeName(name)).toBe(encoded);
  });
});

describe('toUriForm', () => {
  // Existing escapes must survive, or names that encodeName already handled would be encoded
  // twice. "%zz" is no escape, so its "%" becomes %25. The emoji is two UTF-16 units but must be
  // encoded once, as one code point.
  it.each([
    ['a b', 'a%20b'],
    ['秋禾', '%E7%A7%8B%E7%A6%BE'],
    ['%E4%B8 stays', '%E4%B8%20stays'],
    ['100%zz', '100%25zz'],
    ['😀', '%F0%9F%98%80'],
    ['x://h/p?a=1&b=[2]#f', 'x://h/p?a=1&b=[2]#f'],
  ])('%j becomes %s', (link, uri) => {
    expect(toUriForm(link)).toBe(uri);
  });
});

describe('MapLinks', () => {
  // The two values differ clearly, so a swapped pair is noticed: the Baidu link puts latitude
  // first, the web pages longitude first.
  const point = { longitude: 116.397428, latitude: 39.90923 };
  const whole = { longitude: 116, latitude: 40 };

  // A null name falls back to the default destination while an empty one leaves nothing after the
  // last comma. In 'A&mode=walk#x' the "&", "=" and "#" are escaped, so the name cannot override
  // mode=car.
  it.each([
    ['AMap navigation', MapLinks.amapNavigation(point), 'androidamap://navi?sourceApplication=%E7%A7%8B%E7%A6%BE&lat=39.90923&lon=116.397428&dev=0&style=2'],
    ['AMap navigation to whole degrees', MapLinks.amapNavigation(whole), 'androidamap://navi?sourceApplication=%E7%A7%8B%E7%A6%BE&lat=40.0&lon=116.0&dev=0&style=2'],
    [
      'the web navigation page',
      MapLinks.amapWebNavigation('maps.example', point, '某物流'),
      'https://maps.example/navigation?to=116.397428,39.90923,%E6%9F%90%E7%89%A9%E6%B5%81&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    ],
    [
      'the web navigation page without a company name',
      MapLinks.amapWebNavigation('maps.example', point, null),
      'https://maps.example/navigation?to=116.397428,39.90923,%E7%9B%AE%E7%9A%84%E5%9C%B0&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    ],
    [
      'the web navigation page with an empty company name',
      MapLinks.amapWebNavigation('maps.example', point, ''),
      'https://maps.example/navigation?to=116.397428,39.90923,&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    ],
    [
      'a company name that would add query keys',
      MapLinks.amapWebNavigation('maps.example', whole, 'A&mode=walk#x'),
      'https://maps.example/navigation?to=116.0,40.0,A%26mode%3Dwalk%23x&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    ],
    ['Baidu directions', MapLinks.baiduDirection(point), 'baidumap://map/direction?destination=39.90923,116.397428&mode=driving'],
    ['AMap route planning', MapLinks.amapRoutePlan(point, '上海 浦东'), 'amapuri://route/plan/?dlat=39.90923&dlon=116.397428&dname=%E4%B8%8A%E6%B5%B7%20%E6%B5%A6%E4%B8%9C&dev=0&t=0'],
    ['the marker page', MapLinks.amapMarker('maps.example', whole, 'a&b'), 'https://maps.example/marker?position=116.0,40.0&name=a%26b'],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});
