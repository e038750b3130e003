// The one client of the backend's conversation endpoints and the keeper of the two
// conversation keys in "app_box". It sends a question and hands the streamed answer to its
// caller frame by frame, fetches history, search hits, the conversation list and the welcome
// guides, renames and deletes conversations, and remembers the current conversation and the
// conversations whose answer finished while another one was on screen.
//
// It keeps no state of its own: everything it remembers lives in the local store.

import type { Box } from '../base/box/box';
import { HiveService } from '../base/hive_service';
import { HttpError, isJsonContentType, type HttpResponse, type QueryParameters } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { successCode } from '../base/api_response';
import { decodeJson, isJsonInteger, isJsonObject } from '../base/json_codec';
import { StreamLineReader } from '../base/stream_line_reader';
import { AppKeys, BoxNames, conversationBoxPrefix } from '../base/store_keys';
import { JobBannerData } from '../models/job_banner_data';
import { StreamMessage } from '../models/stream_message';
import { debugLog } from '../utils/debug_log';
import { readOwnKey } from '../utils/read_own_key';
import { describeError } from '../utils/describe_error';

export const ChatPaths = {
  completions: '/api/chat/completions',
  dialogs: '/api/chat/dialogs',
  search: '/api/chat/search',
  list: '/api/chat/list',
  delete: '/api/chat/delete',
  updateTitle: '/api/chat/update_title',
  homeIndex: '/api/home/index',
} as const;

/** Most items one history, search or list request asks for. */
export const chatPageLimit = 100;
export const streamReceiveTimeoutMs = 120_000;
export const jsonReceiveTimeoutMs = 10_000;
export const homeGuidesReceiveTimeoutMs = 5_000;

/** The card id of progress steps, which history and search results leave out. */
const progressCardId = '1002';

/** A required argument was empty; raised before any request is sent. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export type StreamEventHandler = (frame: StreamMessage, isFinal: boolean) => Promise<void> | void;
export type StreamErrorHandler = (error: unknown) => void;

/** One page of history as the backend sent it: the frames to show, and how many items it held. */
export interface DialogPage {
  /** The object items, read as frames, without progress steps. */
  readonly items: StreamMessage[];
  /** Every item of the answer's list, progress steps and unreadable items included. */
  readonly rawCount: number;
}

const emptyPage: DialogPage = Object.freeze({ items: [], rawCount: 0 });

export interface HomeGuides {
  bannerList: JobBannerData[];
  cards: JobBannerData[];
}

export class ChatService {
  private static _instance: ChatService | null = null;

  static get instance(): ChatService {
    return (ChatService._instance ??= new ChatService());
  }

  /** Forgets the instance (between tests). */
  static resetForTests(): void {
    ChatService._instance = null;
  }

  private readonly _offscreenListeners = new Set<() => void>();

  /**
   * Registers a listener for changes of what `getCompletedOffscreenConversations` gives: an
   * entry added or removed, or another current conversation (which the list leaves out). Every
   * live chat page follows it, so an answer that ends after its page was replaced still shows
   * on the page now on screen. Returns the removal.
   */
  onOffscreenConversationsChanged(listener: () => void): () => void {
    this._offscreenListeners.add(listener);
    return () => this._offscreenListeners.delete(listener);
  }

