/*
 * Drives useAnimatedStyle with a hand-moved clock and reads the element's width after each step,
 * while a render counter shows that React took no part in the changes. The last step moves the
 * controller after the unmount, when the element must keep its width.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { AnimationController } from '../../../utils/animation_controller';
import { useAnimatedStyle } from './animation_hooks';

let view: Rendered | null = null;
afterEach(() => view?.unmount());

/**
 * Defined outside the component because `apply` is a dependency of the hook's effect: a new
 * function on each render would subscribe again each time.
 */
const applyWidth = (element: HTMLElement, value: number) => {
  element.style.width = `${Math.round(value * 100)}px`;
};

describe('useAnimatedStyle', () => {
  it('writes each frame into the element without rendering the view again, and stops when gone', () => {
    const clock = new ManualFrameClock();
    // With a run of 1000 ms, 250 ms is a value of 0.25 and so 25px.
    const controller = new AnimationController(clock, 1000);
    let renders = 0;
    function Bar() {
      renders += 1;
      const ref = useRef<HTMLDivElement>(null);
      useAnimatedStyle(controller, ref, applyWidth);
      return <div ref={ref} data-testid="bar" />;
    }
    view = renderDom(<Bar />);
    const bar = () => view!.container.querySelector<HTMLElement>('[data-testid="bar"]')!;
    expect(bar().style.width).toBe('0px');

    inAct(() => controller.forward(0));
    const widths: number[] = [];
    for (const ms of [250, 500, 1100]) {
      inAct(() => clock.advance(ms - clock.now()));
      widths.push(parseFloat(bar().style.width));
    }
    // frames come on the display's beat: within a frame of the time asked
    expect(Math.abs(widths[0] - 25)).toBeLessThanOrEqual(2);
    expect(Math.abs(widths[1] - 50)).toBeLessThanOrEqual(2);
    expect(widths[2]).toBe(100);
    expect(renders).toBe(1);

    const element = bar();
    view.unmount();
    // Cleared so that afterEach does not unmount the view a second time.
    view = null;
    // A write that still got through would set 30px.
    controller.value = 0.3;
    expect(element.style.width).toBe('100px');
  });
});
