// The state of the chat search screen (`_ChatSearchPageState`): the field's text, the recent
// search terms kept in "app_box", and the hits of the latest search. The screen is a thin view
// over it.
//
// Searches are neither debounced nor cancelled, but only the latest one started owns the
// screen: an older answer that arrives late still saves its term and logs its event, yet leaves
// the list and the loading view to the newer search. The clear button and an empty search also
// take the screen back from a running search. Once the screen is gone, an answer changes
// nothing: no term saved, no event.

import { HiveService } from '../../../base/hive_service';
import { AppKeys, BoxNames } from '../../../base/store_keys';
import { PageNames } from '../../../constants/page_names';
import type { StreamMessage } from '../../../models/stream_message';
import { ChatService } from '../../../services/chat_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog, errorText } from '../../../utils/debug_log';
import { UmengUtil } from '../../../utils/umeng_util';

/** Most recent search terms kept. */
export const maxSearchHistory = 10;

export interface ChatSearchSnapshot {
  readonly fieldText: string;
  readonly loading: boolean;
  readonly searched: boolean;
  readonly results: readonly StreamMessage[];
  readonly history: readonly string[];
  /** The trimmed term of the last search started, for highlighting. */
  readonly keyword: string;
  readonly historyExpanded: boolean;
}

/** Where the history lives; the default is "chat_search_history" in "app_box". */
export interface SearchHistoryStore {
  load(): Promise<unknown>;
  save(history: readonly string[]): Promise<void>;
}

export interface ChatSearchDependencies {
  search(term: string): Promise<StreamMessage[]>;
  store: SearchHistoryStore;
  logEvent(eventId: string, properties: Record<string, unknown>): void;
}

export interface SearchHitNavigation {
  openConversation(conversationId: string): void;
  /** Leaves the search screen when it can be left. */
  leave(): void;
}

export const boxSearchHistoryStore: SearchHistoryStore = {
  async load() {
    await HiveService.instance.ensureBoxOpen(BoxNames.app);
    return HiveService.instance.get(AppKeys.chatSearchHistory);
  },
  async save(history) {
    await HiveService.instance.ensureBoxOpen(BoxNames.app);
    HiveService.instance.put(AppKeys.chatSearchHistory, [...history]);
  },
};

export function defaultChatSearchDependencies(): ChatSearchDependencies {
  return {
    search: (term) => ChatService.instance.searchChats(term),
    store: boxSearchHistoryStore,
    logEvent: (eventId, properties) => UmengUtil.instance.safeLogEvent(eventId, properties),
  };
}

/** The history with the term at the front, once, and at most ten entries. */
export function historyWithTerm(history: readonly string[], term: string): string[] {
  const next = [...history];
  const index = next.indexOf(term);
  if (index >= 0) next.splice(index, 1);
  next.unshift(term);
  while (next.length > maxSearchHistory) next.pop();
  return next;
}

export class ChatSearchPageState extends ChangeNotifier {
  private readonly _deps: ChatSearchDependencies;
  private _snapshot: ChatSearchSnapshot = {
    fieldText: '',
    loading: false,
    searched: false,
    results: [],
    history: [],
    keyword: '',
    historyExpanded: false,
  };
  /** Counts the searches started (and the clears), so a late answer knows it is stale. */
  private _generation = 0;
  private _disposed = false;

  constructor(deps: ChatSearchDependencies = defaultChatSearchDependencies()) {
    super();
    this._deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): ChatSearchSnapshot => this._snapshot;

  get snapshot(): ChatSearchSnapshot {
    return this._snapshot;
  }

  private _set(changes: Partial<ChatSearchSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /** `_loadHistory`: the stored terms, each as text, in stored order; empty on any failure. */
  async _loadHistory(): Promise<void> {
    let history: string[] = [];
    try {
      const stored = await this._deps.store.load();
      if (Array.isArray(stored)) history = stored.map((item: unknown) => (typeof item === 'string' ? item : String(item)));
    } catch (error) {
      debugLog(`🔎 [ChatSearchPage] 读取搜索历史失败: ${errorText(error)}`);
    }
    this._set({ history });
  }

  /** `_saveHistory`: the trimmed term moves to the front; stored, and shown even when storing fails. */
  async _saveHistory(term: string): Promise<void> {
    const trimmed = term.trim();
    if (trimmed === '' || this._disposed) return;
    const history = historyWithTerm(this._snapshot.history, trimmed);
    // Shown at once, so an overlapping search saves on top of this order.
    this._set({ history });
    try {
      await this._deps.store.save(history);
    } catch (error) {
      debugLog(`🔎 [ChatSearchPage] 保存搜索历史失败: ${errorText(error)}`);
    }
  }

  setFieldText(text: string): void {
    if (text !== this._snapshot.fieldText) this._set({ fieldText: text });
  }

  toggleHistoryExpanded(): void {
    this._set({ historyExpanded: !this._snapshot.historyExpanded });
  }

  /** The clear button: empties the field and goes back to the history view. */
  clear(): void {
    this._generation += 1;
    this._set({ fieldText: '', searched: false, results: [], loading: false });
  }

  /** A history chip: the entry goes into the field and is searched. */
  searchEntry(entry: string): Promise<void> {
    this.setFieldText(entry);
    return this._onSearch(entry);
  }

  /** `_onSearch`: searches the given term, or the field's text; an empty term shows the history. */
  async _onSearch(term?: string): Promise<void> {
    if (this._disposed) return;
    const keyword = (term ?? this._snapshot.fieldText).trim();
    const generation = ++this._generation;
    if (keyword === '') {
      this._set({ searched: false, results: [], loading: false });
      return;
    }
    this._deps.logEvent('click_button', { button_id: 'chat_search_btn', page: PageNames.chatSearchPage });
    this._set({ loading: true, searched: true, keyword });
    try {
      const hits = await this._deps.search(keyword);
      if (this._disposed) return;
      if (generation === this._generation) this._set({ results: hits, loading: false });
      void this._saveHistory(keyword);
      this._deps.logEvent('biz_chat_search', { result_count: String(hits.length) });
    } catch (error) {
      if (this._disposed) return;
      debugLog(`🔎 [ChatSearchPage] 搜索失败: ${errorText(error)}`);
      if (generation === this._generation) this._set({ results: [], loading: false });
    }
  }

  /**
   * A tap on hit `index`: opens its conversation in the chat, or leaves the search screen when
   * the hit names none.
   */
  openHit(index: number, navigation: SearchHitNavigation): void {
    const hit = this._snapshot.results[index];
    if (hit === undefined) return;
    this._deps.logEvent('click_button', {
      button_id: 'chat_search_result',
      page: PageNames.chatSearchPage,
      result_index: String(index),
    });
    if (hit.conversationId !== '') navigation.openConversation(hit.conversationId);
    else navigation.leave();
  }

  /** The screen is gone: answers that arrive later change nothing. */
  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
