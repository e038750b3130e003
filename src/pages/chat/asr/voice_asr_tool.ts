// The voice tool: one hold of the talk button into text. It connects to the dictation service
// when recording starts (so the connection is ready at release), records the microphone into a
// temporary WAV file, and at release stops the recorder, checks the audio, sends it in one
// burst of frames, waits for the recognised text and deletes the recording, whatever the
// outcome.
//
// A release or a dispose while the recording is still starting abandons that start: each start
// carries a generation number, and a start that completes under an older number stops the
// recorder at once and deletes its file, so the microphone is never left on without a holder.
// The recorder serves one start at a time: a new start waits until the recorder work of an
// abandoned one (its start and stop) has ended.

import type { AppDirectories } from '../../../platform/directories/app_directories';
import { platform } from '../../../platform/platform';
import type { AudioRecorder } from '../../../platform/recorder/recorder_platform';
import { debugLog, errorText } from '../../../utils/debug_log';
import { XfSocket, type XfSocketHandlers } from '../../../xf/xf_socket';
import { audioDurationMs, audioFrames, checkAudio, extractPcm } from './asr_audio';
import { AsrConfig, frameBytes, recorderSettings } from './asr_config';
import { AsrException, MicrophonePermissionException, RecordingException } from './asr_exception';
import { AsrResult } from './asr_result';
import { OneShotWait, timedOut, type WaitOutcome } from './one_shot_wait';
import { RecordingState, type IAsrTool } from './i_asr_tool';

export interface VoiceAsrToolOptions {
  recorder?: AudioRecorder;
  directories?: AppDirectories;
  createSocket?: () => XfSocket;
  /** Milliseconds since 1970, for the recording's file name. */
  now?: () => number;
}

const networkFailure = '网络连接失败，请检查网络后重试';

function log(line: string): void {
  debugLog(`VoiceAsrTool: ${line}`);
}

function noop(): void {}

export class VoiceAsrTool implements IAsrTool {
  readonly config = AsrConfig;

  private readonly _recorder: AudioRecorder;
  private readonly _directories: () => AppDirectories;
  private readonly _createSocket: () => XfSocket;
  private readonly _now: () => number;

  private _socket: XfSocket | null = null;
  private _isConnected = false;
  private _state: RecordingState = RecordingState.idle;
  private _latestText = '';
  private _recordingPath: string | null = null;
  private _resultWait: OneShotWait<string> | null = null;
  private _connectWait: OneShotWait<void> | null = null;
  /** The connection attempt in flight, which a second caller joins. */
  private _connecting: Promise<void> | null = null;
  /** Raised by every release during a start and by every dispose: older work is abandoned. */
  private _generation = 0;
  /** Settles when the recorder's pending work (a start or a stop) has ended. */
  private _recorderFree: Promise<void> = Promise.resolve();

  constructor(options: VoiceAsrToolOptions = {}) {
    this._recorder = options.recorder ?? platform('recorder').createRecorder();
    const directories = options.directories;
    this._directories = () => directories ?? platform('directories');
    this._createSocket = options.createSocket ?? (() => new XfSocket());
    this._now = options.now ?? Date.now;
  }

