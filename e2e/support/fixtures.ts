// The shared fixtures of the end-to-end tests. Import `test` and `expect` from here instead of
// from Playwright:
//
//   channels      the native SDKs of the browser build, scripted (every page gets working
//                 defaults before the test runs; change answers before opening the app)
//   server        the development server's control path: scenarios, settings, the request log,
//                 any other control endpoint, and accounts
//   boxes         the app's box files: seed them before the app opens, read them after its page
//                 has closed
//   app           page objects over `page`, one per screen
//   agreed        an option: `test.use({ agreed: true })` stores the accepted agreement before
//                 each test, so the landing screen opens without its sheet
//   account       a fresh phone number signed in on the server (with a nickname)
//   signedInPage  `page` with the agreement and that account's session stored: the app opens
//                 signed in at whatever address the test opens
//
// Tests run in parallel against one server: use the test's own phone number and device id, and
// scenarios only on paths no parallel test uses (see dev_server_control.ts).

import { test as base } from '@playwright/test';
import { App } from './app';
import { DevServerControl, freshPhone, type SignedInAccount } from './dev_server_control';
import { SdkChannels } from './sdk_channels';
import { StoreBoxes } from './store_boxes';

export { expect } from '@playwright/test';

export interface AppFixtures {
  channels: SdkChannels;
  server: DevServerControl;
  boxes: StoreBoxes;
  app: App;
  agreed: boolean;
  account: SignedInAccount;
  signedInPage: App['page'];
}

interface AutoFixtures {
  _seedAgreement: void;
}

export const test = base.extend<AppFixtures & AutoFixtures>({
  channels: [
    async ({ page }, provide) => {
      const channels = new SdkChannels(page);
      await channels.installDefaults();
      await provide(channels);
    },
    { auto: true },
  ],

  server: async ({ request }, provide) => {
    await provide(new DevServerControl(request));
  },

  boxes: async ({ context }, provide) => {
    await provide(new StoreBoxes(context));
  },

  app: async ({ page }, provide) => {
    await provide(new App(page));
  },

  agreed: [false, { option: true }],

  _seedAgreement: [
    async ({ agreed, boxes }, provide) => {
      if (agreed) await boxes.agree();
      await provide();
    },
    { auto: true },
  ],

  account: async ({ server }, provide) => {
    await provide(await server.signIn(freshPhone('136'), '小秋'));
  },

  signedInPage: async ({ page, boxes, account, agreed }, provide) => {
    if (!agreed) await boxes.agree();
    await boxes.session(account.token, Date.now() + account.expiresIn * 1000, { phone: account.phone, nickname: account.nickname });
    await provide(page);
  },
});
