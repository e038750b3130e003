// @vitest-environment node
// The stand-in dictation service of the development server, reached with the `ws` package: its
// check of the signed address and of the frames, the scripted exchanges, the request log, and
// the voice tool recognising a recording through it end to end.

import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DICTATION_TEST_CREDENTIALS } from '../../devserver/dictation/dictation_credentials.ts';
import type { ExchangeRecord } from '../../devserver/dictation/dictation_service.ts';
import type { DevServer } from '../../devserver/dev_server.ts';
import { startDevServer } from '../../devserver/main.ts';
import { AsrResult } from '../../src/pages/chat/asr/asr_result';
import { VoiceAsrTool } from '../../src/pages/chat/asr/voice_asr_tool';
import { FakeDirectories } from '../../src/platform/directories/directories_fake';
import { FakeAudioRecorder } from '../../src/platform/recorder/recorder_fake';
import { browserWebSocket, type WebSocketConstructor } from '../../src/platform/web_socket/web_socket_browser';
import { AppConfig } from '../../src/constants/app_config';
import { xfSettingsFromConfig } from '../../src/xf/xf_settings';
import { XfSocket } from '../../src/xf/xf_socket';
import { XfUtil } from '../../src/xf/xf_util';

/**
 * One server serves all tests here, which is why its scripts and exchange log are cleared between
 * them.
 */
let server: DevServer;
let host: string;

// Port 0 lets the system pick a free port, so host can be built only once the server is running.
beforeAll(async () => {
  server = await startDevServer({ port: 0, root: 'dist', testMode: true });
  host = `localhost:${server.port}`;
});

afterAll(() => server.close());

// Tests read the first record of the log as their own, which holds only if the log is empty when
// they start.
beforeEach(async () => {
  await control('dictation/clear', {});
});

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // The failure message is an argument, so the body is read even when the status is right. A body
  // can be read once, hence the clone, which leaves the original for the JSON below.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

async function exchanges(): Promise<ExchangeRecord[]> {
  return (await control('dictation/log', {})).exchanges as ExchangeRecord[];
}

/**
 * A function rather than a constant, because host has no value until beforeAll has run.
 */
const settings = () => ({ host, ...DICTATION_TEST_CREDENTIALS });

/**
 * Each field left out falls back to its correct value, so a test names just the part it wants to
 * be wrong.
 */
interface Signing {
  date?: string;
  key?: string;
  secret?: string;
  /**
   * Goes into both the signed text and the query, while the connection still goes to the real
   * host. The signature therefore matches, and the mismatch with the request is the one thing
   * wrong.
   */
  hostParam?: string;
  /** Rewrites the finished query. */
  query?: (parts: { authorization: string; date: string; host: string }) => string;
}

/** An address signed independently of the app's client, with one thing changed. */
function signed(signing: Signing = {}): string {
  const date = signing.date ?? new Date().toUTCString();
  const hostParam = signing.hostParam ?? host;
  // The signed text is three lines without a trailing line end: host, date and request line, in
  // the order the headers list below names them. A different order or spacing would give another
  // signature.
  const signature = createHmac('sha256', signing.secret ?? DICTATION_TEST_CREDENTIALS.apiSecret)
    .update(`host: ${hostParam}\ndate: ${date}\nGET /v2/iat HTTP/1.1`)
    .digest('base64');
  const text = `api_key="${signing.key ?? DICTATION_TEST_CREDENTIALS.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
  const parts = { authorization: Buffer.from(text).toString('base64'), date, host: hostParam };
  // The date's blanks, comma and colons are percent-encoded, while the base64 text and the host go
  // in as they are. The 400 cases below rewrite this form after signing, so their signatures stay
  // valid.
  const query = signing.query?.(parts) ?? `authorization=${parts.authorization}&date=${encodeURIComponent(date)}&host=${parts.host}`;
  return `wss://${host}/v2/iat?${query}`;
}

/** Opens a connection; resolves with the socket, or with the HTTP status of a refusal. */
function open(url: string): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    // With a listener for this event, ws hands over the refusing response instead of raising an
    // error, so a refusal resolves with its status and other failures still reject.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

/**
 * The service compares these options as a whole, so a change to one value, such as nbest 4, is
 * refused. frame copies the object, which keeps one test's change out of the next.
 */
const BUSINESS = { language: '', domain: 'iat', accent: 'mandarin', vad_eos: 3000, dwa: 'wpgs', pd: 'game', ptt: 1, rlang: 'zh-cn', vinfo: 1, nunum: 1, speex_size: 70, nbest: 3, wbest: 5 };

/**
 * The change is applied to the finished object just before it becomes text. JSON.stringify writes
 * keys in insertion order, so deleting and re-adding a key moves it to the end of the frame.
 */
