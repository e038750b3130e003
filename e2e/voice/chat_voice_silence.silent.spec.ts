// The chat screen with a fake microphone that plays silence: the recording is rejected before
// anything is sent, and nothing reaches the chat.

import { expect, test } from '../support/fixtures';
import { DictationControl } from '../support/voice_probe';

test.use({ agreed: true });

test('a silent hold sends nothing', async ({ signedInPage, app, request, server, account }) => {
  const { chat } = app;
  const dictation = new DictationControl(request);
  await dictation.clear();
  await signedInPage.goto('/');
  await chat.pressTalk();
  await expect.poll(async () => (await dictation.log()).filter((exchange) => exchange.accepted).length).toBe(1);
  await signedInPage.waitForTimeout(1200);
  await chat.releaseTalk();
  await expect.poll(async () => (await dictation.log())[0].closeCode).toBe(1000);
  expect((await dictation.log())[0].frames).toEqual([]);
  await expect(chat.ownMessages).toHaveCount(0);
  expect(await server.chatQuestions(account)).toEqual([]);
});
