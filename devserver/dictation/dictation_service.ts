// The stand-in dictation service at "/v2/iat": a WebSocket endpoint on the `ws` package that
// checks the signed address and every audio frame as the real service would, and answers with
// scripted result frames of the protocol's shape. It recognises nothing. Tests script the next
// exchanges and read what each one received through the control path:
//   POST /__control/dictation/script  {"exchanges": [...]}  appends scripted exchanges
//   POST /__control/dictation/log     {}                    what the exchanges received
//   POST /__control/dictation/clear   {}                    forgets the script and the log
// The signed address carries the API key: it is never printed, and the request log keeps the
// path alone. The socket names no user, so tests that use it run one after another.

import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RouteModule, UpgradeHandler } from '../route_table.ts';
import { ScenarioError } from '../scenario_registry.ts';
import type { ServerState } from '../server_state.ts';
import { DICTATION_PATH, DICTATION_TEST_CREDENTIALS } from './dictation_credentials.ts';
import { checkHandshake } from './dictation_handshake.ts';
import { FrameChecker, type CheckedFrame } from './dictation_frames.ts';
import { DictationScript, parseExchange, type DictationExchange } from './dictation_script.ts';

/** Error code of the real service for a bad request frame. */
const INVALID_FRAME_CODE = 10106;
/** How long the service waits for the client to close after its last frame. */
const CLOSE_GRACE_MS = 1000;
const MAX_LOG_ENTRIES = 200;

export interface ExchangeRecord {
  time: number;
  accepted: boolean;
  /** HTTP status and reason of a refused handshake. */
  refusal: { status: number; reason: string } | null;
  mode: DictationExchange['mode'] | null;
  frames: CheckedFrame[];
  /** Why a frame was refused; the exchange ends with an error frame then. */
  frameError: string | null;
  /** The joined audio of the accepted frames. */
  audioBytes: number;
  audioSha256: string;
  /** The client's close code; null while open or when the connection was cut. */
  closeCode: number | null;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' };

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ message: reason });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Refused'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The protocol's result frame for a whole text, one word slot per two characters. */
function resultFrame(sid: string, sn: number, text: string, pgs: string): string {
  const chars = [...text];
  const ws = [];
  for (let i = 0; i < chars.length; i += 2) ws.push({ bg: i, cw: [{ sc: 0, w: chars.slice(i, i + 2).join('') }] });
  return JSON.stringify({ code: 0, message: 'success', sid, data: { result: { sn, ls: false, bg: 0, ed: 0, pgs, ws }, status: 1 } });
}

function finalFrame(sid: string, sn: number): string {
  return JSON.stringify({
    code: 0,
    message: 'success',
    sid,
    data: { result: { sn, ls: true, bg: 0, ed: 0, pgs: 'apd', ws: [{ bg: 0, cw: [{ sc: 0, w: '。' }] }] }, status: 2 },
  });
}

/** A prefix of the text first, then the whole text: each result replaces the one before. */
function sendText(ws: WebSocket, sid: string, text: string): number {
  if (text === '') return 0;
  const chars = [...text];
  const half = chars.slice(0, Math.max(1, Math.floor(chars.length / 2))).join('');
  ws.send(resultFrame(sid, 1, half, 'apd'));
  ws.send(resultFrame(sid, 2, text, 'rpl'));
  return 2;
}

export class DictationStandIn {
  readonly script = new DictationScript();
  private readonly _log: ExchangeRecord[] = [];
  private readonly _server = new WebSocketServer({ noServer: true, perMessageDeflate: false });

  log(): ExchangeRecord[] {
    return this._log.map((entry) => ({ ...entry, frames: entry.frames.slice() }));
  }