  private _announceOffscreenChange(): void {
    for (const listener of [...this._offscreenListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`ChatService: an off-screen list listener failed: ${describeError(error)}`);
      }
    }
  }

  // ---- the streamed answer ----

  /**
   * Sends the question and hands every frame of the answer to `onEvent`, one at a time: the
   * next line of the body is read only when the previous frame's `onEvent` has finished. A line
   * that is not a JSON object, or whose `onEvent` fails, is logged and skipped. Any other failure
   * (the request, a bad status, a time-out, a lost connection, malformed UTF-8) ends the
   * reading and goes to `onError`, once. So does a refusal: a JSON envelope answered in place
   * of the stream whose "code" is not 100000 (an unknown conversation, for one), whose "msg" is
   * logged. Never throws; resolves when the answer is over.
   */
  async streamCompletions(
    conversationId: string,
    question: string,
    onEvent: StreamEventHandler,
    onError: StreamErrorHandler,
  ): Promise<void> {
    let reader: StreamLineReader | null = null;
    try {
      const query: QueryParameters = {};
      if (conversationId !== '') query.conversation_id = conversationId;
      query.question = question;
      const response = await HttpUtil.dio.post<unknown>(ChatPaths.completions, {
        query,
        headers: {
          Accept: 'text/event-stream, application/json',
          'Content-Type': 'application/json; charset=utf-8',
        },
        receiveTimeoutMs: streamReceiveTimeoutMs,
        responseType: 'stream',
      });
      const body = response.data;
      if (!(body instanceof ReadableStream)) throw new TypeError('The answer to the chat question has no body stream');
      const lines = isJsonContentType(response.headers['content-type'])
        ? await this._unlessRefused(response, body as ReadableStream<Uint8Array>)
        : (body as ReadableStream<Uint8Array>);
      reader = new StreamLineReader(lines);
      for (;;) {
        const line = await reader.nextLine();
        if (line === null) break;
        await this._handleLine(line, onEvent);
      }
    } catch (error) {
      reader?.release();
      try {
        onError(error);
      } catch (handlerError) {
        debugLog(`💬 [ChatService] onError failed: ${describeError(handlerError)}`);
      }
    }
  }

  /**
   * An answer labelled as JSON is an envelope, not a stream: it is read whole. One whose "code"
   * is not 100000 fails the question like an error status; any other is read as lines.
   */
  private async _unlessRefused(response: HttpResponse<unknown>, body: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
    const bytes = await ChatService._readAll(body);
    let envelope: unknown = null;
    try {
      envelope = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      // not one JSON value: read as lines, which log what they cannot read
    }
    if (isJsonObject(envelope)) {
      const code = readOwnKey(envelope, 'code');
      if (code !== undefined && code !== null && !(isJsonInteger(code) && Number(code) === successCode)) {
        const rawMsg = readOwnKey(envelope, 'msg');
        const msg = typeof rawMsg === 'string' ? rawMsg : '';
        const codeText = isJsonInteger(code) ? String(code) : 'not an integer';
        debugLog(`💬 [ChatService] 问答请求被拒绝 (code ${codeText}): ${msg}`);
        const refused = { statusCode: response.statusCode, headers: response.headers, data: envelope } as HttpResponse;
        Object.defineProperty(refused, 'request', { value: response.request, enumerable: false });
        throw new HttpError('badResponse', `Refused answer (code ${codeText}) to POST ${ChatPaths.completions}: ${msg}`, response.request, {
          response: refused,
        });
      }
    }
    return new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
  }

  private static async _readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  private async _handleLine(line: string, onEvent: StreamEventHandler): Promise<void> {
    if (line === '') return;
    const lineToDecode = this._cleanSseLine(line) ?? line;
    if (lineToDecode === '') return;
    try {
      const value = decodeJson(lineToDecode);
      if (!isJsonObject(value)) throw new TypeError('A stream line must hold a JSON object');
      const frame = StreamMessage.fromJson(value);
      await onEvent(frame, frame.event === 'message_end');
    } catch (error) {
      debugLog(`JSON Parse error: ${describeError(error)} in line: ${lineToDecode}`);
    }
  }

  /**
   * The payload of one event-stream line: the trimmed line, or what follows "data:" (trimmed);
   * null for a blank line and for the "event:", "id:" and "retry:" fields.
   */
  private _cleanSseLine(line: string): string | null {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('event:') || trimmed.startsWith('id:') || trimmed.startsWith('retry:')) {
      return null;
    }
    if (trimmed.startsWith('data:')) return trimmed.slice(5).trim();
    return trimmed;
  }

  // ---- history, search and the conversation list ----

  /** One page of a conversation's history (offset 0 for the first page). */
  async getDialogs(conversationId: string, offset: number): Promise<StreamMessage[]> {
    return (await this.getDialogsPage(conversationId, offset)).items;
  }

  async getDialogsRemote(conversationId: string, offset: number): Promise<StreamMessage[]> {
    return (await this.getDialogsPage(conversationId, offset)).items;
  }

  /**
   * One page of history with the number of items the backend sent, progress steps included:
   * a page whose frames were thinned by dropping steps can still be a full page, with more
   * history after it.
   */
  async getDialogsPage(conversationId: string, offset: number): Promise<DialogPage> {
    if (conversationId === '') throw new ArgumentError('conversationId is required');
    const body = await this._requestJson('get', ChatPaths.dialogs, {
      conversation_id: conversationId,
      offset,
      limit: chatPageLimit,
    });
    const data = ChatService._dataOf(body);
    if (!Array.isArray(data)) return emptyPage;
    return { items: ChatService._framesOf(body), rawCount: data.length };
  }

  async searchChats(query: string): Promise<StreamMessage[]> {
    if (query === '') throw new ArgumentError('query is required');
    const body = await this._requestJson('get', ChatPaths.search, { query, offset: 0, limit: chatPageLimit });
    return ChatService._framesOf(body);
  }

  /** The conversations, each item as the backend sent it (an item that is not an object becomes {}). */
  async listChats(): Promise<Record<string, unknown>[]> {
    const body = await this._requestJson('get', ChatPaths.list, { offset: 0, limit: chatPageLimit });
    const data = ChatService._dataOf(body);
    if (!Array.isArray(data)) return [];
    return data.map((item: unknown) => (isJsonObject(item) ? item : {}));
  }

  // ---- changing conversations ----

  /**
   * Deletes the conversation. Success is a "data" of true or a "code" of the integer 200. On
   * success the conversation's local box is emptied and, when it was the current conversation,
   * the stored current id is removed.
   */
  async deleteChat(conversationId: string): Promise<boolean> {
    if (conversationId === '') throw new ArgumentError('conversationId is required');
    const body = await this._requestJson('post', ChatPaths.delete, { conversation_id: conversationId });
    const success = isJsonObject(body) && (body.data === true || body.code === 200);
    if (!success) return false;
    const boxName = this._boxNameFor(conversationId);
    const hive = HiveService.instance;
    if (await hive.boxExists(boxName)) {
      await hive.ensureBoxOpen(boxName);
      await hive.deleteAll(boxName);
    }
    await hive.ensureBoxOpen(BoxNames.app);
    if (hive.get(AppKeys.currentSessionId) === conversationId) {
      hive.delete(AppKeys.currentSessionId);
      this._announceOffscreenChange();
    }
    return true;
  }

  /** The answer's boolean "data"; else true exactly when "code" is the integer 200. */
  async updateTitle(conversationId: string, title: string): Promise<boolean> {
    if (conversationId === '') throw new ArgumentError('conversationId is required');
    if (title === '') throw new ArgumentError('title is required');
    const body = await this._requestJson('post', ChatPaths.updateTitle, { conversation_id: conversationId, title });
    if (!isJsonObject(body)) return false;
    if (typeof body.data === 'boolean') return body.data;
    return body.code === 200;
  }

  // ---- the welcome guides ----

  /**
   * The welcome banners ("banners") and tiles ("cards"). A "cards" value that is neither a list
   * nor null fails the call; any other unexpected shape gives empty lists.
   */
  async getHomeGuides(): Promise<HomeGuides> {
    const response = await HttpUtil.dio.get<unknown>(ChatPaths.homeIndex, {
      headers: { Accept: 'application/json' },
      receiveTimeoutMs: homeGuidesReceiveTimeoutMs,
      responseType: 'json',
    });
    const data = ChatService._dataOf(ChatService._decodedBody(response));
    if (!isJsonObject(data)) return { bannerList: [], cards: [] };
    const banners = data.banners;
    const cards = data.cards;
    if (cards !== undefined && cards !== null && !Array.isArray(cards)) {
      throw new TypeError('The home guides\' "cards" must be a list');
    }
    return {
      bannerList: Array.isArray(banners) ? JobBannerData.fromJsonList(banners) : [],
      cards: Array.isArray(cards) ? JobBannerData.fromJsonList(cards) : [],
    };
  }

  // ---- stored conversation keys ----

  /** The conversation the chat opens with; null when none is stored. */
  async getCurrentSessionId(): Promise<string | null> {
    await this._openAppBox();
    return HiveService.instance.get(AppKeys.currentSessionId);
  }

  /** Stores the current conversation (the empty text too). */
  async setCurrentSessionId(conversationId: string): Promise<void> {
    await this._openAppBox();
    const changed = HiveService.instance.get(AppKeys.currentSessionId) !== conversationId;
    HiveService.instance.put(AppKeys.currentSessionId, conversationId);
    if (changed) this._announceOffscreenChange();
  }

  /** Conversations whose answer finished off screen, in finishing order, without the current one. */
  async getCompletedOffscreenConversations(): Promise<string[]> {
    const stored = await this._readOffscreenList();
    const current = (await this.getCurrentSessionId()) ?? '';
    const result: string[] = [];
    for (const id of stored) {
      if (id !== '' && id !== current && !result.includes(id)) result.push(id);
    }
    return result;
  }

  async addCompletedOffscreenConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (id === '') return;
    await this._openAppBox();
    if (id === (await this.getCurrentSessionId())) return;
    const list = this._offscreenListNow();
    const added = !list.includes(id);
    if (added) list.push(id);
    HiveService.instance.put(AppKeys.offscreenCompletedConversations, list);
    if (added) this._announceOffscreenChange();
  }

  async removeCompletedOffscreenConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (id === '') return;
    await this._openAppBox();
    const before = this._offscreenListNow();
    const list = before.filter((entry) => entry !== id);
    HiveService.instance.put(AppKeys.offscreenCompletedConversations, list);
    if (list.length !== before.length) this._announceOffscreenChange();
  }

  /** Name of the local box of one conversation. */
  private _boxNameFor(conversationId: string): string {
    return conversationBoxPrefix + conversationId;
  }

  // ---- helpers ----

  private _openAppBox(): Promise<Box> {
    return HiveService.instance.ensureBoxOpen(BoxNames.app);
  }

  private async _readOffscreenList(): Promise<string[]> {
    await this._openAppBox();
    return this._offscreenListNow();
  }

  /**
   * The stored off-screen list, read tolerantly: a value that is not a list counts as empty,
   * each item is turned into its text (null into the empty text; the key is read so) and empty
   * texts are dropped.
   */
  private _offscreenListNow(): string[] {
    const stored = HiveService.instance.get(AppKeys.offscreenCompletedConversations) ?? [];
    return stored.filter((id) => id !== '');
  }

  /** A JSON request with the parameters in the query; resolves with the decoded body. */
  private async _requestJson(method: 'get' | 'post', path: string, query: QueryParameters): Promise<unknown> {
    const response = await HttpUtil.dio[method]<unknown>(path, {
      query,
      headers: { Accept: 'application/json' },
      receiveTimeoutMs: jsonReceiveTimeoutMs,
      responseType: 'json',
    });
    return ChatService._decodedBody(response);
  }

  /**
   * The decoded body. The client decodes answers labelled as JSON; an answer with another label
   * is text, decoded here with the same reader (text that is not JSON stays text).
   */
  private static _decodedBody(response: HttpResponse<unknown>): unknown {
    const data = response.data;
    if (typeof data !== 'string') return data;
    try {
      return decodeJson(data);
    } catch {
      return data;
    }
  }

  /** The answer data: "data" of a JSON object body, undefined for any other body. */
  private static _dataOf(body: unknown): unknown {
    return isJsonObject(body) ? body.data : undefined;
  }

  /** History and search items: the object items of a list "data", without progress steps. */
  private static _framesOf(body: unknown): StreamMessage[] {
    const data = ChatService._dataOf(body);
    if (!Array.isArray(data)) return [];
    const frames: StreamMessage[] = [];
    for (const item of data as unknown[]) {
      if (!isJsonObject(item)) continue;
      const frame = StreamMessage.fromJson(item);
      if (frame.cardId !== progressCardId) frames.push(frame);
    }
    return frames;
  }
}
