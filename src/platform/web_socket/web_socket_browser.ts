// WebSocket connections through the web view's own WebSocket, on the phone as in the browser.
// A browser refuses frames before the handshake (send throws while CONNECTING), so they are
// queued here; it also refuses close codes other than 1000 and 3000-4999.

import { webSocketErrorText, type WebSocketConnection, type WebSocketHandlers, type WebSocketPlatform } from './web_socket_platform';

/** What is used of the WebSocket class (the browser's, or the `ws` package's in Node tests). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const connecting = 0;
const open = 1;

export function sendableCloseCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

function connect(make: WebSocketConstructor, url: string, handlers: WebSocketHandlers): WebSocketConnection {
  const queue: string[] = [];
  let closedByUs = false;
  let ended = false;
  const end = (code: number) => {
    if (ended) return;
    ended = true;
    handlers.onClose(code);
  };
  let socket: WebSocketLike;
  try {
    socket = new make(url);
  } catch {
    // A malformed address fails at once; report it like a refused handshake, after this call.
    queueMicrotask(() => {
      handlers.onError(new Error(webSocketErrorText));
      end(1006);
    });
    return { send() {}, close() {} };
  }
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    for (const text of queue.splice(0)) socket.send(text);
    handlers.onOpen?.();
  };
  socket.onmessage = (event) => {
    const data = event.data;
    if (typeof data === 'string' || data instanceof ArrayBuffer) handlers.onMessage(data);
    else handlers.onMessage(new ArrayBuffer(0));
  };
  socket.onerror = () => {
    if (!closedByUs) handlers.onError(new Error(webSocketErrorText));
  };
  socket.onclose = (event) => end(event.code);
  return {
    send(text) {
      if (closedByUs) return;
      if (socket.readyState === connecting) queue.push(text);
      else if (socket.readyState === open) socket.send(text);
    },
    close(code = 1000) {
      if (closedByUs) return;
      closedByUs = true;
      queue.length = 0;
      try {
        socket.close(sendableCloseCode(code));
      } catch {
        // already closing or closed
      }
    },
  };
}

export function browserWebSocket(make: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor): WebSocketPlatform {
  return { connect: (url, handlers) => connect(make, url, handlers) };
}
