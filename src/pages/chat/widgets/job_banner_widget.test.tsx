/*
 * Mounts the carousel with a manual clock handed in through ScreenActivityContext, then drives it
 * by time and pointer events and reads the result from the DOM: page numbers, transforms, the lit
 * dot. The last group uses JobBannerPager directly, with no view. The clock, the view and the tap
 * mock are shared by the helpers, and the cleanup unmounts `view` after each test, so a test that
 * mounts nothing or has already unmounted must leave a fresh one there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { BannerType, JobBannerData } from '../../../models/job_banner_data';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { JobBannerPager } from './job_banner_pager';
import { JobBannerWidget, welcomeBannerConfig } from './job_banner_widget';

/**
 * `fields` is spread last, so a test can override the type or add a picture.
 */
const banner = (title: string, fields: Partial<ConstructorParameters<typeof JobBannerData>[0]> = {}) =>
  new JobBannerData({ title, subTitle: `${title}的副标题`, type: BannerType.job, ...fields });
const three = [banner('第一张'), banner('第二张'), banner('第三张')];
/** The carousel's width in CSS px, as the tests lay it out. */
const width = 343;

let clock: ManualFrameClock;
let view: Rendered;
let onTap: ReturnType<typeof vi.fn<(index: number, item: JobBannerData) => void>>;

beforeEach(() => {
  clock = new ManualFrameClock();
  onTap = vi.fn();
  // Gives each element the same box, 343 px wide, so that a drag in pixels is a known part of a
  // page: 200 px is about 0.58 and 90 px about 0.26.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, bottom: 120, right: width, width, height: 120, toJSON: () => ({}) });
});

afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

function mount(banners: JobBannerData[]): void {
  view = renderDom(
    <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
      <JobBannerWidget banners={banners} config={welcomeBannerConfig} onTap={onTap} />
    </ScreenActivityContext.Provider>,
  );
}

/**
 * Takes a moment on the clock, not a duration; callers who want a duration add clock.now().
 * Running inside act lets React render before the next assertion.
 */
const at = (ms: number) => inAct(() => clock.advance(ms - clock.now()));
const q = (testId: string) => view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const track = () => q('job-banner-track') as HTMLElement;

/** The page at rest in the box (offset 0) and its title. */
function shown(): { page: number; title: string } | null {
  // Matches only a page exactly in place. During a movement or a drag no page has offset 0, so
  // `shown()` returns null, which the tests use as the sign that something is moving.
  const page = [...view.container.querySelectorAll<HTMLElement>('[data-testid="job-banner-page"]')].find((p) => p.style.transform === 'translateX(0%)');
  if (page === undefined) return null;
  return { page: Number(page.dataset.page), title: page.querySelector('[data-testid="banner-card-title"]')?.textContent ?? '' };
}

/**
 * Gives -1 when no dot is lit.
 */
const litDot = () => [...view.container.querySelectorAll<HTMLElement>('[data-testid="job-banner-dot"]')].findIndex((dot) => dot.dataset.active === 'true');

function pointer(type: string, x: number, y = 60): void {
  inAct(() => {
    track().dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
  });
}

/** A finger put down at x = 200, moved by `dx` in `ms` in one step, then (after `restMs`) lifted. */
function drag(dx: number, ms: number, restMs = 0): void {
  pointer('pointerdown', 200);
  at(clock.now() + ms);
  pointer('pointermove', 200 + dx);
  // Time passes here with the finger down and still, so the release carries no speed and the
  // position alone decides where the pager goes.
  if (restMs > 0) at(clock.now() + restMs);
  pointer('pointerup', 200 + dx);
}

