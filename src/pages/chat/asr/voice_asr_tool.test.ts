/*
 * Runs the voice tool through whole holds of the talk button, with a fake recorder, fake
 * directories and a fake web socket platform in place of the real ones. Each test builds a rig,
 * scripts what the service does with each connection, starts a recording, releases or disposes,
 * then checks the result, the frames received, the close code and the leftover files. Fake timers
 * drive the time limits, so waits of 2 s and 10 s are measured exactly without real delay. The
 * last tests interleave an abandoned start or stop with a new one, where the order of the steps
 * matters most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleFakeTime } from '../../../../tests/support/fake_time';
import { FakeDirectories } from '../../../platform/directories/directories_fake';
import { FakeAudioRecorder } from '../../../platform/recorder/recorder_fake';
import { FakeWebSocketPlatform, type FakeWebSocketConnection } from '../../../platform/web_socket/web_socket_fake';
import { XfSocket, type XfSocketHandlers } from '../../../xf/xf_socket';
import { AsrException, RecordingException } from './asr_exception';
import { AsrResult } from './asr_result';
import { VoiceAsrTool } from './voice_asr_tool';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

const settings = { host: 'dictation.test', appId: '0a1b2c3d', apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(32) };
/**
 * One fixed instant serves both the fake clock and the tool's own `now`, which makes the
 * recording's file name predictable. It also means two recordings in one test share a path. Months
 * count from zero, so 11 is December.
 */
const now = Date.UTC(2026, 11, 16, 20, 1, 46);
const recordingFile = `/tmp/voice_${now}.wav`;

/** n samples of one signed value, as little-endian bytes. */
function samples(n: number, value: number): Uint8Array {
  // Two bytes for each sample: 16000 samples fill 32000 bytes. The `true` passed to setInt16
  // selects little-endian order whatever the machine's own order is.
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < n; i++) view.setInt16(i * 2, value, true);
  return out;
}

/**
 * At 16000 samples a second on one channel this lasts 1000 ms, the duration expected in most
 * results, and its 32000 bytes fill exactly five frames of 6400. The value 1000 is loud enough to
 * pass the audio check; 99 is used further down as silence.
 */
const oneSecond = samples(16000, 1000);

/**
 * Spreading the text gives one word entry per character, and an empty text gives an empty list.
 * Status 1 means that more results may follow.
 */
const result = (text: string) => JSON.stringify({ code: 0, data: { status: 1, result: { ws: [...text].map((w) => ({ cw: [{ w }] })) } } });
/**
 * The full stop it carries appears in none of the expected texts, so a last frame whose own text
 * leaked into the result would make these tests fail.
 */
const lastFrame = JSON.stringify({ code: 0, data: { status: 2, result: { ws: [{ cw: [{ w: '。' }] }] } } });

/** What the scripted service does with a connection. */
type Service = (connection: FakeWebSocketConnection) => void;

/** Opens, and after the last audio frame answers the texts in turn, then its last frame. */
function replying(...texts: string[]): Service {
  return (connection) => {
    // The microtask runs after this function has returned, so `onDelivered` is already set when
    // the connection opens and the first frame cannot be missed.
    queueMicrotask(() => connection.open());
    connection.onDelivered = (frame) => {
      // Stays silent until the frame with status 2, the end of the audio. The texts then arrive in
      // turn, each replacing the one before: '帮我' and then '帮我找工作' must give '帮我找工作', not both
      // joined.
      if (JSON.parse(frame).data.status !== 2) return;
      for (const text of texts) connection.receive(result(text));
      connection.receive(lastFrame);
    };
  };
}

/**
 * `sockets` is filled by the default socket factory alone; it stays empty when a test passes its
 * own `createSocket`.
 */
interface Rig {
  tool: VoiceAsrTool;
  recorder: FakeAudioRecorder;
  directories: FakeDirectories;
  webSocket: FakeWebSocketPlatform;
  sockets: XfSocket[];
}


