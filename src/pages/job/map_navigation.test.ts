/*
 * Checks which link MapNavigation hands to the launcher for a given set of installed apps, and
 * which error it shows. A fake launcher records the links it was asked about and those it opened,
 * so both the choice and the question before it can be compared. The expected links are written
 * out in full and do not come from MapLinks.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher_fake';
import { MapNavigation } from './map_navigation';

const point = { longitude: 116.397428, latitude: 39.90923 };
const appNavigation = 'androidamap://navi?sourceApplication=%E7%A7%8B%E7%A6%BE&lat=39.90923&lon=116.397428&dev=0&style=2';
const webNavigation =
  'https://maps.example/navigation?to=116.397428,39.90923,%E6%9F%90%E5%85%AC%E5%8F%B8&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1';
const routePlan = 'amapuri://route/plan/?dlat=39.90923&dlon=116.397428&dname=%E5%B7%A5%E4%BD%9C%E5%9C%B0%E7%82%B9&dev=0&t=0';
const markerPage = 'https://maps.example/marker?position=116.397428,39.90923&name=%E5%B7%A5%E4%BD%9C%E5%9C%B0%E7%82%B9';

/**
 * installed lists URL schemes. The fake launcher and the web host are passed in through deps, so
 * neither the platform launcher nor the configured host is used.
 */
function setUp(installed: string[], webAvailable = true) {
  const launcher = new FakeUrlLauncher(installed);
  launcher.webAvailable = webAvailable;
  const errors: string[] = [];
  return { launcher, errors, deps: { launcher, webHost: 'maps.example' }, showError: (m: string) => errors.push(m) };
}

describe('the location page navigation', () => {
  // In the second row the web link appears under opened but not under asked: the fallback is
  // opened without a canOpen call, and only the app link is ever asked about.
  it.each([
    ['AMap installed: its navigation', ['androidamap'], [appNavigation], [appNavigation]],
    ['AMap missing: the web page, opened without asking first', [], [appNavigation], [webNavigation]],
  ])('%s', async (_name, installed, asked, opened) => {
    const { launcher, errors, deps, showError } = setUp(installed);
    await MapNavigation.openAmapNavigation(point, '某公司', showError, deps);
    expect([launcher.asked, launcher.opened, errors]).toEqual([asked, opened, []]);
  });

  // Unlike AMap, Baidu has no web fallback here, so a missing app ends in a message and no opened
  // link.
  it.each([
    ['Baidu installed: its directions', ['baidumap'], ['baidumap://map/direction?destination=39.90923,116.397428&mode=driving'], []],
    ['Baidu missing: "未安装百度地图"', [], [], ['未安装百度地图']],
  ])('%s', async (_name, installed, opened, shownErrors) => {
    const { launcher, errors, deps, showError } = setUp(installed);
    await MapNavigation.openBaiduNavigation(point, showError, deps);
    expect([launcher.opened, errors]).toEqual([opened, shownErrors]);
  });

  // Both apps are installed, so the empty lists can only come from the null check, which runs
  // before the launcher is asked anything.
  it('without a location both say "位置信息不完整" and open nothing', async () => {
    const { launcher, errors, deps, showError } = setUp(['androidamap', 'baidumap']);
    await MapNavigation.openAmapNavigation(null, '某公司', showError, deps);
    await MapNavigation.openBaiduNavigation(null, showError, deps);
    expect([launcher.asked, launcher.opened, errors]).toEqual([[], [], ['位置信息不完整', '位置信息不完整']]);
  });
});

describe('the map preview tap', () => {
  // Route planning uses the amapuri scheme, not the androidamap of the navigation link. The marker
  // page is itself checked with canOpen, so with the web unavailable nothing is opened.
  it.each([
    ['AMap installed: route planning', ['amapuri'], true, [routePlan]],
    ['AMap missing: the marker page', [], true, [markerPage]],
    ['neither: nothing', [], false, []],
  ])('%s', async (_name, installed, web, opened) => {
    const { launcher, deps } = setUp(installed, web);
    await MapNavigation.openAmapRoutePlanning(point, '工作地点', deps);
    expect(launcher.opened).toEqual(opened);
  });
});