describe('JobBannerWidget', () => {
  it('three banners: opens on the second with dot 2 lit; advances 4 s after each rest, over 400 ms', () => {
    mount(three);
    // Page 1000 with three banners is item 1000 mod 3 = 1, the second. Pages 1001 and 1002 then
    // give items 2 and 0.
    expect(shown()).toEqual({ page: 1000, title: '第二张' });
    expect(litDot()).toBe(1);
    at(3999);
    expect(shown()?.page).toBe(1000);
    // Halfway through the movement that runs from 4000 to 4400. The checks at 416 ms rather than
    // 400 leave a little room for the last frame.
    at(4200);
    expect(shown()).toBeNull();
    at(4416);
    expect(shown()).toEqual({ page: 1001, title: '第三张' });
    expect(litDot()).toBe(2);
    // The next wait counts from the end of that movement, so the period is about 4.4 s.
    at(4416 + 3990);
    expect(shown()?.page).toBe(1001);
    at(4416 + 4000 + 416);
    expect(shown()).toEqual({ page: 1002, title: '第一张' });
    expect(litDot()).toBe(0);
  });

  it('a tap passes the index in the list, not the page number', () => {
    mount(three);
    inAct(() => view.container.querySelector<HTMLElement>('[data-page="1000"] [data-testid="banner-card"]')?.click());
    // Each round covers one 4000 ms wait and one 400 ms movement. Page 1003 is again item 1, so
    // both taps must report index 1.
    for (let i = 0; i < 3; i++) at(clock.now() + 4500);
    expect(shown()).toEqual({ page: 1003, title: '第二张' });
    const card = view.container.querySelector<HTMLElement>('[data-page="1003"] [data-testid="banner-card"]');
    inAct(() => card?.click());
    expect(onTap.mock.calls).toEqual([
      [1, three[1]],
      [1, three[1]],
    ]);
  });

  it('one banner: no indicator and no automatic advance, yet it can be swiped to itself', () => {
    mount([banner('唯一')]);
    expect(q('job-banner-indicator')).toBeNull();
    at(20_000);
    expect(shown()).toEqual({ page: 1000, title: '唯一' });
    // With a single item the wait is never started, so no timer is pending even at rest.
    expect(clock.pendingCount).toBe(0);
    // 200 of 343 px is past half a page, so the position rounds to 1001, which shows item 0 again.
    // Coming to rest there must not start a wait either, as the last line checks.
    drag(-200, 100, 500);
    at(clock.now() + 400);
    expect(shown()).toEqual({ page: 1001, title: '唯一' });
    expect(clock.pendingCount).toBe(0);
  });

  it('a drag holds the advance; a release without a page change restarts the 4 s wait', () => {
    mount(three);
    at(3000);
    pointer('pointerdown', 200);
    at(3100);
    pointer('pointermove', 140);
    // While the finger is down nothing moves on its own.
    at(9000);
    expect(shown()).toBeNull();
    pointer('pointerup', 140);
    // 60 px of 343 and no speed: it settles back on page 1000 within 300 ms.
    at(9320);
    expect(shown()?.page).toBe(1000);
    // The earlier check counts from 9300, when the settling movement is due to end, and the later
    // one from 9320, so both hold whichever frame ends it.
    at(9300 + 3990);
    expect(shown()?.page).toBe(1000);
    at(9320 + 4000 + 416);
    expect(shown()?.page).toBe(1001);
  });

  // The slow drag lands on 1000.58 and rounds to 1001. A fling adds half a page in its direction
  // before rounding: 1000.26 becomes 1000.76 and goes to 1001, and 999.74 becomes 999.24 and goes
  // to 999.
  it.each([
    ['a slow drag past half a page comes to rest on the next page', -200, 600, 1001],
    ['a fling of a quarter page leftwards goes on to the next page', -90, 50, 1001],
    ['a fling rightwards goes back a page', 90, 50, 999],
  ])('%s', (_name, dx, ms, page) => {
    mount(three);
    // Only the slow drag pauses before the release; a pause would take the speed out of a fling.
    drag(dx, ms, ms > 100 ? 200 : 0);
    at(clock.now() + 320);
    expect(shown()?.page).toBe(page);
  });

  it('a tap that ends a drag is not a tap on a card', () => {
    mount(three);
    drag(-60, 100, 200);
    // A browser sends a click after the pointer is released on the same element. It is sent by
    // hand here, straight after the release, and must not count as a tap.
    inAct(() => view.container.querySelector<HTMLElement>('[data-page="1000"] [data-testid="banner-card"]')?.click());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a guide banner shows its title and the "试一下" pill; a job banner its title and subtitle', () => {
    mount([banner('找工作'), banner('附近有什么兼职？', { type: BannerType.guide })]);
    const cards = [...view.container.querySelectorAll<HTMLElement>('[data-testid="banner-card"]')];
    // A missing element becomes null, so the comparison also proves that the guide card has no
    // subtitle and the job card no pill.
    const described = cards.map((card) => [
      card.dataset.kind,
      card.querySelector('[data-testid="banner-card-title"]')?.textContent,
      card.querySelector('[data-testid="banner-card-subtitle"]')?.textContent ?? null,
      card.querySelector('[data-testid="banner-card-try"]')?.textContent ?? null,
    ]);
    // The opening page 1000 (item 0) and the next one (item 1).
    expect(described).toEqual([
      ['job', '找工作', '找工作的副标题', null],
      ['guide', '附近有什么兼职？', null, '试一下'],
    ]);
  });

  it('a picture that failed is not fetched again when its banner comes round', () => {
    mount([banner('坏图', { imgUrl: 'https://cdn.invalid/broken.png' }), banner('第二张')]);
    const image = (page: number) => view.container.querySelector<HTMLElement>(`[data-page="${page}"] [data-testid="banner-image"]`) as HTMLElement;
    // Reports a load error in each round, with 100 ms between rounds for anything the image has
    // scheduled. The optional call lets a round pass when no img element is there.
    for (let attempt = 0; attempt < 4; attempt++) {
      inAct(() => image(1000).querySelector('img')?.dispatchEvent(new Event('error')));
      at(clock.now() + 100);
    }
    expect(image(1000).dataset.state).toBe('failed');
    // One advance on, page 1002 (the same item) is laid out beside the page shown.
    at(clock.now() + 4416);
    // Page 1002 is item 0 again but a different page element, so the failure has to be remembered
    // outside the single page.
    expect(image(1002).dataset.state).toBe('failed');
    expect(image(1002).querySelector('img')).toBeNull();
  });

  it('an empty list shows nothing and runs nothing', () => {
    mount([]);
    expect(view.container.innerHTML).toBe('');
    expect(clock.pendingCount).toBe(0);
  });

  it('leaving the screen stops the timer', () => {
    mount(three);
    // At rest the one pending entry is the 4 s wait; no frame is requested until the pager moves.
    expect(clock.pendingCount).toBe(1);
    view.unmount();
    expect(clock.pendingCount).toBe(0);
    // Gives the cleanup something to unmount, since the carousel is already gone.
    view = renderDom(<div />);
  });
});

describe('JobBannerPager', () => {
  it('swipes backwards no further than page 0', () => {
    const pager = new JobBannerPager(new ManualFrameClock(), { itemCount: 3, autoPlayIntervalMs: 4000, animationDurationMs: 400, autoPlay: true });
    pager.dragStart();
    // 1000 - 1500 would be page -500; the position stops at 0, which is also item 0.
    pager.dragUpdate(-1500);
    expect(pager.position).toBe(0);
    expect(pager.currentIndex).toBe(0);
    pager.dispose();
    view = renderDom(<div />);
  });
});
