// WebSocket connections for unit tests: each connection is scripted by the test, which plays
// the server (open, answer, fail, end) and reads what the client sent. It keeps the layer's
// promises: frames written before open are delivered once open, nothing is sent after close,
// no error is reported after the client's close, and the end is reported once.

import { sendableCloseCode } from './web_socket_browser';
import { webSocketErrorText, type WebSocketConnection, type WebSocketHandlers, type WebSocketPlatform } from './web_socket_platform';

export type FakeSocketState = 'connecting' | 'open' | 'closed';

export class FakeWebSocketConnection implements WebSocketConnection {
  readonly url: string;
  state: FakeSocketState = 'connecting';
  /** Frames that reached the server, in order. */
  readonly delivered: string[] = [];
  /** The code of the client's close, or null when it has not closed. */
  closeCode: number | null = null;
  /** Called for each frame that reaches the server (the test's service), after the send. */
  onDelivered: ((text: string) => void) | null = null;

  private readonly _handlers: WebSocketHandlers;
  private readonly _queue: string[] = [];
  private _closedByClient = false;

  constructor(url: string, handlers: WebSocketHandlers) {
    this.url = url;
    this._handlers = handlers;
  }

  // The client's side.

  send(text: string): void {
    if (this._closedByClient || this.state === 'closed') return;
    if (this.state === 'connecting') this._queue.push(text);
    else this._deliver(text);
  }

  close(code = 1000): void {
    if (this._closedByClient) return;
    this._closedByClient = true;
    this.closeCode = sendableCloseCode(code);
    this._queue.length = 0;
    // The browser reports the end later, from its event loop.
    if (this.state !== 'closed') queueMicrotask(() => this._end(this.closeCode ?? 1000));
  }

  // The server's side, driven by the test.

  open(): void {
    if (this.state !== 'connecting' || this._closedByClient) return;
    this.state = 'open';
    for (const text of this._queue.splice(0)) this._deliver(text);
    this._handlers.onOpen?.();
  }

  receive(data: string | ArrayBuffer): void {
    if (this.state !== 'open') throw new Error('the fake connection is not open');
    this._handlers.onMessage(data);
  }

  /** A failed handshake or a broken connection: an error, then the end. */
  fail(): void {
    if (this.state === 'closed') return;
    if (!this._closedByClient) this._handlers.onError(new Error(webSocketErrorText));
    this._end(1006);
  }

  /** The server ends the connection. */
  end(code = 1000): void {
    this._end(code);
  }

  /** The server sees the frame at once; its reaction comes later, as over a network. */
  private _deliver(text: string): void {
    this.delivered.push(text);
    queueMicrotask(() => this.onDelivered?.(text));
  }

  private _end(code: number): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this._handlers.onClose(code);
  }
}

export class FakeWebSocketPlatform implements WebSocketPlatform {
  readonly connections: FakeWebSocketConnection[] = [];
  /** Called for each new connection, before `connect` returns: the test scripts it here. */
  onConnect: ((connection: FakeWebSocketConnection) => void) | null = null;

  connect(url: string, handlers: WebSocketHandlers): FakeWebSocketConnection {
    const connection = new FakeWebSocketConnection(url, handlers);
    this.connections.push(connection);
    this.onConnect?.(connection);
    return connection;
  }

  get last(): FakeWebSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}