  get state(): RecordingState {
    return this._state;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get latestText(): string {
    return this._latestText;
  }

  get recordingPath(): string | null {
    return this._recordingPath;
  }

  prime(): void {
    try {
      this._recorder.prime();
    } catch (error) {
      log(`音频准备失败: ${errorText(error)}`);
    }
  }

  async hasPermission(): Promise<boolean> {
    try {
      return await this._recorder.hasPermission();
    } catch (error) {
      log(`权限检查失败: ${errorText(error)}`);
      return false;
    }
  }

  async startRecord(): Promise<void> {
    if (this._state !== RecordingState.idle) {
      log(`当前状态不允许开始录音: RecordingState.${this._state}`);
      return;
    }
    const generation = ++this._generation;
    const abandoned = () => generation !== this._generation;
    this._setState(RecordingState.preparing);
    try {
      if (!(await this.hasPermission())) throw new MicrophonePermissionException();
      if (abandoned()) return;
      await this._ensureConnection();
      if (abandoned()) return;
      const path = `${await this._directories().path('temporary')}/voice_${this._now()}.wav`;
      await this._waitForRecorder();
      if (abandoned()) return;
      this._recordingPath = path;
      const recorderDone = this._holdRecorder();
      try {
        await this._recorder.start(recorderSettings, path);
      } finally {
        if (abandoned()) await this._discardStarted(path);
        recorderDone();
      }
      if (abandoned()) return;
    } catch (error) {
      if (abandoned()) return;
      this._setState(RecordingState.idle);
      const exception = error instanceof AsrException ? error : new RecordingException(error);
      log(`错误: ${exception.toString()}`);
      throw exception;
    }
    this._latestText = '';
    this._setState(RecordingState.recording);
    log('录音已开始');
  }

  async stopRecordAndTranscribe(): Promise<AsrResult> {
    if (this._state !== RecordingState.recording) {
      log('未在录音状态，无法停止');
      if (this._state === RecordingState.preparing) {
        // Released before the recording ran: the pending start stops it once it has started.
        this._generation++;
        this._setState(RecordingState.idle);
      }
      return AsrResult.cancelled;
    }
    const generation = this._generation;
    // Disposed meanwhile: the tool has moved on (maybe to a new recording, whose connection
    // this transcription must not touch), and nothing may be sent to the chat.
    const disposed = () => generation !== this._generation;
    const path = this._recordingPath;
    this._setState(RecordingState.processing);
    let result: AsrResult;
    let written: string | null = null;
    try {
      try {
        written = await this._stopRecorder();
      } catch (error) {
        log(`停止录音失败: ${errorText(error)}`);
      }
      result = await this._transcribe(written, disposed);
    } catch (error) {
      log(`识别过程出错: ${errorText(error)}`);
      if (!disposed()) this._closeSocket();
      result = AsrResult.failed(String(error));
    }
    await this._deleteFiles([path, written], '清理录音文件失败: ');
    if (disposed()) return AsrResult.cancelled;
    if (this._recordingPath === path) this._recordingPath = null;
    this._setState(RecordingState.idle);
    return result;
  }

  dispose(): void {
    log('释放资源');
    this._generation++;
    const path = this._recordingPath;
    this._recordingPath = null;
    const stopped = this._state === RecordingState.recording ? this._stopRecorder().catch(() => null) : Promise.resolve(null);
    this._closeSocket();
    // The file is complete only once the recorder has stopped: delete it after that.
    void stopped.then(async (written) => {
      await this._deleteFiles([path, written], 'dispose 清理录音文件失败: ');
      this._recorder.release();
    });
    this._setState(RecordingState.idle);
  }

  private async _transcribe(path: string | null, disposed: () => boolean): Promise<AsrResult> {
    if (disposed()) return AsrResult.cancelled;
    if (path === null) {
      this._closeSocket();
      return AsrResult.invalidAudio('录音为空');
    }
    const pcm = extractPcm(await this._directories().readFile(path), log);
    if (disposed()) return AsrResult.cancelled;
    const rejection = checkAudio(pcm, log);
    if (rejection !== null) {
      this._closeSocket();
      return rejection;
    }
    if (!(this._isConnected && this._socket !== null)) {
      log('连接已断开，尝试重新建立连接');
      this._closeSocket();
      try {
        await this._ensureConnection();
      } catch (error) {
        log(`重连失败: ${errorText(error)}`);
        if (!disposed()) this._closeSocket();
        return AsrResult.failed(networkFailure);
      }
      if (disposed()) return AsrResult.cancelled;
      if (!this._isConnected) {
        this._closeSocket();
        return AsrResult.failed(networkFailure);
      }
    }
    this._sendFrames(pcm);
    const outcome = await this._awaitFinalText();
    const duration = audioDurationMs(pcm.length);
    if (!outcome.ok) return AsrResult.failed(outcome.error);
    return outcome.value !== '' ? AsrResult.success(outcome.value, duration) : AsrResult.invalidAudio('未识别到有效语音', duration);
  }

  private _sendFrames(pcm: Uint8Array): void {
    for (const frame of audioFrames(pcm)) this._socket?.sendVoice(frame.bytes, frame.status);
    log(`音频发送完成: ${pcm.length} 字节, ${Math.ceil(pcm.length / frameBytes)} 帧`);
  }

  private async _awaitFinalText(): Promise<WaitOutcome<string>> {
    if (!this._isConnected) return { ok: true, value: this._latestText };
    const wait = new OneShotWait<string>();
    const socket = this._socket;
    this._resultWait = wait;
    try {
      const outcome = await wait.within(AsrConfig.resultTimeoutSeconds * 1000);
      if (outcome !== timedOut) return outcome;
      log('等待识别结果超时，使用已识别文本');
      return { ok: true, value: this._latestText };
    } finally {
      if (this._resultWait === wait) this._resultWait = null;
      if (this._socket === socket) this._closeSocket();
    }
  }

  private _ensureConnection(): Promise<void> {
    if (this._isConnected && this._socket !== null) return Promise.resolve();
    if (this._connecting !== null) return this._connecting;
    const connecting = this._connect().finally(() => {
      if (this._connecting === connecting) this._connecting = null;
    });
    this._connecting = connecting;
    return connecting;
  }

  private async _connect(): Promise<void> {
    const wait = new OneShotWait<void>();
    this._connectWait = wait;
    try {
      const socket = this._createSocket();
      this._socket = socket;
      socket.connectVoice(this._handlersFor(socket));
      // The socket reports "connected" as soon as it is opened, so this normally ends at once;
      // a handshake that fails later arrives as an error or a disconnection.
      if ((await wait.within(AsrConfig.connectTimeoutSeconds * 1000)) === timedOut) log('连接超时，继续尝试');
    } finally {
      if (this._connectWait === wait) this._connectWait = null;
    }
  }

  /** The socket's reports act only while the tool still holds that socket. */
  private _handlersFor(socket: XfSocket): XfSocketHandlers {
    const held = () => this._socket === socket;
    return {
      onTextResult: (text) => {
        if (held()) this._latestText = text;
      },
      onConnectionChanged: (connected) => {
        if (!held()) return;
        this._isConnected = connected;
        if (connected) this._connectWait?.complete();
      },
      onDisconnected: () => {
        if (!held()) return;
        this._isConnected = false;
        this._resultWait?.complete(this._latestText);
        this._connectWait?.complete();
      },
      onError: (error) => {
        if (!held()) return;
        log(`Socket 错误: ${errorText(error)}`);
        this._resultWait?.fail(`识别失败: ${errorText(error)}`);
        this._connectWait?.complete();
      },
    };
  }

  private _closeSocket(): void {
    const socket = this._socket;
    if (socket !== null) {
      try {
        socket.close();
      } catch (error) {
        log(`关闭 Socket 失败: ${errorText(error)}`);
      }
    }
    this._isConnected = false;
    this._socket = null;
  }

  private _stopRecorder(): Promise<string | null> {
    const stopping = this._recorder.stop();
    this._addRecorderWork(stopping.then(noop, noop));
    return stopping;
  }

  /** A start that completed after it was abandoned: stop at once and delete what it wrote. */
  private async _discardStarted(path: string): Promise<void> {
    log('录音启动期间已取消，立即停止');
    let written: string | null = null;
    try {
      written = await this._stopRecorder();
    } catch (error) {
      log(`停止录音失败: ${errorText(error)}`);
    }
    await this._deleteFiles([path, written], '清理录音文件失败: ');
    if (this._recordingPath === path) this._recordingPath = null;
  }

  /** Marks the recorder busy until the returned function is called. */
  private _holdRecorder(): () => void {
    let done = noop;
    this._addRecorderWork(
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    return done;
  }

  private _addRecorderWork(work: Promise<void>): void {
    this._recorderFree = Promise.all([this._recorderFree, work]).then(noop, noop);
  }

  private async _waitForRecorder(): Promise<void> {
    let pending: Promise<void>;
    do {
      pending = this._recorderFree;
      await pending;
    } while (pending !== this._recorderFree);
  }

  private async _deleteFiles(paths: (string | null)[], failureLine: string): Promise<void> {
    for (const path of new Set(paths)) {
      if (path === null) continue;
      try {
        const directories = this._directories();
        if (await directories.exists(path)) await directories.remove(path, false);
      } catch (error) {
        log(`${failureLine}${errorText(error)}`);
      }
    }
  }

  private _setState(next: RecordingState): void {
    if (this._state === next) return;
    this._state = next;
    log(`状态变更: RecordingState.${next}`);
  }
}
