/*
 * Mounts cards and tab bars in a DOM container and checks what they draw and which callbacks they
 * run. A test builds its element, mounts it with `show`, sends DOM events through the helpers,
 * then reads the markup or the mock call counts. The helpers wrap each dispatch in `inAct`, so
 * React's updates are applied before the next check. All tests share `rendered`, which holds the
 * latest mount for the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDom, inAct, type Rendered } from '../../../tests/support/dom_render';
import { JobCard, type ApplicationCardParams, type BrowseHistoryCardParams } from './job_card';
import { CountTabBar, CountTabItem } from './count_tab_bar';
import type { ReactElement } from 'react';

/**
 * Holds one mount at a time. `show` overwrites it without unmounting the former, so a test that
 * mounts several elements unmounts each one before showing the next; otherwise the clean-up could
 * no longer reach it.
 */
let rendered: Rendered | null = null;

// Runs after a failed test too, so neither a mounted tree nor the fake timers of the held-press
// test leak into the next one.
afterEach(() => {
  rendered?.unmount();
  rendered = null;
  vi.useRealTimers();
});

function show(element: ReactElement): HTMLElement {
  rendered = renderDom(element);
  return rendered.container;
}

/**
 * The `!` only quiets the type checker: if no card was drawn this returns null, and the test fails
 * where the element is used.
 */
function card(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>('[data-testid="job-card"]')!;
}

/**
 * The event must bubble, because React listens above the element and because taps on a chip or a
 * tab's inner span have to reach the handler of their parent.
 */
function click(element: Element): void {
  inAct(() => void element.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

/**
 * Returns what `dispatchEvent` returns: false once a handler has called `preventDefault`. That
 * works only for a cancelable event; without the flag the result would be true whatever the card
 * did. The variable carries the result out of the `inAct` callback.
 */
function contextMenu(element: Element): boolean {
  let notPrevented = true;
  inAct(() => {
    notPrevented = element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  });
  return notPrevented;
}

/**
 * The fixed pointer id and the default position make a down and an up look like one finger that
 * has not moved, so a press is not taken for a drag.
 */
function pointer(element: Element, type: string, x = 10, y = 10): void {
  inAct(() => void element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 })));
}

/**
 * The changes are spread last and win over the defaults, even when a value is undefined. The
 * overlay test uses this to pass an undefined callback, which the card treats like an absent one.
 */
const application = (changes: Partial<ApplicationCardParams> = {}): ApplicationCardParams => ({
  applyTime: '2025年3月7日',
  companyName: '禾仓物流',
  jobName: '仓管',
  location: '深圳',
  salary: '5000 - 7000 元/月',
  showAction: true,
  showDeleteOverlay: false,
  tags: ['五险一金'],
  ...changes,
});

/**
 * Location and tags are empty by default, so a test that needs either row has to ask for it.
 */
const history = (changes: Partial<BrowseHistoryCardParams> = {}): BrowseHistoryCardParams => ({
  companyName: '禾仓物流',
  jobName: '分拣员',
  location: '',
  recruitInfo: '报招比例：13%',
  salary: '薪资面议',
  showDeleteOverlay: false,
  tags: [],
  ...changes,
});

