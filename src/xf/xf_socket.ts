// One dictation connection: writes the audio frames, reads the service's answer frames and
// reports to its owner the recognised text, every change of the connection, failures and the
// end of the exchange. "Connected" is reported as soon as the connection is opened, before the
// handshake; frames written until then are kept and sent in order. The client never retries:
// a new connection needs a new XfSocket.

import { decodeJson, isJsonObject } from '../base/json_codec';
import { platform } from '../platform/platform';
import type { WebSocketConnection, WebSocketPlatform } from '../platform/web_socket/web_socket_platform';
import { debugLog, errorText } from '../utils/debug_log';
import { BusinessV, CommonV, DataV, XfVoiceReq, type XfFrameStatus } from './xf_voice_req';
import { XfVoiceRes } from './xf_voice_res';
import { xfSettingsFromConfig, type XfSettings } from './xf_settings';
import { XfUtil } from './xf_util';

export interface XfSocketHandlers {
  onConnectionChanged(connected: boolean): void;
  onDisconnected(): void;
  onError(error: unknown): void;
  onTextResult(text: string): void;
}

export interface XfSocketOptions {
  settings?: XfSettings;
  /** Where the signed address comes from; the settings' signed URL by default. */
  authUrl?: () => Promise<string>;
  webSocket?: WebSocketPlatform;
}

/** The close code the protocol asks for; the web view sends 1000 in its place. */
const goingAway = 1001;

const log = debugLog;

export class XfSocket {
  private readonly _authUrl: () => Promise<string>;
  private readonly _webSocket: () => WebSocketPlatform;
  private readonly _appId: string;
  private _channel: WebSocketConnection | null = null;
  private _handlers: XfSocketHandlers | null = null;
  private _isConnected = false;
  /** Frames written while the address is being signed. */
  private _unsent: string[] = [];
  private _closed = false;

  constructor(options: XfSocketOptions = {}) {
    const settings = options.settings ?? xfSettingsFromConfig();
    this._appId = settings.appId;
    this._authUrl = options.authUrl ?? (() => XfUtil.getAuthUrl(settings));
    const webSocket = options.webSocket;
    this._webSocket = () => webSocket ?? platform('webSocket');
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  connectVoice(handlers: XfSocketHandlers): void {
    this._handlers = handlers;
    this._isConnected = false;
    const signed = this._authUrl();
    this._notifyConnection(true);
    signed.then(
      (url) => this._open(url),
      (error: unknown) => {
        if (!this._closed) this._onChannelError(error);
      },
    );
  }

  sendVoice(audio: Uint8Array, status: XfFrameStatus): void {
    if (!this._isConnected) {
      log('sendVoice 调用失败：未连接');
      return;
    }
    const frame = new XfVoiceReq({ common: new CommonV(this._appId), business: new BusinessV(), data: new DataV(status, audio) }).encode();
    if (this._channel !== null) this._channel.send(frame);
    else this._unsent.push(frame);
  }

  /** May be called at any time, also after the connection has ended. */
  close(): void {
    log('关闭连接');
    this._closed = true;
    this._unsent = [];
    this._channel?.close(goingAway);
    this._notifyConnection(false);
  }

  private _open(url: string): void {
    if (this._closed) return;
    this._channel = this._webSocket().connect(url, {
      onMessage: (data) => this._onMessage(data),
      onError: (error) => this._onChannelError(error),
      onClose: () => {
        log('socket onDone: 连接已关闭');
        this._notifyConnection(false);
      },
    });
    for (const frame of this._unsent.splice(0)) this._channel.send(frame);
  }

  private _onChannelError(error: unknown): void {
    log(` init error ${errorText(error)}`);
    this._handlers?.onError(error);
    this._notifyConnection(false);
  }

  /** Reads one answer frame; an unreadable one is skipped and the connection stays open. */
  _onMessage(data: string | ArrayBuffer): void {
    log(`result = ${typeof data === 'string' ? data : `(${data.byteLength} 字节二进制消息)`}`);
    if (typeof data !== 'string') return;
    let answer: XfVoiceRes;
    try {
      const json = decodeJson(data);
      if (!isJsonObject(json)) return;
      answer = XfVoiceRes.fromJson(json);
    } catch {
      return;
    }
    if (answer.data?.status === 2) {
      // The service's last frame: its words and its code are not used.
      this.close();
      return;
    }
    if (answer.code !== 0) {
      this._handlers?.onError(`数据有误:${answer.message ?? 'null'}`);
      return;
    }
    const text = answer.text();
    if (text !== null) this._handlers?.onTextResult(text);
  }

  private _notifyConnection(connected: boolean): void {
    this._isConnected = connected;
    this._handlers?.onConnectionChanged(connected);
    if (!connected) this._handlers?.onDisconnected();
  }
}
