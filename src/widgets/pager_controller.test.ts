/*
 * Checks the pager's arithmetic and its animation without a browser. A plain object stands in for
 * the scrolling element, and a manual clock runs frames only when a test advances it. Writing
 * scrollLeft on that object triggers nothing, so swipe tests must call scrolled() themselves after
 * each move.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { Curves } from '../utils/curves';
import { PagerController, pagesPassed, type PagerViewport } from './pager_controller';

function viewport(width = 375): PagerViewport & { scrollLeft: number } {
  return { clientWidth: width, scrollLeft: 0, style: { scrollSnapType: '' } };
}

/**
 * The listener is set before attach, so a report made while attaching would land in the list too.
 */
function pager(initialPage = 0, pageCount = 4, clock = new ManualFrameClock()) {
  const controller = new PagerController({ initialPage, clock });
  const reported: number[] = [];
  controller.setPageListener((page) => reported.push(page));
  const view = viewport();
  controller.attach(view, pageCount);
  return { clock, controller, reported, view };
}

describe('pagesPassed', () => {
  // The start page is left out and the target included; equal pages give an empty list.
  it.each([
    [0, 3, [1, 2, 3]],
    [3, 0, [2, 1, 0]],
    [1, 2, [2]],
    [2, 2, []],
  ])('from %i to %i passes %j', (from, to, pages) => {
    expect(pagesPassed(from, to)).toEqual(pages);
  });
});

describe('PagerController', () => {
  it('is placed on its initial page when attached, without a report', () => {
    const { controller, reported, view } = pager(2);
    expect(view.scrollLeft).toBe(750);
    expect(controller.page).toBe(2);
    expect(reported).toEqual([]);
  });

  it('reports each page an animation passes, once and in order, and lands on the target', () => {
    const { clock, controller, reported, view } = pager();
    controller.animateToPage(3);
    expect(view.style.scrollSnapType).toBe('none');
    // A third of the time is before the curve's midpoint, so the position is under 1.5 and page 1
    // at most is reported.
    clock.advance(100);
    expect(reported.length).toBeLessThan(3);
    clock.advance(250);
    expect(reported).toEqual([1, 2, 3]);
    expect(view.scrollLeft).toBe(3 * 375);
    expect(view.style.scrollSnapType).toBe('');
    expect(controller.isAnimating).toBe(false);
  });

  it('fills in the pages a late frame skipped', () => {
    // The first frame comes only after the whole animation time: 0 jumps straight to 3.
    const { clock, controller, reported } = pager(0, 4, new ManualFrameClock({ frameMs: 400 }));
    // At 400 ms the progress is capped at 1, so the only step lands on 3 and pagesPassed(0, 3)
    // supplies 1 and 2.
    controller.animateToPage(3);
    clock.advance(400);
    expect(reported).toEqual([1, 2, 3]);
    expect(controller.page).toBe(3);
  });

  it('runs 300 ms with ease-in-out: slow at the start, halfway at half time', () => {
    const { clock, controller, view } = pager();
    controller.animateToPage(1);
    clock.advance(32);
    expect(view.scrollLeft / 375).toBeCloseTo(Curves.easeInOut(32 / 300), 5);
    expect(view.scrollLeft / 375).toBeLessThan(32 / 300);
    clock.advance(150 - 32);
    expect(view.scrollLeft / 375).toBeCloseTo(0.5, 1);
    clock.advance(166);
    expect(view.scrollLeft).toBe(375);
  });

  it('reports a swipe by its rounded position, backwards too', () => {
    const { controller, reported, view } = pager(1);
    // 1.3 and 1.49 still round to page 1, 1.5 rounds up to 2, and the drop to 0.4 passes 1 on its
    // way to 0.
    for (const left of [375 * 1.3, 375 * 1.49, 375 * 1.5, 375 * 2, 375 * 0.4]) {
      view.scrollLeft = left;
      controller.scrolled();
    }
    expect(reported).toEqual([2, 1, 0]);
  });

  it('tells which pages overlap the viewport', () => {
    const { controller, view } = pager();
    const windows: string[] = [];
    controller.subscribe(() => windows.push(`${controller.getWindow().first}-${controller.getWindow().last}`));
    // Listeners run only when the window changes: 300 keeps 0-1, and 375.0001 is within the
    // tolerance of page 1, so neither adds an entry.
    for (const left of [10, 300, 375, 375.0001, 400, 750]) {
      view.scrollLeft = left;
      controller.scrolled();
    }
    expect(windows).toEqual(['0-1', '1-1', '1-2', '2-2']);
  });

  it('does nothing without a viewport, and a stopped animation leaves the snap on', () => {
    const clock = new ManualFrameClock();
    const controller = new PagerController({ clock });
    controller.animateToPage(2);
    expect(clock.pendingCount).toBe(0);

    const { clock: clock2, controller: attached, reported, view } = pager();
    attached.animateToPage(2);
    clock2.advance(100);
    attached.stopAnimation();
    // Time enough to finish: a frame left pending would reach page 2 and make a second report.
    clock2.advance(500);
    expect(view.style.scrollSnapType).toBe('');
    expect(reported.length).toBeLessThan(2);
  });
});