function frame(status: number, audio: Buffer, change: (frame: Record<string, unknown>) => void = () => {}): string {
  const value: Record<string, unknown> = {
    common: { app_id: DICTATION_TEST_CREDENTIALS.appId },
    business: { ...BUSINESS },
    data: { status, format: 'audio/L16;rate=16000', encoding: 'raw', audio: audio.toString('base64') },
  };
  change(value);
  return JSON.stringify(value);
}

/** Sends the frames and collects the answers until the service or the client closes. */
function exchange(socket: WebSocket, frames: (string | Buffer)[]): Promise<Record<string, unknown>[]> {
  const answers: Record<string, unknown>[] = [];
  return new Promise((resolve) => {
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString()) as Record<string, unknown>;
      answers.push(answer);
      // Ends the exchange at the last result or at any answer whose code is not 0. An error answer
      // may come without data, hence the optional access.
      if ((answer.data as { status?: number } | undefined)?.status === 2 || answer.code !== 0) socket.close(1000);
    });
    // Both listeners are attached before the first frame is sent, so an early answer or close is
    // not missed. Resolving on close covers either side ending the connection.
    socket.on('close', () => resolve(answers));
    // Strings go out as text messages and Buffers as binary ones, which lets a test send a correct
    // frame in the wrong message type.
    for (const item of frames) socket.send(item, { binary: Buffer.isBuffer(item) });
  });
}

/**
 * 6400 bytes are 200 ms of 16-bit mono audio at 16 kHz (32000 bytes a second), the exact size the
 * service requires of every frame but the last.
 */
const block = Buffer.alloc(6400, 7);

