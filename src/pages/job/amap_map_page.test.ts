/*
 * Parses the built page text into a document, so that most checks see elements and attributes as a
 * browser would, with entities decoded. The raw text is searched only for a style rule. The cases
 * cover the data block, the loader address, and settings that contain markup of their own.
 */
import { describe, expect, it } from 'vitest';
import { buildMapHtml } from './amap_map_page';

/**
 * A document made by DOMParser runs no scripts, so no map API is needed here.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('buildMapHtml', () => {
  const settings = { jsHost: 'maps.example', key: '0123456789abcdef0123456789abcdef' };

  it('carries the point as JSON data and the fixed map options', () => {
    const html = buildMapHtml({ longitude: 116, latitude: 39.90923 }, settings);
    const doc = parse(html);
    const data = doc.getElementById('map-data')!;
    expect(data.getAttribute('type')).toBe('application/json');
    // a whole number keeps ".0" in the page text
    expect(data.textContent).toContain('"center":[116.0,39.90923]');
    // Parsing turns 116.0 back into 116, so this comparison cannot see how the number was written;
    // the text check before it does that.
    expect(JSON.parse(data.textContent ?? '')).toEqual({
      center: [116, 39.90923],
      options: {
        zoom: 15,
        center: [116, 39.90923],
        viewMode: '2D',
        dragEnable: false,
        zoomEnable: false,
        doubleClickZoom: false,
        keyboardEnable: false,
        scrollWheel: false,
        touchZoom: false,
        touchZoomCenter: 1,
        showIndoorMap: false,
      },
    });
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('initial-scale=1.0, user-scalable=no, width=device-width');
    expect(doc.getElementById('container')).not.toBeNull();
    expect(html).toContain('.amap-logo, .amap-copyright { display: none !important; }');
  });

  it('loads the API 2.0 from the settings host with the key', () => {
    const doc = parse(buildMapHtml({ longitude: 1.5, latitude: 2.5 }, settings));
    const loaders = [...doc.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
    expect(loaders).toEqual(['https://maps.example/maps?v=2.0&key=0123456789abcdef0123456789abcdef']);
  });

  it('keeps a hostile setting inside its attribute', () => {
    const doc = parse(buildMapHtml({ longitude: 1, latitude: 2 }, { jsHost: 'h"><script>alert(1)</script>', key: '"></script><b>' }));
    // The four are the error listener, the data block, the loader and the script that draws the
    // map. A fifth would mean that a setting had become an element.
    expect(doc.querySelectorAll('script').length).toBe(4);
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.querySelector('script[src]')?.getAttribute('src')).toBe('https://h"><script>alert(1)</script>/maps?v=2.0&key=%22%3E%3C%2Fscript%3E%3Cb%3E');
  });
});
