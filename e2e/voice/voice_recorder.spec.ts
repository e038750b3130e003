// The browser's recorder and the stand-in dictation service, through the app's voice tool on a
// test page (the chat screen comes later): Chromium's fake microphone plays a spoken sentence.

import { createHash } from 'node:crypto';
import { expect, test } from '../support/voice_probe';

/** The "data" chunk of a WAV file and its format fields. */
function readWav(bytes: number[]) {
  // The format fields are read at fixed offsets, which holds only while the "fmt " chunk comes
  // straight after the 12-byte RIFF header. The data chunk is searched for, so other chunks may
  // stand before it.
  const buffer = Buffer.from(bytes);
  const format = { channels: buffer.readUInt16LE(22), sampleRate: buffer.readUInt32LE(24), bitsPerSample: buffer.readUInt16LE(34) };
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const size = buffer.readUInt32LE(offset + 4);
    if (buffer.toString('latin1', offset, offset + 4) === 'data') return { format, data: buffer.subarray(offset + 8, offset + 8 + size) };
    // Steps over the 8-byte chunk header, the body and the pad byte that RIFF adds after an odd
    // size: a size of 5 moves on by 14.
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/**
 * Averages the absolute values of the 16-bit samples, so 100 and -300 give 200 instead of partly
 * cancelling out. Empty data gives NaN, which fails the test's lower bound.
 */
function meanAmplitude(pcm: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) sum += Math.abs(pcm.readInt16LE(i));
  return sum / (pcm.length / 2);
}

