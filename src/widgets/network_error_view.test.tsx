/*
 * Mounts the offline placeholder once with the texts the screens use, then checks its picture, its
 * texts and its button.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { inAct, renderDom, type Rendered } from '../../tests/support/dom_render';
import { NetworkErrorView } from './network_error_view';

let view: Rendered | null = null;
// The optional call covers a test that failed before a view was mounted.
afterEach(() => {
  view?.unmount();
  view = null;
});

it('shows the offline picture, the message and a button that runs onRetry', () => {
  const onRetry = vi.fn();
  view = renderDom(<NetworkErrorView onRetry={onRetry} message="暂无网络" buttonText="点击刷新" />);
  const { container } = view;
  expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/icons/network.png');
  expect(container.querySelector('p')?.textContent).toBe('暂无网络');
  const button = container.querySelector('button')!;
  expect(button.textContent).toBe('点击刷新');
  // Rendering alone must not start a retry.
  expect(onRetry).not.toHaveBeenCalled();
  inAct(() => button.click());
  expect(onRetry).toHaveBeenCalledTimes(1);
});
