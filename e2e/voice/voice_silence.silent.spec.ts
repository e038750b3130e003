// The fake microphone plays silence: the recording is rejected before anything is sent.

import { expect, test } from '../support/voice_probe';

test('a silent recording is rejected and nothing reaches the service', async ({ probe, dictation }) => {
  await probe.press();
  await expect.poll(() => probe.events()).toContain('start: ok');
  await probe.page.waitForTimeout(1200);
  await probe.release();
  expect(await probe.result()).toMatchObject({ type: 'invalidAudio', text: '', error: '未检测到有效声音' });
  const [exchange] = await dictation.log();
  // The connection is opened for the hold even though the sound is then rejected, so an accepted
  // exchange is expected. The rejection shows in its empty frame list, and the normal closure
  // (1000) follows.
  expect(exchange).toMatchObject({ accepted: true, frames: [] });
  await expect.poll(async () => (await dictation.log())[0].closeCode).toBe(1000);
  expect(await probe.run((p) => p.liveTracks())).toBe(0);
  expect(await probe.run((p) => p.temporaryFiles())).toEqual([]);
});
