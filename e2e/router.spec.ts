// The route table, the login guard and the legal pages, end to end.

import { frame } from './support/box_frames';
import type { DevServerControl } from './support/dev_server_control';
import { expect, test } from './support/fixtures';

/**
 * Opens addresses in a browser and checks which screen appears, how many layers lie on the stack
 * and what the address ends as. The login guard tests prepare the stored session before the first
 * navigation, then read the shell's layers and path. The legal page tests combine these records
 * with the development server: they note the time, open a route and read back the requests
 * received since then. In a record, path is the document on the server, and title is expected both
 * in the app around the frame and as a heading inside it.
 */
const documents = {
  userAgreement: { route: '/user-agreement', title: '用户服务协议', path: '/frontend/1c1926d769da6c527319f592f32962a1.html' },
  privacyPolicy: { route: '/privacy-policy', title: '隐私政策', path: '/frontend/cc953ad14a08eb8ca0a26b65b45fcbc2.html' },
  infoCollection: { route: '/personal-info-collection', title: '个人信息收集清单', path: '/frontend/e0a219d9884d27910161db8b8a6ef1d6.html' },
  thirdParty: { route: '/third-party-sharing', title: '第三方信息共享清单', path: '/frontend/f716765a56dce6bd2377921a69c751f4.html' },
  qualifications: { route: '/qualifications', title: '秋禾资质', path: '/frontend/76bb0a927e9c2da0ef4c1f09cedfcddc.html' },
};

// The landing screen opens the agreement sheet on a first start; these tests are about routing.
test.use({ agreed: true });

/** The "_t" values of the requests for a document path received since the given time. */
async function documentRequests(server: DevServerControl, path: string, since = 0): Promise<string[]> {
  // A request without "_t" stays in the list as an empty string, so the count of requests remains
  // right and a missing stamp fails the digit check instead of vanishing.
  return (await server.requests({ path, since })).map((e) => e.query._t ?? '');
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
    // The redirect value is the percent-encoded address: "/profile/resume" becomes
    // "%2Fprofile%2Fresume". Depth 1 in such a row shows that neither the guarded page nor its
    // parent was built beneath the login.
    test(`${session}, ${address} lands on ${landsAt}`, async ({ page, app, boxes, account }) => {
      // The lifetime is in seconds and Date.now() in milliseconds, hence the factor: 3600 would
      // put the expiry one hour ahead. The session is stored before goto because the guard already
      // decides on the first navigation.
      if (session === 'signed in') await boxes.session(account.token, Date.now() + account.expiresIn * 1000);
      await page.goto(address);
      await expect(app.shell.entryAt(landsAt)).toBeVisible();
      await expect(app.shell.pageLayers).toHaveCount(depth);
      // This reads the path once without retrying, so it has to follow the two waiting
      // expectations.
      expect(app.shell.path()).toBe(landsAt);
    });
  }

  test('an expired token is removed by the next navigation to "/", which lands on the login', async ({ page, app, boxes }) => {
    // The expiry lies one minute in the past. The returned frames are kept because the last check
    // compares the whole box with them.
    const seeded = await boxes.session(`e2e-${Math.random().toString(36).slice(2)}`, Date.now() - 60_000);
    await app.open('/?conversationId=abc');
    // The redirect holds just "%2F": the conversationId of the opened address is not carried into
    // it.
    await expect(app.shell.entryAt('/login?redirect=%2F')).toBeVisible();
    expect(app.shell.path()).toBe('/login?redirect=%2F');

    // With the page closed, the app can append nothing more to the box while it is read.
    await page.close();
    // Two delete frames follow the seeded session.
    expect(await boxes.readBox('user_box')).toEqual([...seeded, ...frame('token', null), ...frame('token_expiration_time', null)]);
  });

  test('signed out, the privacy policy and the user agreement open without a session', async ({ app }) => {
    for (const doc of [documents.privacyPolicy, documents.userAgreement]) {
      await app.open(doc.route);
      await expect(app.webView.title(doc.title)).toBeVisible();
      expect(app.shell.path()).toBe(doc.route);
    }
  });
});

