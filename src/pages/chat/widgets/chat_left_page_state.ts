// The state of the conversation drawer (`_ChatLeftPageState`): the topic list, reloaded from
// the backend whenever the drawer opens, and the nickname of the header; and what its controls
// do. The drawer page is a thin view over it.
//
// The chat screen above the drawer (`ChatPageHost`) is optional: the drawer's own route shows
// the page without one, and then closing the drawer and clearing the chat page are skipped
// (navigating works either way).
//
// Renaming and deleting act on the conversation that was pressed, by its id: a reload that
// lands while the menu, the sheet or the dialog is open cannot turn them onto another row. The
// backend call is made even when the row has gone meanwhile; only the row update is skipped.

import { PageNames } from '../../../constants/page_names';
import { AuthService } from '../../../services/auth_service';
import { ChatService } from '../../../services/chat_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog, errorText } from '../../../utils/debug_log';
import { HapticUtil } from '../../../utils/haptic_util';
import { failIconPath, ToastUtil } from '../../../utils/toast_util';
import { UmengUtil } from '../../../utils/umeng_util';
import { readTopics, type ChatTopic } from './chat_topic';

export const defaultNickname = '朋友';

/** What the drawer needs of the chat screen it lies in. */
export interface ChatPageHost {
  closeDrawerIfOpen(): void;
  /** Empties the chat page for a new conversation (messages, conversation id, running answer). */
  clearCurrentSessionUI(): Promise<void>;
  /** The conversation was deleted: a page showing it sends its next question to a new one. */
  forgetConversation(conversationId: string): void;
}

export type TopicMenuChoice = 'edit' | 'delete';

/** The menu, the rename sheet and the delete dialog, as the view shows them. */
export interface TopicPrompts {
  /** The long-press menu at the press's height; undefined when dismissed. */
  showTopicMenu(pressY: number): Promise<TopicMenuChoice | undefined>;
  /** The rename sheet with the title; the trimmed new title, or undefined when closed. */
  promptEditTitle(title: string): Promise<string | undefined>;
  /** True only when the deletion is confirmed. */
  confirmDelete(): Promise<boolean>;
}

export interface ChatLeftPageDependencies {
  chatService: Pick<
    ChatService,
    | 'getCurrentSessionId'
    | 'getCompletedOffscreenConversations'
    | 'listChats'
    | 'setCurrentSessionId'
    | 'removeCompletedOffscreenConversation'
    | 'updateTitle'
    | 'deleteChat'
  >;
  nickname(): string | null;
  logEvent(eventId: string, properties: Record<string, unknown>): void;
  mediumHaptic(): void;
  toast(message: string, iconPath?: string): void;
  /** Opens the conversation in a fresh chat screen (the empty id: a new conversation). */
  startNewSession(conversationId: string): void;
  push(location: string): void;
}

export function defaultChatLeftPageDependencies(navigation: Pick<ChatLeftPageDependencies, 'startNewSession' | 'push'>): ChatLeftPageDependencies {
  return {
    chatService: ChatService.instance,
    nickname: () => AuthService.instance.getNickname(),
    logEvent: (eventId, properties) => UmengUtil.instance.safeLogEvent(eventId, properties),
    mediumHaptic: () => HapticUtil.medium(),
    toast: (message, iconPath) => ToastUtil.show(message, iconPath),
    ...navigation,
  };
}

export interface ChatLeftSnapshot {
  readonly topics: readonly ChatTopic[];
  readonly nickname: string;
}

/** The drawer's controls that push a route, with their analytics ids. */
export const DrawerRoutes = {
  profile: { buttonId: 'left_avatar', location: '/profile' },
  search: { buttonId: 'chat_search', location: '/chat-search' },
  settings: { buttonId: 'left_settings', location: '/settings' },
  applications: { buttonId: 'left_applications', location: '/profile/applications' },
  favorites: { buttonId: 'left_favorites', location: '/profile/favorites' },
  history: { buttonId: 'left_history', location: '/profile/browse-history' },
} as const;

export type DrawerRoute = keyof typeof DrawerRoutes;

export class ChatLeftPageState extends ChangeNotifier {
  private readonly _deps: ChatLeftPageDependencies;
  private _snapshot: ChatLeftSnapshot = { topics: [], nickname: defaultNickname };
  /** Counts the list loads started, so only the latest one replaces the list. */
  private _loads = 0;
  private _disposed = false;

  constructor(deps: ChatLeftPageDependencies) {
    super();
    this._deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): ChatLeftSnapshot => this._snapshot;

  get snapshot(): ChatLeftSnapshot {
    return this._snapshot;
  }

  get topics(): readonly ChatTopic[] {
    return this._snapshot.topics;
  }

