// Start-up against the origin-private box files: the three boxes made on a first start, seeded
// boxes read back, a damaged box, a second tab, and the 375-unit design scale.

import { frame } from './support/box_frames';
import { expect, test } from './support/fixtures';
import { phoneAuthChannel } from './support/sdk_channels';

const boxFiles = ['app_box.box', 'messages_box.box', 'user_box.box'];
const lockFiles = ['app_box.lock', 'messages_box.lock', 'user_box.lock'];

test.describe('start-up', () => {
  test('creates the three box files in origin-private storage on first start', async ({ page, app, channels, boxes }) => {
    await app.open('/');
    await expect(app.landing.root).toBeVisible();
    await expect(app.landing.oneClickButton).toBeVisible();

    await expect.poll(async () => (await boxes.files()).filter((n) => n.endsWith('.box')).sort()).toEqual(boxFiles);
    const names = await boxes.files();
    for (const lock of lockFiles) expect(names).toContain(lock);

    // Without the stored agreement no outside SDK starts.
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toEqual([]);
    await page.close();
    for (const name of boxFiles) expect(await boxes.read(name)).toEqual([]);
  });

  test('reopens seeded box files with their contents after a reload', async ({ page, app, channels, boxes }) => {
    const agreed = await boxes.seed('app_box', { has_agreed_to_terms: { bool: true } });
    // A profile field, not a session: the login guard would remove a token without expiry.
    const nickname = await boxes.seed('user_box', { nickname: { text: 'abc' } });

    await app.open('/');
    await expect(app.landing.root).toBeVisible();
    // The stored agreement was read back: the deferred start ran before the first screen.
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toHaveLength(1);

    await page.reload();
    await expect(app.landing.root).toBeVisible();
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toHaveLength(1);

    await page.close();
    expect(await boxes.readBox('app_box')).toEqual(agreed);
    expect(await boxes.readBox('user_box')).toEqual(nickname);
  });

  test('a box file that cannot be read shows the failure screen and keeps the file', async ({ page, app, boxes }) => {
    // A frame with a valid checksum whose value has an unknown type byte (99).
    const broken = frame('device_id', { raw: [99, 1, 2, 3] });
    await boxes.writeFile('app_box.box', broken);

    await app.open('/');
    await expect(app.shell.storeFailure).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭应用' })).toBeVisible();
    await page.close();
    expect(await boxes.readBox('app_box')).toEqual(broken);
  });

  test('a second tab gets the failure screen and leaves the first tab its locks and its store', async ({ page, app, context, boxes }) => {
    await app.open('/');
    await expect(app.agreementSheet.root).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('store-failure')).toBeVisible();
    expect(await boxes.files()).toEqual(expect.arrayContaining([...boxFiles, ...lockFiles]));
    await second.close();

    // The first tab still writes its boxes.
    await app.agreementSheet.agreeButton.click();
    await expect(app.agreementSheet.root).toHaveCount(0);
    await expect.poll(() => boxes.readBox('app_box')).toEqual(frame('has_agreed_to_terms', { bool: true }));
    await page.close();
  });

  test('lays the screen out in 375-unit design units', async ({ page, app }) => {
    await app.open('/');
    await expect(app.landing.root).toBeVisible();
    expect(await app.shell.designUnit()).toBe('1px');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => app.shell.designUnit()).toBe('1.04px');
  });
});