function rig(services: Service[] = [replying('帮我', '帮我找工作')], createSocket?: () => XfSocket): Rig {
  const directories = new FakeDirectories();
  const recorder = new FakeAudioRecorder(directories);
  recorder.pcm = oneSecond;
  const webSocket = new FakeWebSocketPlatform();
  let served = 0;
  // Connections take the services in order and the last service repeats: with one service, a
  // reconnection gets the same script again. An empty list would give index -1 and nothing to
  // call, so it suits only a test whose sockets never reach the platform.
  webSocket.onConnect = (connection) => services[Math.min(served++, services.length - 1)](connection);
  const sockets: XfSocket[] = [];
  const tool = new VoiceAsrTool({
    recorder,
    directories,
    now: () => now,
    createSocket:
      createSocket ??
      (() => {
        const socket = new XfSocket({ settings, webSocket, authUrl: async () => 'wss://dictation.test/v2/iat?signed' });
        sockets.push(socket);
        return socket;
      }),
  });
  return { tool, recorder, directories, webSocket, sockets };
}

/** Frames the service received, as [audio length, status]. */
function framesOf(connection: FakeWebSocketConnection | undefined): [number, number][] {
  // Lengths are taken after base64 decoding, so they count audio bytes rather than characters of
  // the message. A missing connection gives an empty list.
  return (connection?.delivered ?? []).map((text) => {
    const data = JSON.parse(text).data;
    return [atob(data.audio).length, data.status];
  });
}

const voiceFiles = (directories: FakeDirectories) => directories.allPaths().filter((path) => path.includes('voice_'));

beforeEach(() => {
  vi.useFakeTimers({ now });
});

const logs = captureDebugLinesOfEachTest();

afterEach(() => {
  vi.useRealTimers();
});

async function startRecording(r: Rig): Promise<void> {
  // `startRecord` also completes without failing when it was refused or abandoned, so the state
  // has to be checked to know that recording really runs.
  await settleFakeTime(r.tool.startRecord());
  expect(r.tool.state).toBe('recording');
}