test('a hold records the microphone, the frames reach the service signed, and its text comes back', async ({ probe, dictation }) => {
  await dictation.script({ mode: 'reply', text: '帮我找一份附近的工作' });
  await probe.press();
  await expect.poll(() => probe.events()).toContain('start: ok');
  await probe.waitForState('recording');
  // The user speaks for about 1.5 s.
  await probe.page.waitForTimeout(1500);
  await probe.release();
  expect(await probe.result()).toMatchObject({ type: 'success', text: '帮我找一份附近的工作', error: null });

  const [exchange] = await dictation.log();
  expect(exchange).toMatchObject({ accepted: true, refusal: null, frameError: null, mode: 'reply' });
  const statuses = exchange.frames.map((frame) => frame.status);
  expect(statuses[0]).toBe(0);
  expect(statuses.at(-1)).toBe(2);
  // Statuses of [0, 1, 1, 2] leave [1, 1] here; with just a first and a last frame the middle is
  // empty and passes.
  expect(statuses.slice(1, -1).every((status) => status === 1)).toBe(true);

  // What the service received is exactly the data of the WAV file the recorder wrote.
  const { format, data } = readWav((await probe.run((p) => p.lastRecording()))!);
  expect(format).toEqual({ channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  expect(exchange.audioBytes).toBe(data.length);
  expect(exchange.audioSha256).toBe(createHash('sha256').update(data).digest('hex'));
  // At 32000 bytes a second the bounds are 38400 and 128000 bytes, which leaves room for the time
  // that starting and stopping add to the 1.5 s wait.
  expect(data.length / 32000).toBeGreaterThan(1.2);
  expect(data.length / 32000).toBeLessThan(4);
  // Length and hash would match for a silent recording too; this shows that sound was captured.
  expect(meanAmplitude(data)).toBeGreaterThan(100);

  // Afterwards the microphone is off and the recording deleted.
  expect(await probe.run((p) => p.liveTracks())).toBe(0);
  expect(await probe.run((p) => p.temporaryFiles())).toEqual([]);
  expect(await probe.events()).toEqual(['start: ok', 'stop: success']);
});

// The number is how many microphone streams get handed out. A release at once comes before one is
// opened, while at the microphone the request is already under way and still yields one.
for (const [when, streams] of [
  ['at once', 0],
  ['at the microphone', 1],
] as const) {
  test(`a release while the recording is still starting (${when}) sends nothing and leaves the microphone off`, async ({ probe, dictation }) => {
    // Given as source text because run() sends only a function's text to the page, where a
    // closure's `when` would not exist.
    expect(await probe.run(`(p) => p.quickTap('${when}')`)).toMatchObject({ type: 'cancelled', text: '' });
    // An abandoned start that got the microphone lets it go as soon as it has it.
    await expect.poll(() => probe.run((p) => p.liveTracks())).toBe(0);
    expect(await probe.run((p) => p.streams())).toBe(streams);
    expect(await probe.run((p) => p.state())).toBe('idle');
    await expect.poll(() => probe.run((p) => p.temporaryFiles())).toEqual([]);
    expect((await dictation.log()).flatMap((exchange) => exchange.frames)).toEqual([]);
  });
}

test('letting go in the cancel zone discards the recording', async ({ probe, dictation }) => {
  await probe.press();
  await expect.poll(() => probe.events()).toContain('start: ok');
  expect(await probe.run((p) => p.liveTracks())).toBe(1);
  // The test page has no cancel zone, so the tool is disposed of directly while the button is
  // still down. dispose() returns nothing to wait for, hence the polls below.
  await probe.run((p) => p.dispose());
  await expect.poll(() => probe.run((p) => p.liveTracks())).toBe(0);
  await expect.poll(() => probe.run((p) => p.temporaryFiles())).toEqual([]);
  expect(await probe.run((p) => p.state())).toBe('idle');
  const [exchange] = await dictation.log();
  expect(exchange).toMatchObject({ accepted: true, frames: [] });
  await expect.poll(async () => (await dictation.log())[0].closeCode).toBe(1000);
});

test('a refused connection fails the transcription, which the screen drops', async ({ probe, dictation }) => {
  // One hold makes two connection attempts, both expected in the log below, so each gets its own
  // scripted refusal.
  await dictation.script({ mode: 'refuse', status: 403 }, { mode: 'refuse', status: 403 });
  await probe.press();
  // The start succeeds all the same: the refusal shows only in the result after the release.
  await expect.poll(() => probe.events()).toContain('start: ok');
  await probe.page.waitForTimeout(800);
  await probe.release();
  expect(await probe.result()).toMatchObject({ type: 'failed', text: '', error: '识别失败: WebSocket 连接错误' });
  expect((await dictation.log()).map((exchange) => exchange.refusal?.status)).toEqual([403, 403]);
  expect(await probe.run((p) => p.temporaryFiles())).toEqual([]);
});

test('without the last frame, the text so far comes back after 10 s', async ({ probe, dictation }) => {
  test.slow();
  await dictation.script({ mode: 'noFinal', text: '附近有什么工作' });
  await probe.press();
  await expect.poll(() => probe.events()).toContain('start: ok');
  await probe.page.waitForTimeout(800);
  await probe.release();
  const released = Date.now();
  expect(await probe.result()).toMatchObject({ type: 'success', text: '附近有什么工作' });
  // Half a second of slack, because the clock starts only after the release has returned.
  expect(Date.now() - released).toBeGreaterThanOrEqual(9_500);
  await expect.poll(async () => (await dictation.log())[0].closeCode).toBe(1000);
});

test.describe('without the microphone permission', () => {
  test.use({ permissions: [] });

  test('the press asks, is refused and records nothing', async ({ probe, dictation }) => {
    expect(await probe.run((p) => p.hasPermission())).toBe(false);
    await probe.press();
    await expect.poll(() => probe.events()).toEqual(['start: no permission']);
    await probe.release();
    // The page's release handler stops the tool whatever became of the press, so a press that
    // never started recording still yields a result.
    expect(await probe.result()).toMatchObject({ type: 'cancelled' });
    expect(await probe.run((p) => p.streams())).toBe(0);
    expect(await dictation.log()).toEqual([]);
  });
});