  private _set(changes: Partial<ChatLeftSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  private _click(buttonId: string): void {
    this._deps.logEvent('click_button', { button_id: buttonId, page_name: PageNames.chatLeftPage });
  }

  /** At creation and on every opening: the list and the nickname again. */
  reload(): Promise<void> {
    this._loadNickname();
    return this._fetchChatList();
  }

  /** `_fetchChatList`: the current id, the unread ids and the list, in this order. */
  async _fetchChatList(): Promise<void> {
    const load = ++this._loads;
    try {
      const service = this._deps.chatService;
      const currentSessionId = await service.getCurrentSessionId();
      const offscreen = await service.getCompletedOffscreenConversations();
      const items = await service.listChats();
      const topics = readTopics(items, currentSessionId, offscreen);
      if (this._disposed || load !== this._loads) return;
      this._set({ topics });
    } catch (error) {
      debugLog(`ChatLeftPage: 拉取聊天列表失败: ${errorText(error)}`);
    }
  }

  /** `_loadNickname`: the stored nickname (an empty one too), "朋友" when none is stored. */
  _loadNickname(): void {
    let nickname: string | null = null;
    try {
      nickname = this._deps.nickname();
    } catch (error) {
      debugLog(`ChatLeftPage: 读取昵称失败: ${errorText(error)}`);
    }
    this._set({ nickname: nickname ?? defaultNickname });
  }

  /** A header button or quick action: logged, then its route pushed over the drawer. */
  openRoute(route: DrawerRoute): void {
    const { buttonId, location } = DrawerRoutes[route];
    this._click(buttonId);
    this._deps.push(location);
  }

  /** `_onTopicTapDown`: opens the conversation of row `index` in the chat. */
  async _onTopicTapDown(index: number, host: ChatPageHost | null): Promise<void> {
    const topic = this._snapshot.topics[index];
    if (topic === undefined) return;
    this._click('left_topic');
    const id = topic.conversationId;
    const service = this._deps.chatService;
    try {
      await service.setCurrentSessionId(id);
    } catch (error) {
      debugLog(`ChatLeftPage: 保存当前会话失败: ${errorText(error)}`);
    }
    if (this._disposed) return;
    this._set({ topics: this._snapshot.topics.map((t) => t.copyWith({ selected: t.conversationId === id })) });
    this._deps.startNewSession(id);
    service.removeCompletedOffscreenConversation(id).catch((error: unknown) => {
      debugLog(`ChatLeftPage: 清除未读标记失败: ${errorText(error)}`);
    });
    this._deps.mediumHaptic();
    host?.closeDrawerIfOpen();
  }

  /**
   * The new-chat button: the chat page is emptied first (so a screen that restored the stored
   * conversation under the start-up route does not keep it), then a new conversation starts.
   */
  async startNewChat(host: ChatPageHost | null): Promise<void> {
    this._click('left_new_chat');
    if (host !== null) {
      try {
        await host.clearCurrentSessionUI();
      } catch (error) {
        debugLog(`ChatLeftPage: 清空会话失败: ${errorText(error)}`);
      }
    }
    if (this._disposed) return;
    this._deps.startNewSession('');
    host?.closeDrawerIfOpen();
  }

  /** `_onTopicLongPress`: the menu for the pressed row, then renaming or deleting it. */
  async _onTopicLongPress(topic: ChatTopic, pressY: number, prompts: TopicPrompts, host: ChatPageHost | null): Promise<void> {
    this._deps.mediumHaptic();
    const choice = await prompts.showTopicMenu(pressY);
    if (this._disposed) return;
    if (choice === 'edit') await this._renameTopic(topic, prompts);
    else if (choice === 'delete') await this._deleteTopic(topic, prompts, host);
  }

  private async _renameTopic(topic: ChatTopic, prompts: TopicPrompts): Promise<void> {
    const title = await prompts.promptEditTitle(topic.title);
    if (this._disposed || title === undefined || title === '' || title === topic.title) return;
    const id = topic.conversationId;
    let updated: boolean;
    try {
      updated = await this._deps.chatService.updateTitle(id, title);
    } catch (error) {
      debugLog(`ChatLeftPage: 更新标题失败: ${errorText(error)}`);
      if (!this._disposed) this._deps.toast('网络错误', failIconPath);
      return;
    }
    if (this._disposed) return;
    if (!updated) {
      this._deps.toast('更新标题失败', failIconPath);
      return;
    }
    this._set({ topics: this._snapshot.topics.map((t) => (t.conversationId === id ? t.copyWith({ title }) : t)) });
  }

  private async _deleteTopic(topic: ChatTopic, prompts: TopicPrompts, host: ChatPageHost | null): Promise<void> {
    const confirmed = await prompts.confirmDelete();
    if (this._disposed || !confirmed) return;
    const id = topic.conversationId;
    let deleted: boolean;
    try {
      deleted = await this._deps.chatService.deleteChat(id);
    } catch (error) {
      debugLog(`ChatLeftPage: 删除会话失败: ${errorText(error)}`);
      if (!this._disposed) this._deps.toast('网络错误');
      return;
    }
    if (this._disposed) return;
    if (!deleted) {
      this._deps.toast('删除失败');
      return;
    }
    host?.forgetConversation(id);
    this._set({ topics: this._snapshot.topics.filter((t) => t.conversationId !== id) });
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
