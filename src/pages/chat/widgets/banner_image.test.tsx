/*
 * Checks first how an address is sorted into network picture, asset or nothing, then how the
 * component behaves as its picture loads or fails. Load and error events are dispatched by hand on
 * the img element, and the retry pause runs on a manual clock handed in through the screen
 * context, so each attempt can be timed to the millisecond. No memory is passed, so each mount
 * starts from "loading".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { assetUrl } from '../../../utils/asset_url';
import { BannerImage, bannerImageSource } from './banner_image';

describe('bannerImageSource', () => {
  it.each([
    ['https://cdn.example.com/b.png', { kind: 'network', url: 'https://cdn.example.com/b.png' }],
    ['http://cdn.example.com/b.png', { kind: 'network', url: 'http://cdn.example.com/b.png' }],
    ['assets/images/common/bg.png', { kind: 'asset', url: assetUrl('assets/images/common/bg.png') }],
    // Anything else is not a picture of the app: the fill stands in.
    ['HTTPS://cdn.example.com/b.png', { kind: 'none' }],
    ['assets/../index.html', { kind: 'none' }],
    ['/assets/images/common/bg.png', { kind: 'none' }],
    ['//evil.example.com/b.png', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:image/png;base64,iVBORw0KGgo=', { kind: 'none' }],
    ['assets/images/a.png?x=1', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j', (imgUrl, expected) => {
    expect(bannerImageSource(imgUrl)).toEqual(expected);
  });
});

describe('BannerImage', () => {
  let clock: ManualFrameClock;
  let view: Rendered;

  beforeEach(() => {
    clock = new ManualFrameClock();
  });
  afterEach(() => view.unmount());

  function mount(imgUrl: string): void {
    view = renderDom(
      <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
        <BannerImage imgUrl={imgUrl} />
      </ScreenActivityContext.Provider>,
    );
  }

  const box = () => view.container.querySelector<HTMLElement>('[data-testid="banner-image"]') as HTMLElement;
  const picture = () => box().querySelector('img');
  const at = (ms: number) => inAct(() => clock.advance(ms - clock.now()));
  const fail = () => inAct(() => picture()?.dispatchEvent(new Event('error')));

  it('a failing network picture is tried 1 + 3 times, 100 ms apart, then leaves the light-blue fill', () => {
    mount('https://cdn.example.com/broken.png');
    expect(box().style.background).toBe('var(--banner-fill)');
    const attempts: Element[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const img = picture();
      expect(img, `attempt ${attempt + 1}`).not.toBeNull();
      // Each attempt must be a new element, which the component gets by using the attempt number
      // as the key; the address stays the same, so an element kept in place would see no change to
      // load.
      expect(attempts).not.toContain(img);
      attempts.push(img as Element);
      expect(img?.getAttribute('src')).toBe('https://cdn.example.com/broken.png');
      fail();
      expect(picture()).toBeNull();
      // 99 ms is still too early and one more brings the next attempt. After the fourth failure
      // retriesLeft is 3 - 3 = 0, so no timer is set and the loop's last check meets an empty box.
      at(clock.now() + 99);
      expect(picture()).toBeNull();
      at(clock.now() + 1);
    }
    at(clock.now() + 1000);
    expect(picture()).toBeNull();
    expect(box().dataset.state).toBe('failed');
    expect(clock.pendingCount).toBe(0);
  });

  it('a picture shows once loaded; until then only the fill is seen', () => {
    mount('assets/images/common/bg.png');
    // The img is present but transparent, since it has to be in the page to load and report back.
    expect(picture()?.style.opacity).toBe('0');
    inAct(() => picture()?.dispatchEvent(new Event('load')));
    expect(picture()?.style.opacity).toBe('1');
  });

  it('an asset that cannot be loaded is not retried', () => {
    mount('assets/images/missing.png');
    fail();
    // Ten times the retry pause; an asset has no retries from the start, so its first failure is
    // final.
    at(1000);
    expect(picture()).toBeNull();
    expect(clock.pendingCount).toBe(0);
  });
});
