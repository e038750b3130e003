// WebSocket connections. A connection takes text frames at once: frames written before the
// handshake has completed are kept and sent in order once it is open. The events carry no
// address, so a signed URL never reaches a log through them.

/** The one error text of a failed connection: the web view's error event has no detail. */
export const webSocketErrorText = 'WebSocket 连接错误';

export interface WebSocketHandlers {
  onOpen?(): void;
  /** A text frame as a string; a binary frame as an ArrayBuffer. */
  onMessage(data: string | ArrayBuffer): void;
  /** The connection failed (the handshake included); the close event follows. */
  onError(error: Error): void;
  /** The connection has ended, by either side or by a failure. Reported once. */
  onClose(code: number): void;
}

export interface WebSocketConnection {
  /** Sends now, or once the connection is open; dropped after `close`. */
  send(text: string): void;
  /**
   * Closes with 1000 (normal) or an application code of 3000-4999; other codes are sent as
   * 1000, because browsers refuse them. No error is reported after this call.
   */
  close(code?: number): void;
}

export interface WebSocketPlatform {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection;
}
