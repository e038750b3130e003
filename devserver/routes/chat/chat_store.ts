// The stand-in backend's conversations, kept in memory per user, each with its title, times and
// history (oldest first), and the stream faults queued for a user's next questions; and the
// helpers the chat endpoints share: paging, refusals, bigint-preserving JSON and the checks of
// control input.

import { ApiEnvelope, SUCCESS_CODE, type RouteAnswer } from '../../api_envelope.ts';
import { ScenarioError } from '../../scenario_registry.ts';
import type { UserRecord } from '../../server_state.ts';

/** Refusal codes of these endpoints (inside a 200 answer). */
export const ChatErrorCode = {
  badParameter: 400201,
  noConversation: 400204,
} as const;

/** Most items one page of history, search hits or the list gives. */
export const MAX_PAGE_LIMIT = 100;

export interface HistoryItem {
  event: string;
  role: string;
  card_id: string;
  message_id: string;
  conversation_id: string;
  create_time: number;
  outputs: Record<string, unknown>;
}

export interface Conversation {
  id: string;
  title: string;
  createTime: number;
  updateTime: number;
  history: HistoryItem[];
}

export const STREAM_MODES = ['slow', 'dropAfterFrames', 'noEnd', 'malformedLines', 'badUtf8', 'status', 'noFinalLineEnd'] as const;
export type StreamMode = (typeof STREAM_MODES)[number];

/** A fault for the next answers of one user. */
export interface StreamScenario {
  mode: StreamMode;
  /** 'slow': the pause between frames. */
  delayMs: number;
  /** 'dropAfterFrames': frames sent before the connection is cut. */
  frames: number;
  /** 'status': the HTTP status answered instead of the stream. */
  status: number;
  left: number;
}

export class ChatStore {
  private readonly _byUser = new Map<number, Map<string, Conversation>>();
  private readonly _streamScenarios = new Map<number, StreamScenario[]>();
  private readonly _idBase = BigInt(Date.now()) * 1_000_000n;
  private _sequence = 0n;

  clear(): void {
    this._byUser.clear();
    this._streamScenarios.clear();
  }

  /** A new 19-digit id, as text. */
  newId(): string {
    this._sequence += 1n;
    return (this._idBase + this._sequence).toString();
  }

  conversations(user: UserRecord): Map<string, Conversation> {
    let map = this._byUser.get(user.uid);
    if (!map) {
      map = new Map();
      this._byUser.set(user.uid, map);
    }
    return map;
  }

  /** Most recently updated first. */
  ordered(user: UserRecord): Conversation[] {
    return [...this.conversations(user).values()].sort((a, b) => b.updateTime - a.updateTime || (a.id < b.id ? 1 : -1));
  }

  create(user: UserRecord, title: string, id = this.newId()): Conversation {
    const now = Date.now();
    const conversation: Conversation = { id, title, createTime: now, updateTime: now, history: [] };
    this.conversations(user).set(id, conversation);
    return conversation;
  }

  addStreamScenario(user: UserRecord, scenario: StreamScenario): void {
    const list = this._streamScenarios.get(user.uid) ?? [];
    list.push(scenario);
    this._streamScenarios.set(user.uid, list);
  }

  /** The user's next stream fault, counting one use. */
  takeStreamScenario(user: UserRecord): StreamScenario | null {
    const list = this._streamScenarios.get(user.uid);
    if (!list || list.length === 0) return null;
    const scenario = list[0];
    scenario.left -= 1;
    if (scenario.left <= 0) list.shift();
    return scenario;
  }
}

// ---- answers ----

/** JSON text that writes bigints as bare integers (JSON.stringify cannot). */
export function jsonText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : jsonText(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${jsonText(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A non-negative decimal integer written with digits only; null otherwise. */
function parseCount(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/**
 * The slice of `items` for a 1-based offset (0 counts as 1) and a limit, in a success envelope
 * made by `envelope`; a bad offset or limit is refused.
 */
export function pageAnswer<T>(
  items: readonly T[],
  query: Record<string, string>,
  envelope: (data: unknown, msg: string) => RouteAnswer = ApiEnvelope.ok,
): RouteAnswer {
  const offset = query.offset === undefined ? 0 : parseCount(query.offset);
  const limit = query.limit === undefined ? MAX_PAGE_LIMIT : parseCount(query.limit);
  if (offset === null) return ApiEnvelope.fail(ChatErrorCode.badParameter, 'offset 必须是非负整数');
  if (limit === null || limit < 1) return ApiEnvelope.fail(ChatErrorCode.badParameter, 'limit 必须是正整数');
  const start = Math.max(offset, 1) - 1;
  return envelope(items.slice(start, start + Math.min(limit, MAX_PAGE_LIMIT)), '获取成功');
}

export const missingConversationId = (): RouteAnswer => ApiEnvelope.fail(ChatErrorCode.badParameter, 'conversation_id 不能为空');
export const noSuchConversation = (): RouteAnswer => ApiEnvelope.fail(ChatErrorCode.noConversation, '会话不存在');

/** A success envelope whose bigints go out as bare integers. */
export function okWithIntegers(data: unknown, msg: string): RouteAnswer {
  return { status: 200, text: jsonText({ code: SUCCESS_CODE, msg, data }), contentType: 'application/json; charset=utf-8' };
}

// ---- control input ----

export function integerIn(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ScenarioError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}
