// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher_fake';
import { buildMapHtml } from './amap_map_page';
import { AmapWebViewWidget } from './amap_web_view_widget';

/**
 * Kept outside the tests so that the cleanup can unmount the view even when an expectation fails
 * halfway.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

const settings = { jsHost: 'maps.example', key: 'k' };

describe('AmapWebViewWidget', () => {
  it('shows the map page in a frame whose scripts run sandboxed and that takes no touches', () => {
    view = renderDom(<AmapWebViewWidget longitude={116} latitude={39.9} name="工作地点" height={120} settings={settings} />);
    const frame = view.container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The frame must hold exactly what the builder gives for the same point and settings.
    expect(frame.getAttribute('srcdoc')).toBe(buildMapHtml({ longitude: 116, latitude: 39.9 }, settings));
    expect(frame.style.pointerEvents).toBe('none');
    expect((view.container.querySelector('[data-testid="amap-preview"]') as HTMLElement).style.height).toBe('calc(120 * var(--u))');
  });

  it('keeps its first map when given another point, while a tap opens the current one', async () => {
    const launcher = new FakeUrlLauncher(['amapuri']);
    const onTap = vi.fn();
    const outer = vi.fn();
    // Both renders give the same tree with another longitude, so React keeps the component and its
    // state instead of mounting a new one.
    const render = (longitude: number) => (
      <div onClick={outer}>
        <AmapWebViewWidget longitude={longitude} latitude={40} name="仓库" height={120} onTap={onTap} settings={settings} navigation={{ launcher }} />
      </div>
    );
    view = renderDom(render(116));
    view.rerender(render(121.5));
    // The page still centres on 116, the longitude of the first render, although the current prop
    // is 121.5.
    expect(view.container.querySelector('iframe')!.getAttribute('srcdoc')).toContain('"center":[116.0,40.0]');
    // The tap handler does not wait for the navigation it starts; the zero timeout lets that
    // promise work finish before the checks.
    await act(async () => {
      (view!.container.querySelector('[data-testid="amap-preview"]') as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // The address carries 121.5, the current longitude, and the name percent-encoded as UTF-8.
    expect(launcher.opened).toEqual(['amapuri://route/plan/?dlat=40.0&dlon=121.5&dname=%E4%BB%93%E5%BA%93&dev=0&t=0']);
  });
});
