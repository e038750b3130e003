// Turns answer frames and history items into chat messages and puts live ones into the chat
// list: a growing answer text, progress notices, job list cards, job detail cards and plain
// texts. Every message built from a frame has the id messageId + cardId + role.
//
// The answer text being streamed and the progress notices are tracked apart: a notice that
// arrives while an answer streams neither restarts nor duplicates that answer, and closing a
// notice changes that notice in place (a notice that was never shown is not invented just to
// be closed). Every notice opened stays tracked until it is closed, so the processor can close
// all of them when other content, the final frame or the end of the answer arrives.

import type { ChatController } from '../../../chatkit_core/in_memory_chat_controller';
import {
  CustomMessage,
  TextMessage,
  TextStreamMessage,
  type Message,
} from '../../../chatkit_core/message';
import { isJsonInteger, isJsonObject, jsonTextForm } from '../../../base/json_codec';
import type { StreamMessage } from '../../../models/stream_message';
import { CustomMessageMetadata, CustomMessageType } from '../../../my_chat_message/custom_message_metadata';
import { debugLog, errorText } from '../../../utils/debug_log';
import { SafeMapParsing } from '../../../utils/safe_map_parsing';
import { readOwnKey } from '../../../utils/read_own_key';
import { asTextKeyedMap } from '../../../utils/text_keyed_map';
import { UuidUtil } from '../../../utils/uuid_util';
import type { ChatStreamManager } from '../managers/chat_stream_manager';

export const CardId = {
  answerText: '1001',
  progressSteps: '1002',
  jobList: '1003',
  jobDetail: '1004',
} as const;

/** Duration written into every new progress notice, in milliseconds. */
const noticeDurationMs = 5000;
/** Instants a JavaScript date can hold: ±8.64e15 ms around the epoch. */
const maxDateMs = 8_640_000_000_000_000n;

type Map_ = Readonly<Record<string, unknown>>;

/** The text form of a list element: the empty text for null, else the tolerant text form. */
function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

export interface FinishedOpenMessages {
  /** progress notices closed */
  readonly closedNotices: number;
  /** answer texts completed with what had arrived */
  readonly completedStreams: number;
}

export class MessageDispatcher {
  readonly chatController: ChatController;
  readonly streamManager: ChatStreamManager;
  /** The answer text being streamed; later "1001" frames with its id continue it. */
  private _currentStream: TextStreamMessage | null = null;
  /** Progress notices shown and not yet closed, by id, in the order they were opened. */
  private readonly _openNotices = new Map<string, CustomMessage>();

  constructor(chatController: ChatController, streamManager: ChatStreamManager) {
    this.chatController = chatController;
    this.streamManager = streamManager;
  }

  /** The id of messages built from a frame: messageId + cardId + role, joined. */
  static messageIdOf(frame: Pick<StreamMessage, 'messageId' | 'cardId' | 'role'>): string {
    return frame.messageId + frame.cardId + frame.role;
  }

  /** The message later frames may continue: the streaming answer text, else the newest open notice. */
  get currentMessage(): Message | null {
    if (this._currentStream !== null) return this._currentStream;
    let latest: CustomMessage | null = null;
    for (const notice of this._openNotices.values()) latest = notice;
    return latest;
  }

  get currentStreamMessage(): TextStreamMessage | null {
    return this._currentStream;
  }

  /** Ids of the progress notices shown and not yet closed, oldest first. */
  get openNoticeIds(): readonly string[] {
    return [...this._openNotices.keys()];
  }

  /** Forgets what later frames could continue (a new conversation starts). */
  clearCurrentMessage(): void {
    this._currentStream = null;
    this._openNotices.clear();
  }

  // ---- live frames --------------------------------------------------------------------------

  /** Routes one live frame by its card id ("1002" is handled by the processor, not here). */
  async dispatchByCard(
    cardId: string,
    messageId: string,
    outputs: Map_,
    isFinal: boolean,
    role: string,
  ): Promise<void> {
    switch (cardId) {
      case CardId.answerText:
        if (isFinal) {
          // the final frame's own text is never shown
          await this.handleStreamMessage(messageId, '', true, role);
        } else {
          await this.handleStreamMessage(messageId, SafeMapParsing.getString(outputs, 'msg'), false, role);
        }
        return;
      case CardId.jobList:
        await this.handleJobMessage(messageId, readOwnKey(outputs, 'job_list'), role);
        return;
      case CardId.jobDetail:
        await this.handleJobDetailMessage(messageId, outputs, role);
        return;
      default: {
        const text = SafeMapParsing.getString(outputs, 'msg');
        if (text !== '') await this.handleTextMessage(messageId, text, role);
      }
    }
  }

