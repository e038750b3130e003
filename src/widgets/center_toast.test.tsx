/*
 * Exercises the toast through a real overlay host and reads the result from the DOM. Toasts are
 * raised through CenterToast or ToastUtil, land in the shared OverlayService and are drawn by
 * whichever OverlayHost is mounted; the helpers then read the squares and their texts. Lifetimes
 * run on fake timers, which must be installed before a toast is shown so that its removal is under
 * the test's control. The service is static and outlives a test, so it is reset on both sides of
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { advance, inAct, renderDom, type Rendered } from '../../tests/support/dom_render';
import { OverlayHost } from './overlay/overlay_host';
import { OverlayService } from './overlay/overlay_service';
import { CenterToast } from './center_toast';
import { ToastUtil } from '../utils/toast_util';

/**
 * Searches the whole document, in document order, so the result does not depend on where the host
 * puts its entries.
 */
function squares(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.center-toast'));
}

function texts(): string[] {
  return squares().map((s) => s.querySelector('.center-toast-text')?.textContent ?? '');
}

const tick = (ms: number) => advance(ms, (n) => vi.advanceTimersByTime(n));

describe('CenterToast', () => {
  let view: Rendered;

  beforeEach(() => {
    vi.useFakeTimers();
    OverlayService.resetForTests();
    view = renderDom(<OverlayHost />);
  });

  // Unmounting comes before the reset, and real timers return last, so the cleanup still runs on
  // the clock the toasts were scheduled with.
  afterEach(() => {
    view.unmount();
    OverlayService.resetForTests();
    vi.useRealTimers();
  });

  it('lives 2 s from its call; a second toast 1 s later stacks above and leaves 1 s after the first', async () => {
    inAct(() => CenterToast.show('第一条'));
    await tick(1000);
    inAct(() => CenterToast.show('第二条'));
    // Later in document order at the same layer means drawn above.
    expect(texts()).toEqual(['第一条', '第二条']);

    // The clock now reads 1999 ms: the first toast is due at 2000 and the second, shown at 1000,
    // at 3000. The 999 and 1 steps pin each removal to its exact millisecond.
    await tick(999);
    expect(texts()).toEqual(['第一条', '第二条']);
    await tick(1);
    expect(texts()).toEqual(['第二条']);
    await tick(999);
    expect(texts()).toEqual(['第二条']);
    await tick(1);
    expect(texts()).toEqual([]);
  });

  it('stays on screen after the screen that showed it is gone', async () => {
    function Screen() {
      return (
        <button type="button" id="report" onClick={() => ToastUtil.show('绑定成功')}>
          report
        </button>
      );
    }
    // App carries its own OverlayHost beside the screen, so removing Screen leaves the host, and
    // the toast in it, mounted.
    function App() {
      const [screenShown, setScreenShown] = useState(true);
      return (
        <>
          {screenShown ? <Screen /> : <p id="next">next</p>}
          <button type="button" id="leave" onClick={() => setScreenShown(false)}>
            leave
          </button>
          <OverlayHost />
        </>
      );
    }
    view.rerender(<App />);
    inAct(() => document.getElementById('report')?.click());
    inAct(() => document.getElementById('leave')?.click());
    expect(document.getElementById('report')).toBeNull();
    expect(texts()).toEqual(['绑定成功']);
    await tick(2000);
    expect(texts()).toEqual([]);
  });

  it('lets pointer input through to the screen below', () => {
    inAct(() => ToastUtil.show('请输入正确的手机号', 'assets/icons/fail.svg'));
    const square = squares()[0];
    expect(square).toBeDefined();
    // Walks from the square up to the toast layer. The break comes before the check, so the layer
    // itself is not tested; one wrapper in between without pointer-events none would fail.
    for (let el: HTMLElement | null = square; el && el !== document.body; el = el.parentElement) {
      if (el.classList.contains('overlay-toast-layer')) break;
      expect(getComputedStyle(el).pointerEvents).toBe('none');
    }
    // Nothing in the toast can take a tap.
    expect(square.querySelectorAll('button, a, input')).toHaveLength(0);
  });

  it.each([
    {
      variant: 'plain',
      show: () => ToastUtil.show('验证码已重新发送'),
      background: 'rgba(0, 0, 0, 0.6)',
      icon: null,
    },
    {
      variant: 'failure',
      show: () => ToastUtil.show('验证码发送失败，请重试', 'assets/icons/fail.svg'),
      background: 'rgba(0, 0, 0, 0.6)',
      icon: '/assets/icons/fail.svg',
    },
    {
      variant: 'success',
      show: () => CenterToast.showSuccess('保存成功'),
      background: 'rgba(0, 0, 0, 0.75)',
      icon: '/assets/icons/success.svg',
    },
  ])('draws the $variant variant', ({ show, background, icon }) => {
    inAct(show);
    const [square] = squares();
    expect(square.style.background).toBe(background);
    // Several spellings of white are accepted because a DOM may keep the colour as written or
    // normalise it.
    expect((square.querySelector('.center-toast-text') as HTMLElement).style.color).toMatch(/^(#FFFFFF|#ffffff|white|rgb\(255, 255, 255\))$/);
    const img = square.querySelector('img');
    if (icon === null) {
      // No icon: the text is the only child, with no space kept for an icon.
      expect(img).toBeNull();
      expect(square.children).toHaveLength(1);
    } else {
      expect(img?.getAttribute('src')).toBe(icon);
      expect(img?.style.width).toBe('calc(32 * var(--u))');
      expect(img?.style.height).toBe('calc(32 * var(--u))');
      // The three children are the icon box, the 8-unit spacer and the text.
      expect(square.children).toHaveLength(3);
    }
  });

  it('honours explicit colours and keeps the fixed square for any message', () => {
    // Seven characters repeated 12 times give 84, more than the square can show. The three-line
    // clamp is pure CSS, so textContent still holds the whole message.
    const long = '服务器开小差了'.repeat(12);
    inAct(() => CenterToast.show(long, { backgroundColor: 'rgb(10, 20, 30)', textColor: 'rgb(1, 2, 3)' }));
    const [square] = squares();
    expect(square.style.background).toBe('rgb(10, 20, 30)');
    expect((square.querySelector('.center-toast-text') as HTMLElement).style.color).toBe('rgb(1, 2, 3)');
    expect(square.style.width).toBe('calc(140 * var(--u))');
    expect(square.style.height).toBe('calc(140 * var(--u))');
    expect(square.textContent).toBe(long);
  });
});
