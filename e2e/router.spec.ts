import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

const documents = {
  userAgreement: { route: '/user-agreement', title: '用户服务协议', path: '/frontend/1c1926d769da6c527319f592f32962a1.html' },
  privacyPolicy: { route: '/privacy-policy', title: '隐私政策', path: '/frontend/cc953ad14a08eb8ca0a26b65b45fcbc2.html' },
  infoCollection: { route: '/personal-info-collection', title: '个人信息收集清单', path: '/frontend/e0a219d9884d27910161db8b8a6ef1d6.html' },
  thirdParty: { route: '/third-party-sharing', title: '第三方信息共享清单', path: '/frontend/f716765a56dce6bd2377921a69c751f4.html' },
  qualifications: { route: '/qualifications', title: '秋禾资质', path: '/frontend/76bb0a927e9c2da0ef4c1f09cedfcddc.html' },
};

type Session = 'signed out' | 'signed in' | 'expired';

/** Seeds the session as box frames before the app opens; returns the seeded user_box bytes. */
async function seed(context: BrowserContext, session: Session): Promise<number[]> {
  const opfs = await openOpfsPage(context);
  // The landing screen opens the agreement sheet on a first start; these tests are about routing.
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  let bytes: number[] = [];
  if (session !== 'signed out') {
    const expiresAt = session === 'signed in' ? Date.now() + 3_600_000 : Date.now() - 60_000;
    bytes = [...frame('token', { text: `e2e-${Math.random().toString(36).slice(2)}` }), ...frame('token_expiration_time', { int: expiresAt })];
    await opfs.write('user_box.box', bytes);
  }
  await opfs.close();
  return bytes;
}

/** A placeholder screen by the class name it stands in for. */
function screen(page: Page, name: string) {
  return page.locator(`[data-testid="placeholder-page"][data-screen="${name}"]`);
}