describe('the stand-in dictation service', () => {
  it('checks the credentials the app is built with by default, on the API host', () => {
    // If the defaults and the service's credentials drifted apart, an app built without its own
    // settings would be refused by the development server.
    expect(xfSettingsFromConfig()).toEqual({ host: AppConfig.apiHost, ...DICTATION_TEST_CREDENTIALS });
  });

  it('accepts the address the app signs and keeps its query out of the request log', async () => {
    const socket = await open(await XfUtil.getAuthUrl(settings()));
    expect(socket).toBeInstanceOf(WebSocket);
    (socket as WebSocket).close(1000);
    const log = (await (await fetch(`${server.url}/__control/requests`)).json()) as { path: string; query: Record<string, string> }[];
    const upgrade = log.filter((entry) => entry.path === '/v2/iat');
    expect(upgrade).toHaveLength(1);
    // The address carries the key and signature in its query, so the log entry must show the path
    // without them.
    expect(upgrade[0].query).toEqual({});
  });

  // The refusals fall into three groups: 401 for a wrong key, signature, host or date format, 403
  // for a well-signed date that is too old, and 400 for a query not spelled as expected. The
  // percent-encoded case turns the leading "Y" into "%59", which decodes to the same value, so it
  // is the spelling that is refused.
  it.each<[string, Signing, number]>([
    ['a wrong API key', { key: 'f'.repeat(32) }, 401],
    ['a signature with another secret', { secret: 'Z'.repeat(32) }, 401],
    ['a date 301 s old', { date: new Date(Date.now() - 301_000).toUTCString() }, 403],
    ['a date that is not RFC 1123', { date: new Date().toISOString() }, 401],
    ['another host than the request', { hostParam: 'dictation.test' }, 401],
    ['the keys in another order', { query: (p) => `date=${encodeURIComponent(p.date)}&authorization=${p.authorization}&host=${p.host}` }, 400],
    ['a percent-encoded authorization', { query: (p) => `authorization=%${p.authorization.charCodeAt(0).toString(16)}${p.authorization.slice(1)}&date=${encodeURIComponent(p.date)}&host=${p.host}` }, 400],
    ['a date with its spaces as "+"', { query: (p) => `authorization=${p.authorization}&date=${encodeURIComponent(p.date).replaceAll('%20', '+')}&host=${p.host}` }, 400],
    ['an extra key', { query: (p) => `authorization=${p.authorization}&date=${encodeURIComponent(p.date)}&host=${p.host}&x=1` }, 400],
  ])('refuses %s', async (_name, signing, status) => {
    expect(await open(signed(signing))).toBe(status);
    // A refused connection leaves a record too, so the reason can be checked from the service's
    // side.
    const [record] = await exchanges();
    expect(record).toMatchObject({ accepted: false, refusal: { status } });
  });

  // Together with the 301 s case above, this encloses the age limit. As an example of the
  // rounding, a clock at 1000.4 s gives 701.4, rounded up to 702 and so 298.4 s old; cut down to
  // 701 it would be 299.4 s old.
  it('accepts a date 299 s old', async () => {
    // The date has whole seconds: round up, so it is at most 299 s old when it is sent.
    const date = new Date(Math.ceil((Date.now() - 299_000) / 1000) * 1000);
    const socket = await open(signed({ date: date.toUTCString() }));
    expect(socket).toBeInstanceOf(WebSocket);
    (socket as WebSocket).close();
  });

  it('answers checked frames with result frames, then its last frame, and keeps the joined audio', async () => {
    await control('dictation/script', { exchanges: [{ mode: 'reply', text: '帮我找工作' }] });
    const socket = (await open(signed())) as WebSocket;
    // Shorter than a block, which is allowed for the last frame, and filled with another byte so
    // that the checksum would reveal a wrong order.
    const tail = Buffer.alloc(100, 9);
    const answers = await exchange(socket, [frame(0, block), frame(1, block), frame(2, tail)]);
    expect(answers.map((answer) => (answer.data as { status: number }).status)).toEqual([1, 1, 2]);
    const words = (answer: Record<string, unknown>) =>
      (answer.data as { result: { ws: { cw: { w: string }[] }[] } }).result.ws.map((slot) => slot.cw[0].w).join('');
    // The second answer already holds the whole text, before the answer with status 2 arrives.
    expect(words(answers[1])).toBe('帮我找工作');
    // The client can see the close before the service has noted it, so the record is polled until
    // its close code is there.
    await expect.poll(async () => (await exchanges())[0].closeCode).toBe(1000);
    const [record] = await exchanges();
    // 6400 + 6400 + 100 = 12900 bytes. The checksum covers the decoded audio joined in sending
    // order, so it also proves that no block was altered or swapped.
    expect(record).toMatchObject({
      accepted: true,
      mode: 'reply',
      frameError: null,
      frames: [{ status: 0, audioBytes: 6400 }, { status: 1, audioBytes: 6400 }, { status: 2, audioBytes: 100 }],
      audioBytes: 12900,
      audioSha256: createHash('sha256').update(Buffer.concat([block, block, tail])).digest('hex'),
    });
  });

  // Each row breaks one rule. In the reordered frame, data and then common are moved to the end,
  // giving business, data, common. The binary row sends the bytes of a correct frame, so the
  // message type is its one fault.
  it.each<[string, (string | Buffer)[], string]>([
    ['other recognition options', [frame(0, block, (f) => ((f.business as Record<string, unknown>).nbest = 4))], 'business is not the recognition options'],
    ['another app id', [frame(0, block, (f) => (f.common = { app_id: 'ffffffff' }))], 'common is not the app id'],
    ['the parts in another order', [frame(0, block, (f) => { const data = f.data; delete f.data; f.data = data; delete f.common; f.common = { app_id: DICTATION_TEST_CREDENTIALS.appId }; })], 'a frame must hold common, business and data in this order'],
    ['a first frame with status 1', [frame(1, block)], 'status 1 where 0 belongs'],
    ['a short middle frame', [frame(0, block), frame(1, Buffer.alloc(6000))], 'a non-last frame of 6000 bytes'],
    ['an oversized last frame', [frame(0, block), frame(2, Buffer.alloc(6401))], 'a last frame of 6401 bytes'],
    ['another format', [frame(0, block, (f) => ((f.data as Record<string, unknown>).format = 'audio/L16;rate=8000'))], 'the audio format is not raw 16 kHz PCM'],
    ['a binary frame', [Buffer.from(frame(0, block))], 'a frame must be a text message'],
  ])('refuses %s with an error frame', async (_name, frames, reason) => {
    const socket = (await open(signed())) as WebSocket;
    const answers = await exchange(socket, frames);
    // The last answer is checked because a correct first frame, as in the short middle frame case,
    // may be answered before the faulty one is refused.
    expect(answers.at(-1)).toMatchObject({ code: 10106, message: `invalid frame: ${reason}` });
    const [record] = await exchanges();
    expect(record.frameError).toBe(reason);
  });

  // Each connection uses up one scripted exchange, including one refused before it opens. The
  // fourth finds the script empty and gets the default reply.
  it('plays the scripted exchanges in order, then the default answer', async () => {
    await control('dictation/script', {
      exchanges: [{ mode: 'refuse', status: 403 }, { mode: 'error', code: 10165, message: 'invalid handle' }, { mode: 'drop', at: 'open' }],
    });
    expect(await open(signed())).toBe(403);
    const erring = (await open(signed())) as WebSocket;
    expect(await exchange(erring, [frame(0, block), frame(2, Buffer.alloc(0))])).toEqual([
      expect.objectContaining({ code: 10165, message: 'invalid handle' }),
    ]);
    const dropped = (await open(signed())) as WebSocket;
    const closeCode = await new Promise((resolve) => dropped.once('close', resolve));
    // 1006 is the code a client reports when the connection ended without a close frame; it is not
    // sent by the other side.
    expect(closeCode).toBe(1006);
    const plain = (await open(signed())) as WebSocket;
    // An empty last frame is valid: it ends the audio without adding to it.
    const answers = await exchange(plain, [frame(0, block), frame(2, Buffer.alloc(0))]);
    expect(answers.at(-1)).toMatchObject({ data: { status: 2 } });
    expect((await exchanges()).map((record) => record.mode)).toEqual(['refuse', 'error', 'drop', 'reply']);
  });

  it('refuses a malformed script', async () => {
    // Sent with fetch directly, because control would fail the test on any status but 200.
    const answer = await fetch(`${server.url}/__control/dictation/script`, { method: 'POST', body: JSON.stringify({ exchanges: [{ mode: 'sing' }] }) });
    expect(answer.status).toBe(400);
  });
});