  clear(): void {
    this.script.clear();
    this._log.length = 0;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const record: ExchangeRecord = {
      time: Date.now(),
      accepted: false,
      refusal: null,
      mode: null,
      frames: [],
      frameError: null,
      audioBytes: 0,
      audioSha256: createHash('sha256').digest('hex'),
      closeCode: null,
    };
    this._remember(record);
    const verdict = checkHandshake(req.url ?? '', req.headers.host, DICTATION_TEST_CREDENTIALS, Date.now());
    if (!verdict.ok) {
      record.refusal = { status: verdict.status, reason: verdict.reason };
      refuseUpgrade(socket, verdict.status, verdict.reason);
      return;
    }
    const exchange = this.script.next();
    record.mode = exchange.mode;
    if (exchange.mode === 'refuse') {
      record.refusal = { status: exchange.status, reason: 'scripted refusal' };
      refuseUpgrade(socket, exchange.status, 'scripted refusal');
      return;
    }
    this._server.handleUpgrade(req, socket, head, (ws) => {
      record.accepted = true;
      this._run(ws, exchange, record);
    });
  }

  private _run(ws: WebSocket, exchange: Exclude<DictationExchange, { mode: 'refuse' }>, record: ExchangeRecord): void {
    const sid = `iat${randomBytes(6).toString('hex')}`;
    const frames = new FrameChecker(DICTATION_TEST_CREDENTIALS.appId);
    let graceTimer: NodeJS.Timeout | null = null;
    const endSoon = () => {
      graceTimer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
      graceTimer.unref();
    };
    ws.on('close', (code) => {
      if (graceTimer !== null) clearTimeout(graceTimer);
      // 1005: closed without a code; 1006: cut without a close frame.
      record.closeCode = code === 1006 ? null : code;
    });
    ws.on('error', () => ws.terminate());
    if (exchange.mode === 'drop' && exchange.at === 'open') {
      ws.terminate();
      return;
    }
    ws.on('message', (data, isBinary) => {
      const verdict = frames.check(isBinary ? (data as Buffer) : data.toString('utf8'), isBinary);
      const audio = frames.audio();
      record.frames = frames.frames.slice();
      record.audioBytes = audio.length;
      record.audioSha256 = createHash('sha256').update(audio).digest('hex');
      if (!verdict.ok) {
        record.frameError = verdict.reason;
        ws.send(JSON.stringify({ code: INVALID_FRAME_CODE, message: `invalid frame: ${verdict.reason}`, sid }));
        endSoon();
        return;
      }
      if (!verdict.last) return;
      switch (exchange.mode) {
        case 'reply': {
          const sent = sendText(ws, sid, exchange.text);
          ws.send(finalFrame(sid, sent + 1));
          endSoon();
          return;
        }
        case 'error':
          ws.send(JSON.stringify({ code: exchange.code, message: exchange.message, sid }));
          endSoon();
          return;
        case 'noFinal':
          sendText(ws, sid, exchange.text);
          return;
        case 'drop':
          sendText(ws, sid, exchange.text);
          // Let the text frames leave before the cut.
          setTimeout(() => ws.terminate(), 50).unref();
          return;
      }
    });
  }

  private _remember(record: ExchangeRecord): void {
    this._log.push(record);
    if (this._log.length > MAX_LOG_ENTRIES) this._log.splice(0, this._log.length - MAX_LOG_ENTRIES);
  }
}

const standIns = new WeakMap<ServerState, DictationStandIn>();

function standInFor(state: ServerState): DictationStandIn {
  let standIn = standIns.get(state);
  if (standIn === undefined) {
    standIn = new DictationStandIn();
    standIns.set(state, standIn);
  }
  return standIn;
}

/** The control endpoints and the reset hook of the stand-in service. */
export const dictationRoutes: RouteModule = (_routes, state) => {
  const standIn = standInFor(state);
  state.onReset(() => standIn.clear());
  state.addControl('dictation/script', (input) => {
    const raw = input as Record<string, unknown> | null;
    if (typeof raw !== 'object' || raw === null || !Array.isArray(raw.exchanges)) throw new ScenarioError('give "exchanges", a list');
    const exchanges = raw.exchanges.map(parseExchange);
    return { ok: true, pending: standIn.script.add(exchanges) };
  });
  state.addControl('dictation/log', () => ({ exchanges: standIn.log() }));
  state.addControl('dictation/clear', () => {
    standIn.clear();
    return { ok: true };
  });
};

export const dictationUpgradeHandler: UpgradeHandler = {
  path: DICTATION_PATH,
  logsQuery: false,
  handle(req, socket, head, state) {
    standInFor(state).handleUpgrade(req, socket, head);
  },
};
