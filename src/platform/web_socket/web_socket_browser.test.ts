/*
 * Drives the browser WebSocket layer with a scripted socket in place of the real one and checks
 * what reaches the socket and which events reach the handlers. connect() wires both together; a
 * test then plays the server through open(), fail() or the on... callbacks and reads the event
 * log.
 */
import { describe, expect, it } from 'vitest';
import { browserWebSocket, type WebSocketLike } from './web_socket_browser';
import type { WebSocketHandlers } from './web_socket_platform';

/** A stand-in for the browser's WebSocket: records sends and closes, refuses sends before open. */
class ScriptedSocket implements WebSocketLike {
  /**
   * Never emptied: connect() picks the last entry, which is the socket it has just made.
   */
  static made: ScriptedSocket[] = [];
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  readonly sent: string[] = [];
  /**
   * null means close() was never called, undefined that it was called without a code.
   */
  closedWith: number | undefined | null = null;

  constructor(readonly url: string) {
    // Throws before the socket is recorded, so a refused address adds nothing to made.
    if (!url.startsWith('wss://')) throw new SyntaxError(`bad url ${url}`);
    ScriptedSocket.made.push(this);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new DOMException('still connecting', 'InvalidStateError');
    this.sent.push(data);
  }

  close(code?: number): void {
    // Mirrors the browser's rule: 1001 would throw here, and the layer would swallow the
    // exception, leaving closedWith at null.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError');
    this.closedWith = code;
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * Same order as a browser: the error first, then the close event with 1006.
   */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
}

function handlers(): WebSocketHandlers & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onOpen: () => events.push('open'),
    onMessage: (data) => events.push(`message ${typeof data === 'string' ? data : `${data.byteLength} bytes`}`),
    onError: (error) => events.push(`error ${error.message}`),
    onClose: (code) => events.push(`close ${code}`),
  };
}

function connect(url = 'wss://dictation.test/v2/iat?authorization=secret') {
  const events = handlers();
  const connection = browserWebSocket(ScriptedSocket).connect(url, events);
  return { connection, events, socket: ScriptedSocket.made[ScriptedSocket.made.length - 1] };
}

describe('browser WebSocket layer', () => {
  it('keeps frames written before open and sends them in order once open', () => {
    const { connection, socket, events } = connect();
    connection.send('a');
    connection.send('b');
    expect(socket.sent).toEqual([]);
    socket.open();
    connection.send('c');
    expect(socket.sent).toEqual(['a', 'b', 'c']);
    expect(events.events).toEqual(['open']);
    expect(socket.binaryType).toBe('arraybuffer');
  });

  it.each([
    [1001, 1000],
    [1000, 1000],
    [4000, 4000],
  ])('closes with %i sent as %i, and drops what was still queued', (asked, sent) => {
    const { connection, socket } = connect();
    connection.send('queued');
    connection.close(asked);
    // The socket opens although the client has closed. The layer's onopen would still flush its
    // queue, so sent stays empty because close() emptied it.
    socket.open();
    expect(socket.closedWith).toBe(sent);
    expect(socket.sent).toEqual([]);
  });

  it('reports a failure with a fixed text, never the address, and the end once', () => {
    const { socket, events } = connect();
    socket.fail();
    // A second close event must be swallowed by the layer's ended flag.
    socket.onclose?.({ code: 1006 });
    expect(events.events).toEqual(['error WebSocket 连接错误', 'close 1006']);
  });

  it('reports no error after its own close, but still the end', () => {
    const { connection, socket, events } = connect();
    connection.close();
    socket.fail();
    expect(events.events).toEqual(['close 1006']);
  });

  it('passes text and binary messages on', () => {
    const { socket, events } = connect();
    socket.open();
    socket.onmessage?.({ data: '{"code":0}' });
    socket.onmessage?.({ data: new ArrayBuffer(3) });
    expect(events.events).toEqual(['open', 'message {"code":0}', 'message 3 bytes']);
  });

  it('reports an address the browser refuses as a failed connection, after the call', async () => {
    const { connection, events } = connect('https://not-a-socket');
    expect(events.events).toEqual([]);
    connection.send('dropped');
    // The layer queued its report as a microtask during connect(), so one awaited turn is enough
    // for it to run.
    await Promise.resolve();
    expect(events.events).toEqual(['error WebSocket 连接错误', 'close 1006']);
  });
});
