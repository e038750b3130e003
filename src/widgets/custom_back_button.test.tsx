/*
 * Checks the back button's size, image and tap, with the navigator's pop replaced by a spy so that
 * no real navigation happens.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { inAct, renderDom, type Rendered } from '../../tests/support/dom_render';
import { appNavigator } from '../router/app_navigator';
import { CustomBackButton } from './custom_back_button';

let view: Rendered | null = null;
// Restoring the mocks gives the shared appNavigator its real pop back.
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

it('draws the 40 × 40 chevron and pops the current page on a tap', () => {
  const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => {});
  view = renderDom(<CustomBackButton />);
  const button = view.container.querySelector('button')!;
  expect(button.style.width).toBe('calc(40 * var(--u))');
  expect(button.style.height).toBe('calc(40 * var(--u))');
  expect(button.querySelector('img')?.getAttribute('src')).toBe('/assets/images/common/chevron_left.svg');
  inAct(() => button.click());
  expect(pop).toHaveBeenCalledTimes(1);
  // The empty argument list matters: the click event must not leak into pop as a result.
  expect(pop).toHaveBeenCalledWith();
});
