/*
 * Checks the card pose maths directly, then the rendered widget on a clock that moves only when a
 * test advances it. In the widget tests, `mount` passes that clock in through the screen context,
 * `at` moves it to a moment of the entrance, and `slots` with `placeOf` read the resulting pose
 * back from the inline styles. The clock, the callback mocks and the mounted view are shared
 * variables: the first two are renewed before each test, and the view is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { BannerType, JobBannerData } from '../../../models/job_banner_data';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { cardPose } from './tile_cards_entrance';
import { TileCardData, TileCardsConfigs, TileCardsWidget, type TileCardsConfig } from './tile_cards_widget';

const guide = (title: string) => new JobBannerData({ title, type: BannerType.guide });
const job = (title: string, subTitle: string) => new JobBannerData({ title, subTitle, type: BannerType.job, jumpUrl: '/job/apply?job_id=J1' });

/**
 * Left, top and rotation per card, written as literals instead of being read from the config, so a
 * changed slot there fails these tests until both agree.
 */
const slotsWith = [
  [15, 3, 3],
  [166, 36, -3],
  [8, 174, 5],
  [163, 208, -5],
];
const slotsWithout = [
  [3, 3, 3],
  [147.09, 73.28, -3],
  [5, 211, 5],
  [150, 279, -5],
];

describe('cardPose', () => {
  it.each([
    ['with banners', TileCardsConfigs.withBanners, [85.25, 112], slotsWith],
    ['without banners', TileCardsConfigs.withoutBanners, [77.5, 145.5], slotsWithout],
  ] as const)('%s: every card flies from the centred corner to its slot', (_name, config, start, slots) => {
    // The start corner centres a 160 by 176 card in the area: (330.5 − 160) / 2 = 85.25 and (400 −
    // 176) / 2 = 112 with banners, 77.5 and 145.5 without.
    slots.forEach(([left, top, rotation], index) => {
      expect(cardPose(index, 0, config)).toEqual({ left: start[0], top: start[1], rotation: 0, scale: 0.3, opacity: 0 });
      expect(cardPose(index, 1, config)).toEqual({ left, top, rotation, scale: 1, opacity: 1 });
    });
    // Both arrangements have four slots, so index 4, a fifth card, has no pose.
    expect(cardPose(4, 1, config)).toBeNull();
  });

  it('fades in during the first half, overshoots in scale, and moves on an ease-out curve', () => {
    const config = TileCardsConfigs.withBanners;
    expect(cardPose(0, 0.5, config)?.opacity).toBe(1);
    // A quarter of the run is the middle of the fade, where an ease-out is already past half.
    expect(cardPose(0, 0.25, config)?.opacity).toBeGreaterThan(0.5);
    expect(cardPose(0, 0.25, config)?.opacity).toBeLessThan(1);
    // Samples t from 0.01 to 0.99, since the overshoot shows only between the ends.
    const scales = Array.from({ length: 99 }, (_, i) => cardPose(0, (i + 1) / 100, config)?.scale ?? 0);
    expect(Math.max(...scales)).toBeGreaterThan(1);
    // Half way through the run the card has covered well over half the way (ease-out cubic).
    const half = cardPose(0, 0.5, config);
    // Ease-out cubic at 0.5 gives 1 − 0.5³ = 0.875, which puts left near 23.78.
    expect(half?.left).toBeCloseTo(85.25 + (15 - 85.25) * 0.875, 1);
  });
});

