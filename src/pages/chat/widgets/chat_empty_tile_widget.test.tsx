/*
 * Checks the welcome view on a hand-driven clock: what it shows with and without banners, when the
 * heading fades in, and which callback a tap reaches. The clock enters through
 * ScreenActivityContext, so the heading's timer and its fade move only when a test calls at().
 * Each test mounts its own view with new mocks, which mount() spreads as the three tap props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { BannerType, JobBannerData } from '../../../models/job_banner_data';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { ChatEmptyTileWidget } from './chat_empty_tile_widget';
import { Curves } from '../../../utils/curves';

type Tap = (index: number, item: JobBannerData) => void;

/**
 * The job tile stands between two guide tiles, so its expected index 1 proves that positions count
 * over the whole list; counted among job tiles alone it would be 0.
 */
const tiles = [
  new JobBannerData({ title: '帮我找附近的兼职', type: BannerType.guide }),
  new JobBannerData({ title: '仓库分拣员', subTitle: '6000-8000元/月', type: BannerType.job, jumpUrl: '/job/apply?job_id=J1' }),
  new JobBannerData({ title: '有哪些日结的工作', type: BannerType.guide }),
];
const banners = [new JobBannerData({ title: '高薪急招', subTitle: '日结 200 元', type: BannerType.job }), new JobBannerData({ title: '附近有什么兼职？', type: BannerType.guide })];

let clock: ManualFrameClock;
let view: Rendered;
let taps: { onTileTap: ReturnType<typeof vi.fn<Tap>>; onJobTileTap: ReturnType<typeof vi.fn<Tap>>; onBannerTap: ReturnType<typeof vi.fn<Tap>> };

beforeEach(() => {
  clock = new ManualFrameClock();
  taps = { onTileTap: vi.fn<Tap>(), onJobTileTap: vi.fn<Tap>(), onBannerTap: vi.fn<Tap>() };
});
afterEach(() => view.unmount());

function mount(tileItems: JobBannerData[], bannerItems: JobBannerData[]): void {
  view = renderDom(
    <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
      <ChatEmptyTileWidget tiles={tileItems} banners={bannerItems} {...taps} />
    </ScreenActivityContext.Provider>,
  );
}

const q = (testId: string) => view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Takes an absolute time and advances by the difference: at(1264) after at(1139) moves the clock
 * by 125 ms. Times within a test therefore have to rise.
 */
const at = (ms: number) => inAct(() => clock.advance(ms - clock.now()));
/**
 * Without a heading this gives NaN, which equals no expected opacity, so a missing heading cannot
 * pass for an invisible one.
 */
const headingOpacity = () => Number(q('chat-empty-heading')?.style.opacity);

describe('ChatEmptyTileWidget', () => {
  it('shows nothing without tiles, whatever the banners', () => {
    mount([], banners);
    expect(view.container.innerHTML).toBe('');
  });

  it('without banners: the heading fades in from 1140 ms over 250 ms (ease-in), above the taller arrangement', () => {
    mount(tiles, []);
    expect(q('job-banner')).toBeNull();
    expect(q('chat-empty-heading')?.textContent).toBe('你可以这样问我');
    expect(q('tile-cards')?.style.width).toBe('calc(315 * var(--u))');
    at(1139);
    expect(headingOpacity()).toBe(0);
    // The fade runs from the timer at 1140 ms; its frames fall on 1152, 1168, ...
    at(1264);
    // 1264 is itself a frame time (1152 + 7 × 16), so the fade has been drawn at exactly 124 / 250
    // = 0.496. A linear fade would also stay below 0.5; it is this comparison with the curve that
    // tells them apart.
    expect(headingOpacity()).toBeCloseTo(Curves.easeIn((1264 - 1140) / 250), 5);
    expect(headingOpacity()).toBeLessThan(0.5);
    // The fade ends at 1390 ms; the extra 16 ms guarantee one more frame after that, here at 1392,
    // which draws the final value.
    at(1140 + 250 + 16);
    expect(headingOpacity()).toBe(1);
  });

  it('with banners: the carousel and the arrangement for it, and never the heading', () => {
    mount(tiles, banners);
    expect(q('job-banner')).not.toBeNull();
    expect(q('tile-cards')?.style.width).toBe('calc(330.5 * var(--u))');
    // By now the heading's timer at 1140 ms has long fired, so its absence comes from the banners
    // and not from the delay.
    at(5000);
    expect(q('chat-empty-heading')).toBeNull();
  });

  it('hands each tap to its callback with the index in its own list and the item', () => {
    mount(tiles, banners);
    at(1200);
    const buttons = [...view.container.querySelectorAll<HTMLElement>('[data-testid="tile-card-button"]')];
    inAct(() => buttons[2].click());
    inAct(() => buttons[1].click());
    // Page 1000 shows banner 1000 mod 2 = 0.
    inAct(() => view.container.querySelector<HTMLElement>('[data-page="1000"] [data-testid="banner-card"]')?.click());
    expect(taps.onTileTap.mock.calls).toEqual([[2, tiles[2]]]);
    expect(taps.onJobTileTap.mock.calls).toEqual([[1, tiles[1]]]);
    expect(taps.onBannerTap.mock.calls).toEqual([[0, banners[0]]]);
  });
});