  /** Starts, extends and completes a streamed answer text. */
  async handleStreamMessage(messageId: string, chunk: string, isFinal: boolean, role: string): Promise<void> {
    const continues = this._currentStream !== null && this._currentStream.id === messageId;
    if (isFinal && chunk === '' && !continues) {
      // The final frame's own text is never shown, so a bubble started for it would stay empty
      // (an answer of cards only, ended by an answer-text frame). None is made; an answer text
      // still streaming under another id is over with this frame.
      const other = this._currentStream;
      this._currentStream = null;
      if (other !== null) await this.streamManager.completeStream(other.id);
      return;
    }
    if (!continues) {
      const message = TextStreamMessage.create({
        id: messageId,
        authorId: this._mapRoleToAuthorId(role),
        createdAt: new Date(),
        streamId: messageId,
      });
      this._currentStream = message;
      await this.chatController.insertMessage(message);
      this.streamManager.startStream(messageId, message);
    }
    if (chunk !== '') await this.streamManager.addChunk(messageId, chunk);
    if (isFinal) {
      await this.streamManager.completeStream(messageId);
      this._currentStream = null;
    }
  }

  async handleTextMessage(messageId: string, text: string, role: string): Promise<void> {
    await this.chatController.insertMessage(
      TextMessage.create({ id: messageId, authorId: this._mapRoleToAuthorId(role), createdAt: new Date(), text }),
    );
  }

  /** Inserts a job list card when the list yields at least one job. */
  async handleJobMessage(messageId: string, jobList: unknown, role: string): Promise<void> {
    const message = this._jobCardMessage(messageId, jobList, role, new Date());
    if (message !== null) await this.chatController.insertMessage(message);
  }

  async handleJobDetailMessage(messageId: string, outputs: Map_, role: string): Promise<void> {
    await this.chatController.insertMessage(this._jobDetailMessage(messageId, outputs, role, new Date()));
  }

  /**
   * Creates or updates the progress notice `messageId`, or closes it when `dismiss` is true.
   * Closing changes the open notice in place; a notice that is not open is left alone.
   */
  async handleFlashMessage(
    messageId: string,
    text: string,
    iconName: string,
    dismiss: boolean,
    role: string,
    progress: number,
  ): Promise<void> {
    if (dismiss) {
      await this._closeNotice(messageId, role);
      return;
    }
    let notice = this._openNotices.get(messageId);
    if (notice === undefined) {
      // a closed notice of this id may still sit in the list until its view removes it; it
      // shows nothing, and leaving it would make the id ambiguous for the updates below
      await this._dropClosedNotice(messageId);
      notice = this._createFlashMessage(messageId, text, role);
      await this.chatController.insertMessage(notice);
      this._openNotices.set(messageId, notice);
    }
    const updated = this._flashUpdate(notice, { text, progress, dismiss: false, iconName: `${iconName}.png` }, role);
    await this.chatController.updateMessage(notice, updated);
    this._openNotices.set(messageId, updated);
  }

  /**
   * Closes every open progress notice, oldest first, each with `role` or, without one, the role
   * it was opened with. Returns how many were closed.
   */
  async closeOpenNotices(role?: string): Promise<number> {
    const ids = [...this._openNotices.keys()];
    let closed = 0;
    for (const id of ids) {
      const notice = this._openNotices.get(id);
      if (notice === undefined) continue;
      const noticeRole = role ?? SafeMapParsing.getString(notice.metadata, 'role');
      if (await this._closeNotice(id, noticeRole)) closed++;
    }
    return closed;
  }

  /**
   * Ends everything an answer left open: closes the open notices and completes the streaming
   * answer texts with the text that arrived. For an answer that ended without its final frame
   * or failed.
   */
  async finishOpenMessages(): Promise<FinishedOpenMessages> {
    const closedNotices = await this.closeOpenNotices();
    const completedStreams = this.streamManager.completeOpenStreams();
    this._currentStream = null;
    return { closedNotices, completedStreams };
  }

  /**
   * Completes the answer text still streaming, with the text it has (after the stream's pause).
   * The final frame of an answer does this whatever its card, so no bubble stays streaming.
   */
  async completeOpenText(): Promise<void> {
    const open = this._currentStream;
    if (open === null) return;
    this._currentStream = null;
    await this.streamManager.completeStream(open.id);
  }

  // ---- history ------------------------------------------------------------------------------

  /** A finished message for one history item, or null when the item shows nothing. */
  createMessageFromDialog(item: StreamMessage): Message | null {
    const baseId = item.messageId !== '' ? item.messageId : UuidUtil.v4();
    const id = MessageDispatcher.messageIdOf({ messageId: baseId, cardId: item.cardId, role: item.role });
    const createdAt = this._historyTime(item.createTime, id);
    switch (item.cardId) {
      case CardId.jobList:
        return this._jobCardMessage(id, readOwnKey(item.outputs, 'job_list'), item.role, createdAt);
      case CardId.jobDetail:
        return this._jobDetailMessage(id, item.outputs, item.role, createdAt);
      default: {
        const text = SafeMapParsing.getString(item.outputs, 'msg');
        if (text === '') return null;
        return TextMessage.create({ id, authorId: this._mapRoleToAuthorId(item.role), createdAt, text });
      }
    }
  }

