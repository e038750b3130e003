/*
 * Renders the page next to an overlay host and drives it by clicks, with a fake launcher recording
 * the addresses that would be opened. Each test starts from fresh channels and a fresh launcher,
 * and the shared singletons are reset afterwards. Valid coordinates are followed through the sheet
 * to the launcher; bad ones must stop at the disabled button.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher_fake';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayHost } from '../../widgets/overlay/overlay_host';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { CompanyLocationPage, type CompanyLocationPageProps } from './company_location_page';

let view: Rendered | null = null;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  UmengUtil.resetForTests();
  installPlatform({ channels: new FakeChannels() });
  // Made anew for each test, so `opened` holds only that test's addresses. It is given no schemes,
  // and the tests below rely on it for the case where neither map app is installed.
  launcher = new FakeUrlLauncher();
});

afterEach(() => {
  view?.unmount();
  view = null;
  OverlayService.resetForTests();
  resetPlatform();
  UmengUtil.resetForTests();
});

const query = { longitude: '116.397428', latitude: '39.90923', address: '北京市东城区', companyName: '某科技公司' };

/**
 * Props given by a test replace single query fields. `navigation` comes after them, so the fake
 * launcher is always the one used. The overlay host is rendered in the same container because the
 * page's own markup does not include the sheet.
 */
function open(props: Partial<CompanyLocationPageProps> = {}) {
  view = renderDom(
    <>
      <CompanyLocationPage {...query} {...props} navigation={{ launcher, webHost: 'maps.example' }} />
      <OverlayHost />
    </>,
  );
  return view.container;
}

const byTestId = (root: Element, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Clicks, then waits one zero timeout inside act, so that the sheet's promise and the navigation
 * after it can settle and be drawn.
 */
async function tap(element: Element | null) {
  await act(async () => {
    (element as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Finds a row by its exact label. With the sheet closed the list is empty and the result is null,
 * which would make `tap` throw instead of passing unnoticed.
 */
function sheetRow(root: Element, label: string) {
  return [...(byTestId(root, 'map-app-sheet')?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) ?? null;
}

describe('CompanyLocationPage', () => {
  it('shows the name, the address and the coordinates with six decimals', () => {
    const page = open();
    expect(byTestId(page, 'location-company')?.textContent).toBe('某科技公司');
    expect(byTestId(page, 'location-address')?.textContent).toBe('北京市东城区');
    // The latitude 39.90923 has five decimals and is padded to six.
    expect(byTestId(page, 'location-coordinates')?.textContent).toBe('经度: 116.397428, 纬度: 39.909230');
    expect(byTestId(page, 'location-notice')).toBeNull();
    expect((byTestId(page, 'location-navigate') as HTMLButtonElement).disabled).toBe(false);
  });

  // Null and the empty text are refused before any parsing. The other two are texts that
  // JavaScript's own Number() would accept, as 16 and Infinity, so they test the stricter parser.
  it.each([
    ['no latitude', { latitude: null }],
    ['an empty longitude', { longitude: '' }],
    ['a latitude that is no decimal', { latitude: '0x10' }],
    ['an infinite longitude', { longitude: 'Infinity' }],
  ])('with %s: the notice, no coordinate line, and a disabled button that opens nothing', async (_name, props) => {
    const page = open(props);
    expect(byTestId(page, 'location-notice')?.textContent).toBe('暂无精确位置信息，无法进行导航');
    expect(byTestId(page, 'location-coordinates')).toBeNull();
    const button = byTestId(page, 'location-navigate') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await tap(button);
    expect(byTestId(page, 'map-app-sheet')).toBeNull();
  });

  it('leaves out an empty name and address', () => {
    const page = open({ companyName: '', address: null });
    expect(byTestId(page, 'location-company')).toBeNull();
    expect(byTestId(page, 'location-address')).toBeNull();
  });

  it('"高德地图" logs the choice and opens the web page when the app is missing', async () => {
    const send = vi.spyOn(UmengUtil.instance, 'safeLogEvent');
    const page = open();
    await tap(byTestId(page, 'location-navigate'));
    expect(byTestId(page, 'map-app-sheet')?.textContent).toContain('选择导航应用');
    expect([...byTestId(page, 'map-app-sheet')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['高德地图', '百度地图', '取消']);
    await tap(sheetRow(page, '高德地图'));
    expect(byTestId(page, 'map-app-sheet')).toBeNull();
    // Longitude comes before latitude in the target, followed by the encoded company name.
    expect(launcher.opened).toEqual([
      'https://maps.example/navigation?to=116.397428,39.90923,%E6%9F%90%E7%A7%91%E6%8A%80%E5%85%AC%E5%8F%B8&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    ]);
    // One event for opening the choice and one for the row taken, in that order.
    expect(send.mock.calls).toEqual([
      ['click_button', { button_id: 'location_navigate', page: 'CompanyLocationPage' }],
      ['click_button', { button_id: 'location_map_amap', page: 'CompanyLocationPage' }],
    ]);
  });

  it('"百度地图" without the app shows "未安装百度地图"; "取消" only closes', async () => {
    const page = open();
    await tap(byTestId(page, 'location-navigate'));
    await tap(sheetRow(page, '百度地图'));
    expect(byTestId(page, 'snack-bar')?.textContent).toBe('未安装百度地图');
    // The button works again after a failed choice; nothing stays locked.
    await tap(byTestId(page, 'location-navigate'));
    await tap(sheetRow(page, '取消'));
    expect(byTestId(page, 'map-app-sheet')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });
});