describe('VoiceAsrTool', () => {
  it('records, sends the audio in frames and gives the last recognised text, then deletes the file', async () => {
    const r = rig();
    await startRecording(r);
    expect(r.recorder.starts).toEqual([{ settings: expect.objectContaining({ encoder: 'wav', sampleRate: 16000, numChannels: 1, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false }), path: recordingFile }]);
    const outcome = await r.tool.stopRecordAndTranscribe();
    expect(outcome).toEqual(AsrResult.success('帮我找工作', 1000));
    // 32000 / 6400 = 5 frames: status 0 opens the audio, 1 continues it and 2 ends it.
    expect(framesOf(r.webSocket.last)).toEqual([[6400, 0], [6400, 1], [6400, 1], [6400, 1], [6400, 2]]);
    const sent = r.webSocket.last!.delivered.map((text) => atob(JSON.parse(text).data.audio)).join('');
    // Comparing the joined audio shows that no byte was lost, repeated or moved between frames.
    // The spread passes 32000 arguments to one call; a much longer recording could exceed the
    // engine's limit on arguments.
    expect(sent).toBe(String.fromCharCode(...oneSecond));
    expect(r.webSocket.last!.closeCode).toBe(1000);
    expect(voiceFiles(r.directories)).toEqual([]);
    expect(r.tool.state).toBe('idle');
    expect(r.tool.recordingPath).toBeNull();
    expect(logs.filter((line) => line.startsWith('VoiceAsrTool: '))).toEqual([
      'VoiceAsrTool: 状态变更: RecordingState.preparing',
      'VoiceAsrTool: 状态变更: RecordingState.recording',
      'VoiceAsrTool: 录音已开始',
      'VoiceAsrTool: 状态变更: RecordingState.processing',
      'VoiceAsrTool: 音频发送完成: 32000 字节, 5 帧',
      'VoiceAsrTool: 状态变更: RecordingState.idle',
    ]);
  });

  it('waits at most 2 s for the connection at start, and fails the transcription when reconnecting gets none', async () => {
    class SilentSocket extends XfSocket {
      /**
       * Reports neither a connection nor an error, so the tool's connect wait can end only by its
       * time limit.
       */
      override connectVoice(_handlers: XfSocketHandlers): void {}
    }
    const made: SilentSocket[] = [];
    const r = rig([], () => {
      const socket = new SilentSocket({ settings });
      made.push(socket);
      return socket;
    });
    // Running out of time is logged, not thrown, so recording starts without a connection after
    // the full 2000 ms. The release then finds none, drops the first socket, makes a second and
    // waits another 2000 ms before giving up.
    expect(await settleFakeTime(r.tool.startRecord())).toBe(2000);
    expect(r.tool.state).toBe('recording');
    expect(logs).toContain('VoiceAsrTool: 连接超时，继续尝试');
    // `settleFakeTime` gives back the elapsed time, not the promise's value, so the result is
    // caught on the side.
    let outcome: AsrResult | null = null;
    expect(await settleFakeTime(r.tool.stopRecordAndTranscribe().then((value) => (outcome = value)))).toBe(2000);
    expect(outcome).toEqual(AsrResult.failed('网络连接失败，请检查网络后重试'));
    expect(made).toHaveLength(2);
    expect(logs).toContain('VoiceAsrTool: 连接已断开，尝试重新建立连接');
    expect(voiceFiles(r.directories)).toEqual([]);
  });

  it('takes the text so far when the last frame does not come within 10 s', async () => {
    const r = rig([
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          // Sends a text but no last frame, which leaves the result wait open until its limit of
          // 10000 ms. The tool then takes the latest text and closes the socket itself, hence
          // close code 1000.
          if (JSON.parse(frame).data.status === 2) connection.receive(result('附近'));
        };
      },
    ]);
    await startRecording(r);
    let outcome: AsrResult | null = null;
    expect(await settleFakeTime(r.tool.stopRecordAndTranscribe().then((value) => (outcome = value)))).toBe(10000);
    expect(outcome).toEqual(AsrResult.success('附近', 1000));
    expect(r.webSocket.last!.closeCode).toBe(1000);
  });

  it.each<[string, Service, AsrResult]>([
    [
      'an error frame followed by the end keeps the failure',
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          if (JSON.parse(frame).data.status !== 2) return;
          connection.receive(result('帮我'));
          // The failure must end the wait before the disconnection does. Were the end handled
          // first, the wait would complete with the text so far and the result would be a success
          // with '帮我'.
          connection.receive(JSON.stringify({ code: 10165, message: 'invalid handle' }));
          connection.end(1000);
        };
      },
      AsrResult.failed('识别失败: 数据有误:invalid handle'),
    ],
    [
      'a broken connection during the wait fails it',
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          if (JSON.parse(frame).data.status === 2) connection.fail();
        };
      },
      AsrResult.failed('识别失败: WebSocket 连接错误'),
    ],
    [
      'the end without a last frame gives the text so far',
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          if (JSON.parse(frame).data.status !== 2) return;
          connection.receive(result('找工作'));
          connection.end(1006);
        };
      },
      AsrResult.success('找工作', 1000),
    ],
    ['an empty final text is no speech', replying('帮我', ''), AsrResult.invalidAudio('未识别到有效语音', 1000)],
  ])('%s', async (_name, service, expected) => {
    const r = rig([service]);
    await startRecording(r);
    // In the last row the empty second text replaces '帮我', so the final text is empty and the
    // result is invalid audio, still with its duration of 1000 ms.
    expect(await r.tool.stopRecordAndTranscribe()).toEqual(expected);
    expect(voiceFiles(r.directories)).toEqual([]);
    expect(r.tool.state).toBe('idle');
  });

  it('reconnects at release when the connection was lost, and ignores the forgotten socket', async () => {
    let lateReply: () => void = () => {};
    const r = rig([
      (connection) => {
        queueMicrotask(() => connection.open());
      },
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          if (JSON.parse(frame).data.status !== 2) return;
          // Kept for the test to call, so that the old socket's reports can be put in while the
          // new connection is still waiting for its text.
          lateReply = () => {
            connection.receive(result('新的'));
            connection.receive(lastFrame);
          };
        };
      },
    ]);
    await startRecording(r);
    r.webSocket.connections[0].end(1006);
    const transcribing = r.tool.stopRecordAndTranscribe();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.webSocket.connections).toHaveLength(2);
    // The first socket's late reports: a text and its last frame, which ends it.
    const old = r.sockets[0];
    // The tool's handlers compare their own socket with the one now held and drop these reports.
    // Without that comparison '旧的' would become the latest text, and the old socket's end would
    // complete the new wait with it.
    old._onMessage(result('旧的'));
    old._onMessage(lastFrame);
    await vi.advanceTimersByTimeAsync(100);
    lateReply();
    expect(await transcribing).toEqual(AsrResult.success('新的', 1000));
    expect(framesOf(r.webSocket.connections[0])).toEqual([]);
    expect(framesOf(r.webSocket.connections[1])).toHaveLength(5);
  });

  it.each<['refused again' | 'cannot be made', AsrResult]>([
    ['refused again', AsrResult.failed('识别失败: WebSocket 连接错误')],
    ['cannot be made', AsrResult.failed('网络连接失败，请检查网络后重试')],
  ])('fails the transcription after a refused connection when the new one is %s', async (reconnect, expected) => {
    // The tool counts as connected once the socket is opened, so the start goes through and the
    // refusal arrives 5 ms later. On a second refusal the frames have been handed over already,
    // and the result wait is what fails.
    const refusing: Service = (connection) => setTimeout(() => connection.fail(), 5);
    let made = 0;
    const r = rig([refusing], () => {
      made++;
      // The throw leaves `_ensureConnection` and is caught in `_transcribe`: the user gets the
      // general network message, while the error's own text goes to the log.
      if (made > 1 && reconnect === 'cannot be made') throw new Error('no network');
      return new XfSocket({ settings, webSocket: r.webSocket, authUrl: async () => 'wss://dictation.test/v2/iat?signed' });
    });
    await startRecording(r);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.tool.isConnected).toBe(false);
    let outcome: AsrResult | null = null;
    await settleFakeTime(r.tool.stopRecordAndTranscribe().then((value) => (outcome = value)));
    expect(outcome).toEqual(expected);
    expect(made).toBe(2);
    expect(voiceFiles(r.directories)).toEqual([]);
    if (reconnect === 'cannot be made') expect(logs).toContain('VoiceAsrTool: 重连失败: no network');
  });

  // 6399 bytes is one short of the 6400 that the next test shows to be accepted; at 32 bytes per
  // ms it gives 199.97, cut to 199. A stop without a path and a stop that throws both leave no
  // file to read, hence the same result without a duration.
  it.each<[string, (recorder: FakeAudioRecorder) => void, AsrResult]>([
    ['6399 bytes', (recorder) => (recorder.pcm = new Uint8Array(6399).fill(0x40)), AsrResult.invalidAudio('录音时间太短', 199)],
    ['silence', (recorder) => (recorder.pcm = samples(16000, 99)), AsrResult.invalidAudio('未检测到有效声音', 1000)],
    ['no file', (recorder) => (recorder.stopGivesNoPath = true), AsrResult.invalidAudio('录音为空')],
    ['a failing stop', (recorder) => (recorder.stopError = new Error('busy')), AsrResult.invalidAudio('录音为空')],
  ])('rejects %s without sending anything, and closes the connection', async (_name, script, expected) => {
    const r = rig();
    await startRecording(r);
    script(r.recorder);
    expect(await r.tool.stopRecordAndTranscribe()).toEqual(expected);
    expect(framesOf(r.webSocket.last)).toEqual([]);
    expect(r.webSocket.last!.closeCode).toBe(1000);
    expect(voiceFiles(r.directories)).toEqual([]);
  });

  it('sends a file without the RIFF/WAVE marks whole', async () => {
    const r = rig();
    await startRecording(r);
    r.recorder.rawFile = samples(3200, 500);
    expect(await r.tool.stopRecordAndTranscribe()).toEqual(AsrResult.success('帮我找工作', 200));
    // 6400 bytes fill the opening frame exactly, so the audio is ended by an additional empty
    // frame with status 2.
    expect(framesOf(r.webSocket.last)).toEqual([[6400, 0], [0, 2]]);
  });

  it('fails the start without permission, and the permission check fails closed', async () => {
    const r = rig();
    r.recorder.permission = false;
    const refused = await r.tool.startRecord().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AsrException);
    expect(String(refused)).toBe('AsrException: 麦克风权限未授予');
    expect(r.tool.state).toBe('idle');
    // Permission is asked before connecting, so a refused start opens no connection.
    expect(r.webSocket.connections).toHaveLength(0);

    r.recorder.permission = { error: new Error('no permission service') };
    expect(await r.tool.hasPermission()).toBe(false);
    expect(logs).toContain('VoiceAsrTool: 权限检查失败: no permission service');
  });

  it('wraps a failing recorder start, returns to idle and keeps the connection for the next start', async () => {
    const r = rig();
    r.recorder.startError = new Error('no microphone');
    const failure = await settleFakeTime(r.tool.startRecord()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordingException);
    expect(String(failure)).toBe('AsrException: 启动录音失败 (cause: Error: no microphone)');
    expect(r.tool.state).toBe('idle');
    r.recorder.startError = null;
    await startRecording(r);
    // A failed recorder start leaves the socket open, and the second start finds it connected and
    // uses it again.
    expect(r.webSocket.connections).toHaveLength(1);
  });

  it('changes nothing for a stop outside recording or a second start', async () => {
    const r = rig();
    expect(await r.tool.stopRecordAndTranscribe()).toBe(AsrResult.cancelled);
    expect(r.recorder.stops).toBe(0);
    expect(logs).toContain('VoiceAsrTool: 未在录音状态，无法停止');
    await startRecording(r);
    // A start outside idle completes quietly instead of failing; the log line and the unchanged
    // count of starts are the only signs that it was ignored.
    await r.tool.startRecord();
    expect(logs).toContain('VoiceAsrTool: 当前状态不允许开始录音: RecordingState.recording');
    expect(r.recorder.starts).toHaveLength(1);
  });

  it.each([
    ['a release', (tool: VoiceAsrTool) => tool.stopRecordAndTranscribe()],
    ['a dispose', (tool: VoiceAsrTool) => tool.dispose()],
  ])('stops a recording abandoned by %s while starting as soon as it has started', async (_name, abandon) => {
    const r = rig();
    r.recorder.holdStart = true;
    const starting = r.tool.startRecord();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.starts).toHaveLength(1);
    // A dispose returns undefined and a release gives the shared cancelled result. Both raise the
    // generation, which is how the held start later learns that it was abandoned.
    expect(await abandon(r.tool)).toSatisfy((value) => value === undefined || value === AsrResult.cancelled);
    expect(r.tool.state).toBe('idle');
    // A new press meanwhile waits until the abandoned start has let the recorder go.
    const again = r.tool.startRecord();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.starts).toHaveLength(1);
    r.recorder.releaseStart();
    // The abandoned start now stops the recorder and deletes its file, and frees the recorder only
    // after that. Both starts use the same path here, so freeing it earlier would let this
    // deletion remove the new recording.
    await starting;
    await settleFakeTime(again);
    expect(r.recorder.stops).toBe(1);
    expect(r.recorder.starts).toHaveLength(2);
    expect(r.tool.state).toBe('recording');
    expect(await r.tool.stopRecordAndTranscribe()).toEqual(AsrResult.success('帮我找工作', 1000));
    expect(voiceFiles(r.directories)).toEqual([]);
  });

  it('leaves the microphone off when a start is abandoned and no new one follows', async () => {
    const r = rig();
    r.recorder.holdStart = true;
    const starting = r.tool.startRecord();
    await vi.advanceTimersByTimeAsync(10);
    expect(await r.tool.stopRecordAndTranscribe()).toBe(AsrResult.cancelled);
    r.recorder.releaseStart();
    await starting;
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.running).toBe(false);
    // The release itself does not stop the recorder, as nothing was running yet; the one stop
    // comes from the abandoned start once it completes.
    expect(r.recorder.stops).toBe(1);
    expect(voiceFiles(r.directories)).toEqual([]);
    expect(r.tool.state).toBe('idle');
  });

  it('discards the recording on dispose and can record again', async () => {
    const r = rig();
    await startRecording(r);
    r.tool.dispose();
    expect(r.tool.state).toBe('idle');
    expect(r.webSocket.last!.closeCode).toBe(1000);
    // The state and the socket change at once, but the file is deleted and the recorder released
    // only after the stop has settled, so pending work needs a chance to run.
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.running).toBe(false);
    expect(voiceFiles(r.directories)).toEqual([]);
    expect(r.recorder.releases).toBe(1);
    expect(logs).toContain('VoiceAsrTool: 释放资源');
    await startRecording(r);
    expect(r.webSocket.connections).toHaveLength(2);
  });

  it('leaves the next recording\'s connection alone when disposed while the recorder stops', async () => {
    const r = rig();
    await startRecording(r);
    r.recorder.stopDelayMs = 100;
    const stale = r.tool.stopRecordAndTranscribe();
    await vi.advanceTimersByTimeAsync(10);
    r.tool.dispose();
    const again = r.tool.startRecord();
    await vi.advanceTimersByTimeAsync(10);
    // The new start connects straight away although the recorder is still stopping, so the old
    // transcription resumes while a socket that is not its own is held. It has to see that it was
    // disposed before it closes or sends anything.
    expect(r.webSocket.connections).toHaveLength(2);
    // The new start waits for the recorder to finish stopping.
    expect(r.recorder.starts).toHaveLength(1);
    expect(await settleFakeTime(stale)).toBeLessThanOrEqual(100);
    expect(await stale).toBe(AsrResult.cancelled);
    await again;
    expect(r.tool.state).toBe('recording');
    expect(r.webSocket.connections[1].delivered).toEqual([]);
    expect(r.webSocket.connections[1].closeCode).toBeNull();
    r.recorder.stopDelayMs = 0;
    expect(await r.tool.stopRecordAndTranscribe()).toEqual(AsrResult.success('帮我找工作', 1000));
    expect(voiceFiles(r.directories)).toEqual([]);
  });

  it('gives nothing to send when disposed while transcribing', async () => {
    let reply: () => void = () => {};
    const r = rig([
      (connection) => {
        queueMicrotask(() => connection.open());
        connection.onDelivered = (frame) => {
          if (JSON.parse(frame).data.status === 2) reply = () => connection.receive(result('迟到'));
        };
      },
    ]);
    await startRecording(r);
    const transcribing = r.tool.stopRecordAndTranscribe();
    await vi.advanceTimersByTimeAsync(10);
    // Delivers a text without ending the wait, so there is something to return when the dispose
    // comes; the generation check still turns it into a cancelled result.
    reply();
    r.tool.dispose();
    // No fake time passes after the dispose, so this also shows that closing the socket ends the
    // result wait; left to its 10 s limit, the promise would never settle here.
    expect(await transcribing).toBe(AsrResult.cancelled);
    expect(r.tool.state).toBe('idle');
    expect(voiceFiles(r.directories)).toEqual([]);
  });
});