  // ---- helpers ------------------------------------------------------------------------------

  _mapRoleToAuthorId(role: string): string {
    return role.toLowerCase() === 'user' ? 'user' : 'agent';
  }

  _createFlashMessage(messageId: string, text: string, role: string): CustomMessage {
    return CustomMessage.create({
      id: messageId,
      authorId: this._mapRoleToAuthorId(role),
      createdAt: new Date(),
      metadata: CustomMessageMetadata.build(
        CustomMessageType.flash,
        { text, progress: 0.0, durationMs: noticeDurationMs, dismiss: false },
        role,
      ),
    });
  }

  /** The job maps of a job list card; items that are not usable maps are skipped. */
  _transformJobList(items: readonly unknown[]): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const raw of items) {
      try {
        const item = asTextKeyedMap(raw);
        if (item === null) continue;
        out.push({
          jobId: SafeMapParsing.getString(item, 'job_id'),
          title: SafeMapParsing.getString(item, 'title'),
          salary: `${SafeMapParsing.getString(item, 'salary').trim()}元/月`,
          company: SafeMapParsing.getString(item, 'merchant_name').trim(),
          location: readOwnKey(item, 'location') ?? null,
          tags: this._tagsOf(readOwnKey(item, 'label')),
          highlighted: false,
        });
      } catch (error) {
        debugLog(`MessageDispatcher: job item skipped: ${errorText(error)}`);
      }
    }
    return out;
  }

  private _tagsOf(label: unknown): string[] {
    let pieces: string[];
    if (typeof label === 'string') pieces = label.split(/[、，,。]/);
    else if (Array.isArray(label)) pieces = label.map(textForm);
    else return [];
    return pieces.map((p) => p.trim()).filter((p) => p !== '');
  }

  private _jobCardMessage(id: string, jobList: unknown, role: string, createdAt: Date): CustomMessage | null {
    const maps = Array.isArray(jobList) ? jobList.filter((item) => asTextKeyedMap(item) !== null) : [];
    const items = this._transformJobList(maps);
    if (items.length === 0) return null;
    return CustomMessage.create({
      id,
      authorId: this._mapRoleToAuthorId(role),
      createdAt,
      metadata: CustomMessageMetadata.build(CustomMessageType.jobCard, { items }, role),
    });
  }

  private _jobDetailMessage(id: string, outputs: Map_, role: string, createdAt: Date): CustomMessage {
    return CustomMessage.create({
      id,
      authorId: this._mapRoleToAuthorId(role),
      createdAt,
      metadata: CustomMessageMetadata.build(CustomMessageType.jobDetail, readOwnKey(outputs, 'job_detail') ?? null, role),
    });
  }

  private _flashUpdate(
    base: CustomMessage,
    fields: { text: string; progress: number; dismiss: boolean; iconName: string },
    role: string,
  ): CustomMessage {
    const payload = base.metadata.payload;
    const stored = isJsonObject(payload) ? readOwnKey(payload, 'durationMs') : undefined;
    const durationMs = isJsonInteger(stored) ? Number(stored) : noticeDurationMs;
    return CustomMessage.create({
      id: base.id,
      authorId: base.authorId,
      createdAt: base.createdAt,
      metadata: CustomMessageMetadata.build(
        CustomMessageType.flash,
        {
          text: fields.text,
          progress: fields.dismiss ? 1.0 : fields.progress,
          durationMs,
          dismiss: fields.dismiss,
          iconName: fields.iconName,
        },
        role,
      ),
    });
  }

  /** Closes an open notice in place; false when no notice of that id is open. */
  private async _closeNotice(messageId: string, role: string): Promise<boolean> {
    const notice = this._openNotices.get(messageId);
    if (notice === undefined) return false;
    this._openNotices.delete(messageId);
    const closed = this._flashUpdate(notice, { text: '', progress: 1.0, dismiss: true, iconName: 'success.png' }, role);
    await this.chatController.updateMessage(notice, closed);
    return true;
  }

  private async _dropClosedNotice(messageId: string): Promise<void> {
    const stale = this.chatController.messages.find(
      (m) => m.id === messageId && CustomMessageMetadata.typeOf(m) === CustomMessageType.flash,
    );
    if (stale !== undefined) await this.chatController.removeMessage(stale);
  }

  /**
   * The creation time of a history item. An instant outside what a date can hold reads as the
   * epoch, like an unreadable one, so one bad item cannot fail the whole history page.
   */
  private _historyTime(createTime: bigint, id: string): Date {
    if (createTime > maxDateMs || createTime < -maxDateMs) {
      debugLog(`MessageDispatcher: create_time out of range for ${id}; read as 0`);
      return new Date(0);
    }
    return new Date(Number(createTime));
  }
}