describe('the voice tool against the stand-in service', () => {
  // The recorder and directories are fakes, but the socket is a real one from ws, so signing,
  // framing and closing run against the server. createSocket builds a new socket on each call,
  // which reconnecting depends on.
  function tool(): { tool: VoiceAsrTool; recorder: FakeAudioRecorder } {
    const directories = new FakeDirectories();
    const recorder = new FakeAudioRecorder(directories);
    const webSocket = browserWebSocket(WebSocket as unknown as WebSocketConstructor);
    return { tool: new VoiceAsrTool({ recorder, directories, createSocket: () => new XfSocket({ settings: settings(), webSocket }) }), recorder };
  }

  /** 1.2 s of a loud square wave. */
  function speech(): Uint8Array {
    // 38400 bytes are 19200 samples of two bytes, and 19200 / 16000 gives the 1.2 s that the
    // results report as 1200.
    const pcm = Buffer.alloc(38400);
    // Twenty samples high and twenty low make a period of 40, a 400 Hz tone at 16 kHz.
    for (let i = 0; i < pcm.length / 2; i++) pcm.writeInt16LE(i % 40 < 20 ? 3000 : -3000, i * 2);
    return new Uint8Array(pcm);
  }

  // The third row is cut off before the last result, yet counts as a success because text had
  // already arrived. An error frame, by contrast, gives a failure with the service's message in
  // it.
  it.each<[string, Record<string, unknown>, AsrResult]>([
    ['recognises the scripted text', { mode: 'reply', text: '帮我找工作' }, AsrResult.success('帮我找工作', 1200)],
    ['fails on an error frame', { mode: 'error', code: 10165, message: 'invalid handle' }, AsrResult.failed('识别失败: 数据有误:invalid handle')],
    ['keeps the text of a connection cut before its last frame', { mode: 'drop', at: 'end', text: '附近的工作' }, AsrResult.success('附近的工作', 1200)],
  ])('%s, with the recorded audio arriving whole', async (_name, script, expected) => {
    await control('dictation/script', { exchanges: [script] });
    const { tool: voice, recorder } = tool();
    recorder.pcm = speech();
    await voice.startRecord();
    expect(await voice.stopRecordAndTranscribe()).toEqual(expected);
    const [record] = await exchanges();
    expect(record).toMatchObject({ accepted: true, frameError: null, audioBytes: recorder.pcm.length });
    expect(record.audioSha256).toBe(createHash('sha256').update(recorder.pcm).digest('hex'));
    // 38400 / 6400 = 6 frames: the first with status 0, four with 1 and the last with 2. The
    // length divides evenly, so the last frame is full rather than empty.
    expect(record.frames.map((item) => item.status)).toEqual([0, 1, 1, 1, 1, 2]);
  });

  it('reconnects at release after a dropped connection, and fails quietly when refused', async () => {
    // The first exchange is used by the connection made at the start of recording, the second by
    // the one made at release.
    await control('dictation/script', { exchanges: [{ mode: 'drop', at: 'open' }, { mode: 'reply', text: '重新连接' }] });
    const { tool: voice, recorder } = tool();
    recorder.pcm = speech();
    await voice.startRecord();
    // Waits until the tool has noticed the drop, so that the release has to open a new connection
    // instead of using the old one.
    await expect.poll(() => voice.isConnected).toBe(false);
    // The full 1200 ms are reported although the first connection was lost, so the recording
    // outlives the socket it began on.
    expect(await voice.stopRecordAndTranscribe()).toEqual(AsrResult.success('重新连接', 1200));

    // Two refusals are needed, one for the start and one for the release. With a single one, the
    // second attempt would get the default reply and succeed.
    await control('dictation/script', { exchanges: [{ mode: 'refuse', status: 403 }, { mode: 'refuse', status: 403 }] });
    await voice.startRecord();
    await expect.poll(() => voice.isConnected).toBe(false);
    // The failure comes back as a result, not as a rejected promise, so a caller has to look at
    // the result to notice it.
    expect(await voice.stopRecordAndTranscribe()).toEqual(AsrResult.failed('识别失败: WebSocket 连接错误'));
  });
});