describe('JobCard', () => {
  it('fills the footer and the chip by its factory', () => {
    const favourite = show(JobCard.favorite({ companyName: 'c', favoriteTime: '2025年3月7日', jobName: 'j', salary: 's', tags: [] }));
    expect(favourite.querySelector('.job-card-footer-text')?.textContent).toBe('收藏时间：2025年3月7日');
    expect(favourite.querySelector('.job-card-action')).toBeNull();
    rendered?.unmount();

    const applied = show(JobCard.application(application({ showAction: true })));
    expect(applied.querySelector('.job-card-footer-text')?.textContent).toBe('申请时间：2025年3月7日');
    expect(applied.querySelector('.job-card-action')).toBeNull(); // no label, no chip
    rendered?.unmount();

    const browsed = show(JobCard.browseHistory(history()));
    expect(browsed.querySelector('.job-card-footer-text')?.textContent).toBe('报招比例：13%');
    expect(browsed.querySelector('.job-card-action')?.textContent).toBe('查看详情');
  });

  it('hides an empty location and an empty tag list, and shows them otherwise', () => {
    const bare = show(JobCard.browseHistory(history({ location: '', tags: [] })));
    expect(bare.querySelector('[data-testid="job-card-location"]')).toBeNull();
    expect(bare.querySelector('.tag-list-chip')).toBeNull();
    rendered?.unmount();
    const full = show(JobCard.browseHistory(history({ location: '一号仓', tags: ['包吃', '包住'] })));
    expect(full.querySelector('[data-testid="job-card-location"]')?.textContent).toBe('一号仓');
    // The pattern is anchored only at its end, so whatever `assetUrl` puts before the path does
    // not matter.
    expect(full.querySelector('[data-testid="job-card-location"] img')?.getAttribute('src')).toMatch(/assets\/icons\/location\.svg$/);
    expect([...full.querySelectorAll('.tag-list-chip')].map((tag) => tag.textContent)).toEqual(['包吃', '包住']);
  });

  it('a tap on the card or its chip opens; in delete mode a tap does nothing and a long press still runs', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const view = show(JobCard.browseHistory(history({ onTap, onLongPress })));
    // The chip is a plain span with no handler of its own. Its click bubbles to the card, which is
    // why `onTap` runs exactly once.
    click(view.querySelector('.job-card-action')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(contextMenu(card(view))).toBe(false); // the native menu is held back
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mocks, so the counts carry on: `onTap` stays at 1, while
    // `onLongPress` goes from 1 to 2.
    rendered?.rerender(JobCard.browseHistory(history({ onTap, onLongPress, showDeleteOverlay: true, onDelete: vi.fn(), onCancelDelete: vi.fn() })));
    click(card(view));
    contextMenu(card(view));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['both callbacks', true, true, true],
    ['no delete callback', false, true, false],
    ['no close callback', true, false, false],
  ])('in delete mode with %s the overlay is drawn: %s', (_what, withDelete, withClose, drawn) => {
    const onDelete = vi.fn();
    const onCancelDelete = vi.fn();
    const onTap = vi.fn();
    const view = show(
      JobCard.application(
        application({ showDeleteOverlay: true, onTap, onDelete: withDelete ? onDelete : undefined, onCancelDelete: withClose ? onCancelDelete : undefined }),
      ),
    );
    const overlay = view.querySelector('[data-testid="job-card-delete-overlay"]');
    expect(overlay !== null).toBe(drawn);
    // Delete mode alone takes the tap handler off the card, so this holds in all three rows, with
    // or without an overlay.
    click(card(view));
    expect(onTap).not.toHaveBeenCalled();
    if (overlay === null) return;
    click(overlay); // beside its buttons
    click(overlay.querySelector('[aria-label="关闭"]')!);
    click(overlay.querySelector('[aria-label="删除"]')!);
    // The tap beside the buttons adds nothing to any count, and each button runs its own callback
    // once, which gives 1, 1 and 0.
    expect([onCancelDelete.mock.calls.length, onDelete.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1, 0]);
    expect(overlay.querySelector('[aria-label="删除"] img')?.getAttribute('src')).toMatch(/assets\/icons\/delete\.svg$/);
    expect(overlay.querySelector('[aria-label="关闭"] img')?.getAttribute('src')).toMatch(/assets\/icons\/close\.svg$/);
  });

  it('a held press fires the long press once and swallows the click that ends it', () => {
    // The clock has to be faked before the press begins, or the press would start a real timer
    // that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const view = show(JobCard.browseHistory(history({ onTap, onLongPress })));
    pointer(card(view), 'pointerdown');
    // Holding for 500 ms must be enough to fire the long press, while the 200 ms further down must
    // not be.
    inAct(() => void vi.advanceTimersByTime(500));
    pointer(card(view), 'pointerup');
    // Dispatched by hand, since a synthetic pointerup does not produce the click a browser would
    // send. The card's capture handler has to stop this one, but not the click of the following
    // short press: the counts go from [1, 0] to [1, 1].
    click(card(view));
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // a short press is a tap
    pointer(card(view), 'pointerdown');
    inAct(() => void vi.advanceTimersByTime(200));
    pointer(card(view), 'pointerup');
    click(card(view));
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('CountTabBar', () => {
  // The count 0 is there to show that a falsy number is still drawn.
  const tabs = [new CountTabItem('全部', 5), new CountTabItem('在招', 0)];

  it.each([
    [0, ['true', 'false']],
    [1, ['false', 'true']],
    [2, ['false', 'false']],
    [-1, ['false', 'false']],
  ])('current index %i selects %j', (currentIndex, selected) => {
    const view = show(<CountTabBar tabs={tabs} currentIndex={currentIndex} onTap={() => {}} />);
    const buttons = [...view.querySelectorAll('[role="tab"]')];
    // React writes a boolean `aria-selected` as the text "true" or "false", so an unselected tab
    // has the attribute too. Index 2 is just past the two tabs and -1 just before them; both
    // select nothing.
    expect(buttons.map((button) => button.getAttribute('aria-selected'))).toEqual(selected);
  });

  it('shows each count above its title, 0 as "0", and reports a tap on any part of a tab', () => {
    const onTap = vi.fn();
    const view = show(<CountTabBar tabs={tabs} currentIndex={0} onTap={onTap} />);
    // `textContent` joins the spans in document order, so "5全部" proves that the count comes before
    // the title; the indicator is empty and adds nothing.
    expect([...view.querySelectorAll('.count-tab')].map((tab) => tab.textContent)).toEqual(['5全部', '0在招']);
    click(view.querySelectorAll('.count-tab-indicator')[1]);
    click(view.querySelectorAll('.count-tab-count')[0]);
    // Each inner list holds the arguments of one call, in order. Tab 0 reports its index although
    // it is already selected.
    expect(onTap.mock.calls).toEqual([[1], [0]]);
  });
});