describe('TileCardsWidget', () => {
  let clock: ManualFrameClock;
  let view: Rendered;
  let onTileTap: ReturnType<typeof vi.fn<(index: number, item: JobBannerData) => void>>;
  let onJobTileTap: ReturnType<typeof vi.fn<(index: number, item: JobBannerData) => void>>;

  function mount(items: JobBannerData[], config: TileCardsConfig = TileCardsConfigs.withBanners): void {
    view = renderDom(
      <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
        <TileCardsWidget cards={items.map((item) => new TileCardData(item))} config={config} onTileTap={onTileTap} onJobTileTap={onJobTileTap} />
      </ScreenActivityContext.Provider>,
    );
  }

  beforeEach(() => {
    clock = new ManualFrameClock();
    onTileTap = vi.fn();
    onJobTileTap = vi.fn();
  });

  // Every test must leave a mounted view behind for this call.
  afterEach(() => view.unmount());

  const slots = () => [...view.container.querySelectorAll<HTMLElement>('[data-testid="tile-card-slot"]')];
  // Takes a time on the clock, not a step: `at(608)` after `at(299)` advances 309 ms. Times within
  // a test must therefore rise.
  const at = (ms: number) => inAct(() => clock.advance(ms - clock.now()));

  /** A slot's place as [left, top, rotation, scale, opacity], read from its style. */
  function placeOf(slot: HTMLElement): number[] {
    // Depends on the exact transform text the widget writes, including the `calc(… * var(--u))`
    // form of its lengths; the `e` admits numbers in exponent notation.
    const match = /translate\(calc\(([-\d.e]+) \* var\(--u\)\), calc\(([-\d.e]+) \* var\(--u\)\)\) rotate\(([-\d.e]+)deg\) scale\(([-\d.e]+)\)/.exec(slot.style.transform);
    if (match === null) throw new Error(`unexpected transform ${slot.style.transform}`);
    return [...match.slice(1).map(Number), Number(slot.style.opacity)];
  }

  it('one card waits 300 ms invisible at the centre, then flies to slot 1 by 900 ms', () => {
    mount([guide('问题一')]);
    expect(placeOf(slots()[0])).toEqual([85.25, 112, 0, 0.3, 0]);
    at(299);
    expect(placeOf(slots()[0])).toEqual([85.25, 112, 0, 0.3, 0]);
    // Past half of its run (frame at 608 ms) the card is fully opaque, and on its way.
    at(608);
    const [left, top, rotation, , opacity] = placeOf(slots()[0]);
    expect(left).toBeLessThan(85.25);
    expect(left).toBeGreaterThan(15);
    expect(top).toBeLessThan(112);
    expect(rotation).toBeGreaterThan(0);
    expect(opacity).toBe(1);
    at(896);
    // At 596 of 600 ms the cubic curve leaves the card only about 0.00002 units short of 15, so
    // the comparison has to be exact.
    expect(placeOf(slots()[0])[0]).not.toBe(15);
    // The run of 600 ms started at 300 ms ends on the first frame from 900 ms on.
    at(912);
    expect(placeOf(slots()[0])).toEqual([15, 3, 3, 1, 1]);
    // The stagger timer set for 380 ms finds no second card and sets no successor, so nothing is
    // left waiting.
    expect(clock.pendingCount).toBe(0);
  });

  it('four cards start 80 ms apart and all rest in their slots once the fourth has arrived', () => {
    mount([guide('一'), job('二', '6000-8000元/月'), guide('三'), job('四', '面议')], TileCardsConfigs.withoutBanners);
    const starts = [300, 380, 460, 540];
    starts.forEach((start, index) => {
      at(start - 1);
      expect(placeOf(slots()[index])[4], `card ${index + 1} before its start`).toBe(0);
      // The previous card is 79 ms into its run here; the first card has none, so a constant 1
      // stands in.
      expect(index === 0 ? 1 : placeOf(slots()[index - 1])[4], `card ${index} has started`).toBeGreaterThan(0);
    });
    // The fourth card ends at 540 + 600 = 1140 ms; the extra 16 ms lets a frame land after that.
    at(1140 + 16);
    expect(slots().map(placeOf)).toEqual(slotsWithout.map((slot) => [...slot, 1, 1]));
  });

  it('six items: drivers for all, but only four cards are drawn, in slots 1 to 4', () => {
    mount(['一', '二', '三', '四', '五', '六'].map(guide));
    // Even the sixth driver, started at 300 + 5 × 80 = 700 ms, is done by 1300 ms.
    at(2000);
    expect(slots().map((slot) => placeOf(slot).slice(0, 3))).toEqual(slotsWith);
    expect(view.container.querySelectorAll('[data-testid="tile-card-text"]').length).toBe(4);
  });

  it('a guide gets the try button, a job the salary line and the apply button; each button reports its index and item', () => {
    const items = [guide('帮我找附近的兼职'), job('仓库分拣员', '6000-8000元/月'), guide('有哪些日结的工作'), job('外卖骑手', '面议')];
    mount(items);
    // These elements are looked up once and reused after the clock moves, which works because
    // animation frames restyle the slots without replacing the cards.
    const cards = [...view.container.querySelectorAll<HTMLElement>('[data-testid="tile-card"]')];
    expect(cards.map((card) => card.dataset.kind)).toEqual(['guide', 'job', 'guide', 'job']);
    expect(cards[0].querySelector('[data-testid="tile-card-text"]')?.textContent).toBe('帮我找附近的兼职');
    expect(cards[1].querySelector('[data-testid="tile-card-title"]')?.textContent).toBe('仓库分拣员');
    expect(cards[1].querySelector<HTMLElement>('[data-testid="tile-card-subtitle"]')?.textContent).toBe('6000-8000元/月');
    expect(cards[0].querySelector('img[src$="chat_try.svg"]')).not.toBeNull();
    expect(cards[1].querySelector('img[src$="chat_apply_job.svg"]')).not.toBeNull();

    // The buttons work while the cards are still flying in.
    at(500);
    // At 500 ms the third card is 40 ms into its run and the fourth, due at 540 ms, is still at
    // opacity 0; `click()` goes straight to the element, whatever its place or opacity.
    inAct(() => cards[2].querySelector<HTMLElement>('[data-testid="tile-card-button"]')?.click());
    inAct(() => cards[3].querySelector<HTMLElement>('[data-testid="tile-card-button"]')?.click());
    // Comparing the whole call list also proves that neither callback received the other kind's
    // tap.
    expect(onTileTap.mock.calls).toEqual([[2, items[2]]]);
    expect(onJobTileTap.mock.calls).toEqual([[3, items[3]]]);

    // The rest of a card does not react.
    inAct(() => cards[0].click());
    inAct(() => cards[1].querySelector<HTMLElement>('[data-testid="tile-card-title"]')?.click());
    expect(onTileTap).toHaveBeenCalledTimes(1);
    expect(onJobTileTap).toHaveBeenCalledTimes(1);
  });

  it('an empty list shows nothing', () => {
    mount([]);
    expect(view.container.innerHTML).toBe('');
  });

  it('leaving the screen mid-entrance starts no further card', () => {
    mount(['一', '二', '三', '四'].map(guide));
    // Two cards are running by now and the timer for the third, due at 460 ms, is pending;
    // unmounting must cancel both kinds of work.
    at(400);
    expect(clock.pendingCount).toBeGreaterThan(0);
    view.unmount();
    expect(clock.pendingCount).toBe(0);
    // The view under test is already unmounted, so a fresh one is mounted for `afterEach` to
    // remove.
    view = renderDom(<div />);
  });
});
