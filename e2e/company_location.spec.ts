/*
 * Opens the company location page straight from its query string and checks what it shows, where
 * each navigation choice leads and how it treats missing or malformed coordinates. Every test
 * first writes a signed-in session into the stored boxes of its own browser context and then loads
 * the page, an order that matters because the app must find the session when it starts. The tests
 * share nothing but constant data, so they can run in parallel.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

/** A signed-in user who has accepted the agreement, seeded as box frames before the app opens. */
async function signIn(context: BrowserContext): Promise<void> {
  // The boxes are written through a separate page, which is closed again before the test loads the
  // app. The token is random for each call and its expiry lies one hour ahead.
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.write('user_box.box', [
    ...frame('token', { text: `e2e-${Math.random().toString(36).slice(2)}` }),
    ...frame('token_expiration_time', { int: Date.now() + 3_600_000 }),
  ]);
  await opfs.close();
}

class LocationPage {
  constructor(readonly page: Page) {}

  root = () => this.page.getByTestId('company-location-page');
  navigate = () => this.page.getByTestId('location-navigate');
  sheet = () => this.page.getByTestId('map-app-sheet');

  async open(query: Record<string, string>): Promise<void> {
    // URLSearchParams encodes the values. The company name contains "&", which would otherwise end
    // its parameter early.
    await this.page.goto(`/job/location?${new URLSearchParams(query).toString()}`);
    await expect(this.root()).toBeVisible();
  }

  /**
   * Opens the sheet, picks an entry and waits until the sheet is gone. It closes for each of the
   * three choices, so calls can follow one another.
   */
  async choose(app: '高德地图' | '百度地图' | '取消'): Promise<void> {
    await this.navigate().click();
    await expect(this.sheet().getByRole('heading', { name: '选择导航应用' })).toBeVisible();
    await this.sheet().getByRole('button', { name: app, exact: true }).click();
    await expect(this.sheet()).toHaveCount(0);
  }
}

/**
 * The latitude has five decimals, which tells the padded display from the raw value. The name has
 * a space and an "&" to put the encoding to the test.
 */
const place = { longitude: '116.397428', latitude: '39.90923', address: '北京市东城区东长安街', company_name: '秋禾 物流&仓储' };

test.describe('company location page', () => {
  test.describe.configure({ mode: 'parallel' });

  test('shows the company, its address and coordinates, and navigation in the brand colour', async ({ page, context }) => {
    await signIn(context);
    const location = new LocationPage(page);
    await location.open(place);
    await expect(page.getByRole('heading', { name: '工作地址' })).toBeVisible();
    await expect(page.getByTestId('location-company')).toHaveText('秋禾 物流&仓储');
    await expect(page.getByTestId('location-address')).toHaveText('北京市东城区东长安街');
    // Coordinates are shown with six decimals, so 39.90923 gains a zero here; the navigation
    // address below keeps it as given.
    await expect(page.getByTestId('location-coordinates')).toHaveText('经度: 116.397428, 纬度: 39.909230');
    await expect(page.getByTestId('location-notice')).toHaveCount(0);
    const button = location.navigate();
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('导航到这里');
    await expect(button).toHaveCSS('background-color', 'rgb(32, 124, 255)');
    await expect(button).toHaveCSS('height', '50px');
  });

  test('"高德地图" without the app opens the web navigation page with the name encoded', async ({ page, context, baseURL }) => {
    await signIn(context);
    const location = new LocationPage(page);
    await location.open(place);
    // The wait starts before the tap and is awaited after it, since a tab that opened before
    // anyone listened would be missed.
    const tab = context.waitForEvent('page');
    await location.choose('高德地图');
    const opened = await tab;
    const url = new URL(opened.url());
    expect(url.origin).toBe(new URL(baseURL ?? '').origin);
    expect(url.pathname).toBe('/navigation');
    // Compared as raw text, because parsed parameters would hide the encoding: the commas between
    // the three parts stay as they are, the space in the name becomes %20 and its "&" becomes %26.
    expect(url.search).toBe(
      '?to=116.397428,39.90923,%E7%A7%8B%E7%A6%BE%20%E7%89%A9%E6%B5%81%26%E4%BB%93%E5%82%A8&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=1',
    );
    // the tab cannot reach back into the app
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });

  test('"百度地图" without the app says "未安装百度地图"; "取消" only closes the sheet', async ({ page, context }) => {
    await signIn(context);
    const location = new LocationPage(page);
    await location.open(place);
    await location.choose('百度地图');
    await expect(page.getByTestId('snack-bar')).toHaveText('未安装百度地图');
    // Opening the sheet a second time also shows that the missing app left the page usable.
    await location.choose('取消');
    await expect(location.root()).toBeVisible();
  });

  // "0x10" is a case of its own because JavaScript's Number would read it as 16; the page has to
  // refuse it all the same.
  for (const [name, query] of [
    ['only a longitude', { longitude: '116.4' }],
    ['a latitude that is no decimal', { longitude: '116.4', latitude: '0x10' }],
  ] as const) {
    test(`with ${name}: the notice and a disabled button`, async ({ page, context }) => {
      await signIn(context);
      const location = new LocationPage(page);
      await location.open(query);
      await expect(page.getByTestId('location-notice')).toHaveText('暂无精确位置信息，无法进行导航');
      // A valid longitude is not shown by itself: without a usable pair the whole line is left
      // out.
      await expect(page.getByTestId('location-coordinates')).toHaveCount(0);
      await expect(location.navigate()).toBeDisabled();
      await expect(location.navigate()).toHaveCSS('background-color', 'rgb(197, 202, 211)');
    });
  }
});
