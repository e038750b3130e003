/*
 * Renders LoadingView and checks the text, icon address and spinner class of its status box.
 */
import { afterEach, expect, it } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { LoadingView } from './loading_view';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

it('shows the turning loading icon above "加载中..."', () => {
  view = renderDom(<LoadingView />);
  const status = view.container.querySelector('[role="status"]')!;
  // The match covers the whole box, so no other text may appear beside the icon.
  expect(status.textContent).toBe('加载中...');
  const img = status.querySelector('img')!;
  expect(img.getAttribute('src')).toBe('/assets/icons/loading.png');
  expect(img.classList.contains('common-spinner')).toBe(true);
});