test.describe('route table', () => {
  test.describe.configure({ mode: 'parallel' });

  // A missing parameter and an empty one must end on the same screen.
  for (const address of ['/job/detail', '/job/detail?job_id=']) {
    test(`${address} shows the missing job id screen`, async ({ signedInPage, app }) => {
      await signedInPage.goto(address);
      const missing = app.page.getByTestId('job-detail-missing-id');
      await expect(missing.getByRole('heading', { name: '错误' })).toBeVisible();
      await expect(missing.getByText('缺少岗位ID参数')).toBeVisible();
    });
  }

  test('an unknown path shows the error screen, whose button goes to the chat', async ({ signedInPage, app }) => {
    await signedInPage.goto('/no/such/page');
    await expect(app.shell.routerError).toBeVisible();
    await signedInPage.getByRole('button', { name: '返回首页' }).click();
    await expect(app.shell.entryAt('/')).toBeVisible();
    expect(app.shell.path()).toBe('/');
  });

  test('/?conversationId=abc builds the chat screen for "abc", which asks for its history', async ({ signedInPage, app, server, account }) => {
    // Taken before the navigation, so that a request sent early in loading still counts.
    const opened = Date.now();
    await signedInPage.goto('/?conversationId=abc');
    await expect(app.shell.entryAt('/?conversationId=abc').getByTestId('chat-page')).toBeVisible();
    // The request may leave after the screen is visible, hence the poll. The token keeps out
    // requests of other accounts, and the one-element list fails if the history is asked for
    // twice.
    await expect.poll(async () => (await server.requests({ path: '/api/chat/dialogs', since: opened, token: account.token })).map((e) => e.query.conversation_id)).toEqual(['abc']);
    // the conversation the backend does not know leaves an empty chat without the welcome view
    await expect(app.chat.rows).toHaveCount(0);
    await expect(app.chat.welcome).toHaveCount(0);
  });

  test('"/" builds the chat screen, which shows the welcome view of an empty chat', async ({ signedInPage, app }) => {
    await signedInPage.goto('/');
    await expect(app.shell.entryAt('/').getByTestId('chat-page')).toBeVisible();
    await expect(app.chat.welcome).toBeVisible();
    await expect(app.shell.placeholder('ChatPage')).toHaveCount(0);
  });

  test('a child route pops to its parent with the browser back, and back stops at the root', async ({ app }) => {
    const { shell } = app;
    await app.open('/login/phone');
    await expect(shell.entryAt('/login/phone')).toBeVisible();
    // The parent is built beneath, hidden while covered.
    await expect(shell.entryAt('/login')).toBeHidden();
    expect(shell.path()).toBe('/login/phone');
    await shell.pressBack();
    await expect(shell.entryAt('/login')).toBeVisible();
    // A count of zero asks for more than hidden: the popped child must be gone, not just covered.
    await expect(shell.entryAt('/login/phone')).toHaveCount(0);
    expect(shell.path()).toBe('/login');
    // At the root a further back press keeps the app where it is.
    await shell.pressBack();
    await expect(shell.entryAt('/login')).toBeVisible();
    expect(shell.path()).toBe('/login');
  });

  test('a child route pops to its parent with its back button', async ({ signedInPage, app }) => {
    await signedInPage.goto('/profile/resume');
    await app.resumeEditor.back.click();
    await expect(app.shell.entryAt('/profile')).toBeVisible();
    await expect(app.shell.entryAt('/profile/resume')).toHaveCount(0);
    await app.shell.expectPath('/profile');
  });
});

// One test after the other: the failure scenarios apply to every request for their document.
test.describe('legal pages', () => {
  // The guard sends a signed-out visitor of "/qualifications" to the login, so the loop over these
  // documents needs the signed-in page.
  for (const doc of Object.values(documents)) {
    test(`${doc.route} reads "${doc.title}" once from the API host and runs its script in a sandboxed frame`, async ({ signedInPage, app, server }) => {
      const { webView } = app;
      const opened = Date.now();
      await signedInPage.goto(doc.route);
      await expect(webView.title(doc.title)).toBeVisible();
      await expect(webView.document.getByRole('heading', { name: doc.title })).toBeVisible();
      await expect(webView.spinner).toHaveCount(0);
      // The document's own script ran.
      await expect(webView.document.getByText(/^更新日期：/)).toBeVisible();
      // With "allow-scripts" alone the frame gets an opaque origin: its script runs but cannot
      // reach the app's DOM or storage. A further token in the attribute would fail this exact
      // match.
      expect(await webView.frameElement.getAttribute('sandbox')).toBe('allow-scripts');

      // One request, with a cache-busting time stamp; the frame shows what it brought.
      const stamps = await documentRequests(server, doc.path, opened);
      // A frame that loaded the address by itself, in addition to the app's own reading, would
      // show up as a second stamp.
      expect(stamps).toHaveLength(1);
      expect(stamps[0]).toMatch(/^\d{13}$/);
      const base = await webView.document.locator('base').getAttribute('href');
      // The base address lets relative links in the document resolve against the document's own
      // place on the server. Its stamp must be that of the one logged request, which ties the
      // content shown to that answer.
      expect(base).toBe(`${new URL(signedInPage.url()).origin}${doc.path}?_t=${stamps[0]}`);
    });
  }

  for (const [failure, scenario, message, doc] of [
    ['a server error', { status: 500, rawBody: 'boom', times: 1 }, '加载失败：服务器返回错误 (HTTP 500)', documents.infoCollection],
    ['an answer cut off midway', { dropAfterBytes: 40, times: 1 }, '加载失败：网络连接失败', documents.qualifications],
    // Chromium repeats a request once by itself when a reused connection is dropped, so the drop
    // is set for two requests; one the browser did not make is made below.
    ['a dropped connection', { drop: true, times: 2 }, '加载失败：网络连接失败', documents.thirdParty],
  ] as const) {
    test(`${failure} shows the failure view and "重试" recovers`, async ({ signedInPage, app, server }) => {
      const { webView } = app;
      const started = Date.now();
      // Set before the navigation so that the first reading meets the failure. The number of times
      // is limited, so the retry gets the real document.
      await server.scenario({ path: doc.path, ...scenario });
      await signedInPage.goto(doc.route);
      await expect(webView.failure(message)).toBeVisible();
      // A document cut off after 40 bytes must not be shown in part, so no frame may exist beside
      // the failure view.
      await expect(webView.frameElement).toHaveCount(0);
      // If the browser sent one request, one of the two drops is still waiting and would hit the
      // retry. The extra request uses it up; its own connection is dropped, so the rejection is
      // swallowed.
      if (scenario.times === 2 && (await documentRequests(server, doc.path, started)).length < 2) {
        await server.request.get(doc.path).catch(() => {});
      }

      await webView.retryButton.click();
      await expect(webView.document.getByRole('heading', { name: doc.title })).toBeVisible();
      await expect(webView.failure(message)).toHaveCount(0);
      await expect(webView.spinner).toHaveCount(0);
    });
  }
});