/** The stack entry of the screen built for a location, whichever screen it shows. */
function entryAt(page: Page, location: string) {
  return page.locator(`[data-testid="stack-layer"][data-kind="page"][data-location="${location}"]`);
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

/** The "_t" values of the requests for a document path received since the given time. */
async function documentRequests(request: APIRequestContext, path: string, since = 0): Promise<string[]> {
  const answer = await request.get('/__control/requests');
  const entries = (await answer.json()) as { path: string; query: Record<string, string>; time: number }[];
  return entries.filter((e) => e.path === path && e.time >= since).map((e) => e.query._t ?? '');
}

test.describe('login guard', () => {
  test.describe.configure({ mode: 'parallel' });

  // The last column is the stack depth: a child route has its parent beneath it.
  for (const [session, address, landsAt, depth] of [
    ['signed out', '/', '/login', 1],
    ['signed in', '/', '/', 1],
    ['signed out', '/login/nickname', '/login/nickname', 2],
    ['signed in', '/login/nickname', '/login/nickname', 2],
    ['signed out', '/profile/resume', '/login?redirect=%2Fprofile%2Fresume', 1],
    ['signed in', '/profile/resume', '/profile/resume', 2],
    ['signed out', '/anti-scam-guide', '/anti-scam-guide', 1],
    ['signed out', '/analytics-test', '/analytics-test', 1],
    ['signed out', '/qualifications', '/login?redirect=%2Fqualifications', 1],
  ] as const) {
    test(`${session}, ${address} lands on ${landsAt}`, async ({ page, context }) => {
      await seed(context, session);
      await page.goto(address);
      await expect(entryAt(page, landsAt)).toBeVisible();
      await expect(page.locator('[data-testid="stack-layer"][data-kind="page"]')).toHaveCount(depth);
      expect(pathOf(page)).toBe(landsAt);
    });
  }

  test('an expired token is removed by the next navigation to "/", which lands on the login', async ({ page, context }) => {
    const seeded = await seed(context, 'expired');
    await page.goto('/?conversationId=abc');
    await expect(entryAt(page, '/login?redirect=%2F')).toBeVisible();
    expect(pathOf(page)).toBe('/login?redirect=%2F');

    const opfs = await openOpfsPage(context);
    await page.close();
    // Two delete frames follow the seeded session.
    expect(await opfs.read('user_box.box')).toEqual([...seeded, ...frame('token', null), ...frame('token_expiration_time', null)]);
  });

  test('signed out, the privacy policy and the user agreement open without a session', async ({ page, context }) => {
    await seed(context, 'signed out');
    for (const doc of [documents.privacyPolicy, documents.userAgreement]) {
      await page.goto(doc.route);
      await expect(page.getByTestId('web-view-page').getByRole('heading', { name: doc.title })).toBeVisible();
      expect(pathOf(page)).toBe(doc.route);
    }
  });
});

test.describe('route table', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const address of ['/job/detail', '/job/detail?job_id=']) {
    test(`${address} shows the missing job id screen`, async ({ page, context }) => {
      await seed(context, 'signed in');
      await page.goto(address);
      const missing = page.getByTestId('job-detail-missing-id');
      await expect(missing.getByRole('heading', { name: '错误' })).toBeVisible();
      await expect(missing.getByText('缺少岗位ID参数')).toBeVisible();
    });
  }

  test('an unknown path shows the error screen, whose button goes to the chat', async ({ page, context }) => {
    await seed(context, 'signed in');
    await page.goto('/no/such/page');
    await expect(page.getByTestId('router-error')).toBeVisible();
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(entryAt(page, '/')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });

  for (const [address, name, args] of [
    ['/?conversationId=abc', 'ChatPage', { conversationId: 'abc' }],
    ['/job/detail?job_id=%E5%B2%97%2F7', 'JobDetailPage', { jobId: '岗/7' }],
    ['/job/apply?job_id=5', 'JobApplyPage', { jobId: '5', banner: null }],
  ] as const) {
    test(`${address} hands ${name} ${JSON.stringify(args)}`, async ({ page, context }) => {
      await seed(context, 'signed in');
      await page.goto(address);
      const args_ = screen(page, name).getByTestId('route-args');
      await expect(args_).toBeVisible();
      expect(JSON.parse((await args_.textContent()) ?? '')).toEqual(args);
    });
  }

  test('a child route pops to its parent with the browser back, and back stops at the root', async ({ page, context }) => {
    await seed(context, 'signed out');
    await page.goto('/login/phone');
    await expect(entryAt(page, '/login/phone')).toBeVisible();
    // The parent is built beneath, hidden while covered.
    await expect(entryAt(page, '/login')).toBeHidden();
    expect(pathOf(page)).toBe('/login/phone');
    await page.goBack();
    await expect(entryAt(page, '/login')).toBeVisible();
    await expect(entryAt(page, '/login/phone')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/login');
    // At the root a further back press keeps the app where it is.
    await page.goBack();
    await expect(entryAt(page, '/login')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });

  test('a child route pops to its parent with its back button', async ({ page, context }) => {
    await seed(context, 'signed in');
    await page.goto('/profile/resume');
    await screen(page, 'ResumePage').getByTestId('placeholder-back').click();
    await expect(entryAt(page, '/profile')).toBeVisible();
    await expect(entryAt(page, '/profile/resume')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/profile');
  });
});

// One test after the other: the failure scenarios apply to every request for their document.
test.describe('legal pages', () => {
  for (const doc of Object.values(documents)) {
    test(`${doc.route} loads "${doc.title}" from the API host`, async ({ page, context, request }) => {
      await seed(context, 'signed in');
      await page.goto(doc.route);
      const webView = page.getByTestId('web-view-page');
      await expect(webView.locator('header').getByRole('heading', { name: doc.title })).toBeVisible();
      await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: doc.title })).toBeVisible();
      await expect(webView.getByRole('progressbar')).toHaveCount(0);

      const src = new URL((await webView.getByTestId('web-view-frame').getAttribute('src')) ?? '');
      expect(src.origin).toBe(new URL(page.url()).origin);
      expect(src.pathname).toBe(doc.path);
      expect(src.searchParams.get('_t')).toMatch(/^\d{13}$/);
      expect(await webView.getByTestId('web-view-frame').getAttribute('sandbox')).toBe('allow-scripts');
      // The check and the frame asked for the same cache-busted address.
      const stamps = await documentRequests(request, doc.path);
      expect(stamps.filter((t) => t === src.searchParams.get('_t')).length).toBeGreaterThanOrEqual(2);
    });
  }

  for (const [failure, scenario, message, doc] of [
    ['a server error', { status: 500, rawBody: 'boom', times: 1 }, '加载失败：服务器返回错误 (HTTP 500)', documents.infoCollection],
    ['an answer cut off midway', { dropAfterBytes: 40, times: 1 }, '加载失败：网络连接失败', documents.qualifications],
    // Chromium repeats a request once by itself when a reused connection is dropped, so the drop
    // is set for two requests; one the browser did not make is made below.
    ['a dropped connection', { drop: true, times: 2 }, '加载失败：网络连接失败', documents.thirdParty],
  ] as const) {
    test(`${failure} shows the failure view and "重试" recovers`, async ({ page, context, request }) => {
      const started = Date.now();
      await seed(context, 'signed in');
      const control = await request.post('/__control/scenario', { data: { path: doc.path, ...scenario } });
      expect(control.status()).toBe(200);
      await page.goto(doc.route);
      const webView = page.getByTestId('web-view-page');
      await expect(webView.getByText(message)).toBeVisible();
      await expect(webView.getByTestId('web-view-frame')).toHaveCount(0);
      if (scenario.times === 2 && (await documentRequests(request, doc.path, started)).length < 2) {
        await request.get(doc.path).catch(() => {});
      }

      await webView.getByRole('button', { name: '重试' }).click();
      await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: doc.title })).toBeVisible();
      await expect(webView.getByText(message)).toHaveCount(0);
      await expect(webView.getByRole('progressbar')).toHaveCount(0);
    });
  }
});
