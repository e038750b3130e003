/*
 * Renders the button into a DOM and checks what a user meets: its fading, spinner, label and
 * response to taps. Each test stores its rendering in the shared view, which parts() searches and
 * afterEach unmounts, so parts() works only after a render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAct, renderDom, type Rendered } from '../../tests/support/dom_render';
import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  let view: Rendered | null = null;

  afterEach(() => {
    view?.unmount();
    view = null;
  });

  // Queries the DOM anew on each call, so a call after a rerender sees the current spinner or its
  // absence.
  function parts() {
    const root = view!.container.querySelector<HTMLElement>('.primary-button')!;
    const face = root.querySelector<HTMLButtonElement>('button')!;
    return {
      root,
      face,
      spinner: face.querySelector<HTMLImageElement>('.primary-button-spinner'),
      label: face.querySelector<HTMLElement>('.primary-button-label')!,
    };
  }

  // Opacity follows the action alone and the spinner follows loading alone; a tap needs an action
  // and no loading.
  it.each([
    { name: 'no action', withAction: false, isLoading: false, opacity: '0.3', spinner: false, runs: 0 },
    { name: 'action while loading', withAction: true, isLoading: true, opacity: '1', spinner: true, runs: 0 },
    { name: 'no action while loading', withAction: false, isLoading: true, opacity: '0.3', spinner: true, runs: 0 },
    { name: 'action', withAction: true, isLoading: false, opacity: '1', spinner: false, runs: 1 },
  ])('$name: opacity $opacity, spinner $spinner, a tap runs the action $runs time(s)', (c) => {
    const action = vi.fn();
    view = renderDom(<PrimaryButton text="登录" onPressed={c.withAction ? action : null} isLoading={c.isLoading} />);
    const { root, face, spinner, label } = parts();
    expect(root.style.opacity).toBe(c.opacity);
    expect(label.textContent).toBe('登录');
    expect(spinner !== null).toBe(c.spinner);
    if (spinner) expect(spinner.getAttribute('src')).toBe('/assets/icons/btn_loading.png');
    // Two taps show that each one counts: the enabled case expects 1 * 2 = 2 runs, the others 0.
    inAct(() => {
      face.click();
      face.click();
    });
    expect(action).toHaveBeenCalledTimes(c.runs * 2);
  });

  it('takes taps again once loading ends', () => {
    const action = vi.fn();
    view = renderDom(<PrimaryButton text="保存" onPressed={action} isLoading />);
    // This tap is dropped, not queued, so the single call counted at the end comes from the tap
    // after the rerender.
    inAct(() => parts().face.click());
    view.rerender(<PrimaryButton text="保存" onPressed={action} isLoading={false} />);
    inAct(() => parts().face.click());
    expect(action).toHaveBeenCalledTimes(1);
    expect(parts().spinner).toBeNull();
  });

  it('keeps the given label style but always draws the label white', () => {
    view = renderDom(<PrimaryButton text="提交" onPressed={() => {}} textStyle={{ color: 'red', fontSize: '20px' }} />);
    const { label } = parts();
    expect(label.style.fontSize).toBe('20px');
    expect(label.style.color).not.toBe('red');
    expect(label.style.color.toUpperCase()).toBe('#FFFFFF');
  });

  // An undefined width falls back to the default Infinity, which is not finite and so becomes
  // 100%. The glow stays a percentage in both cases, so it scales with the button's own box.
  it.each([
    { width: 200, box: 'calc(200 * var(--u))', glow: '80%' },
    // As wide as the parent allows: the glow follows the button, not the screen.
    { width: undefined, box: '100%', glow: '80%' },
  ])('width $width: box $box, glow $glow of the button', ({ width, box, glow }) => {
    view = renderDom(<PrimaryButton text="确定" onPressed={() => {}} width={width} />);
    const { root } = parts();
    expect(root.style.width).toBe(box);
    expect(root.querySelector<HTMLElement>('.primary-button-glow')!.style.width).toBe(glow);
  });
});
