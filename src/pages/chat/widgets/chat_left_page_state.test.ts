/*
 * Runs `ChatLeftPageState` against a scripted conversation service and checks what it shows,
 * calls, logs and toasts. `harness` builds a state with its fakes, and the setters it returns
 * change what the next service call answers. Service calls, navigation and haptics land in one
 * `calls` array, so comparing it with a list proves their order across collaborators. `prompts`
 * plays the user's answers to the menu, sheet and dialog. Where timing matters, a `deferred`
 * promise holds a load or prompt open while a reload or a dispose happens, and is settled
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '../../../base/json_codec';
import { setDebugSink, type DebugSink } from '../../../utils/debug_log';
import { failIconPath } from '../../../utils/toast_util';
import {
  ChatLeftPageState,
  type ChatLeftPageDependencies,
  type ChatPageHost,
  type TopicMenuChoice,
  type TopicPrompts,
} from './chat_left_page_state';

/**
 * Holds the debug lines of the running test. The sink below reads the variable at each call, so it
 * writes to the fresh array that `beforeEach` assigns.
 */
let logs: string[];
let previousSink: DebugSink;

beforeEach(() => {
  logs = [];
  // The setter hands back the sink it replaces. `afterEach` restores it, otherwise later code
  // would keep logging into this file's array.
  previousSink = setDebugSink((line) => logs.push(line));
});

afterEach(() => setDebugSink(previousSink));

function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns. The compiler can't see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A drawer over a scripted conversation service, recording what it shows and sends. */
function harness(listJson = '[{"conversation_id":7300000000000000001,"title":"一"},{"conversation_id":"b","title":"二"}]') {
  // Shared by the service, haptic and navigation fakes, and by the host's clearing, so their
  // relative order can be compared. Reloads write here too, which is why several tests empty it
  // first.
  const calls: string[] = [];
  // The first default id is a JSON number above 2^53. `JSON.parse` would round 7300000000000000001
  // to 7300000000000000000, so the rows expected below also prove that `decodeJson` keeps every
  // digit.
  let list: () => Promise<Record<string, unknown>[]> = async () => decodeJson(listJson) as JsonObject[];
  // Written by `setCurrent` and by the service fake's `setCurrentSessionId`, so a reload after
  // opening a topic would read that topic as the current one.
  let current: string | null = null;
  let offscreen: string[] = [];
  // Answers are kept as functions, not promises. A rejection is then created at the moment of the
  // call, where the state is there to catch it, and not earlier as an unhandled one.
  let updateAnswer: () => Promise<boolean> = async () => true;
  let deleteAnswer: () => Promise<boolean> = async () => true;
  const events: [string, Record<string, unknown>][] = [];
  const toasts: [string, string | undefined][] = [];
  const deps: ChatLeftPageDependencies = {
    chatService: {
      getCurrentSessionId: async () => {
        calls.push('getCurrentSessionId');
        return current;
      },
      getCompletedOffscreenConversations: async () => {
        calls.push('getCompletedOffscreenConversations');
        return offscreen;
      },
      listChats: () => {
        calls.push('listChats');
        return list();
      },
      setCurrentSessionId: async (id) => {
        calls.push(`setCurrentSessionId ${id}`);
        current = id;
      },
      removeCompletedOffscreenConversation: async (id) => {
        calls.push(`removeCompletedOffscreenConversation ${id}`);
      },
      updateTitle: (id, title) => {
        // Recorded before the answer is asked for, so a refused or failing request still shows up
        // in `calls`.
        calls.push(`updateTitle ${id} ${title}`);
        return updateAnswer();
      },
      deleteChat: (id) => {
        calls.push(`deleteChat ${id}`);
        return deleteAnswer();
      },
    },
    nickname: () => 'nick',
    logEvent: (eventId, properties) => events.push([eventId, properties]),
    mediumHaptic: () => calls.push('haptic'),
    toast: (message, iconPath) => toasts.push([message, iconPath]),
    startNewSession: (id) => calls.push(`startNewSession ${id}`),
    push: (location) => calls.push(`push ${location}`),
  };
  // The host keeps its own log, apart from `calls`. Its methods reach it through `this`, so they
  // must be called on the object, as the state does.
  const host: ChatPageHost & { log: string[] } = {
    log: [],
    closeDrawerIfOpen() {
      this.log.push('closeDrawerIfOpen');
    },
    async clearCurrentSessionUI() {
      // Goes into both lists: `log` places it relative to closing the drawer, `calls` relative to
      // starting the session.
      this.log.push('clearCurrentSessionUI');
      calls.push('clearCurrentSessionUI');
    },
    forgetConversation(id) {
      this.log.push(`forgetConversation ${id}`);
    },
  };
  const state = new ChatLeftPageState(deps);
  return {
    state,
    deps,
    host,
    calls,
    events,
    toasts,
    // These setters reassign the closure variables that the fakes read when called, so a change
    // affects the next call and not one already waiting.
    setList: (next: () => Promise<Record<string, unknown>[]>) => (list = next),
    setCurrent: (id: string | null) => (current = id),
    setOffscreen: (ids: string[]) => (offscreen = ids),
    answerUpdate: (next: () => Promise<boolean>) => (updateAnswer = next),
    answerDelete: (next: () => Promise<boolean>) => (deleteAnswer = next),
  };
}

/**
 * Prints a row as id, colon, title, then `*` when selected and `•` when an answer finished
 * offscreen. For example `b:x*` is the selected row b titled x, without an unread mark.
 */
const rows = (state: ChatLeftPageState) => state.topics.map((t) => `${t.conversationId}:${t.title}${t.selected ? '*' : ''}${t.completedOffscreen ? '•' : ''}`);

/** Prompts that answer as scripted. */
function prompts(choice: TopicMenuChoice | undefined, answers: { title?: string; confirm?: boolean } = {}): TopicPrompts & { shown: string[] } {
  // Lists the prompts in the order they opened, so a test can also prove that one did not open.
  const shown: string[] = [];
  return {
    shown,
    showTopicMenu: async (y) => {
      shown.push(`menu at ${y}`);
      return choice;
    },
    promptEditTitle: async (title) => {
      shown.push(`sheet with ${title}`);
      return answers.title;
    },
    confirmDelete: async () => {
      shown.push('dialog');
      // Without a scripted answer the dialog counts as cancelled, so a test must ask for a
      // deletion explicitly.
      return answers.confirm ?? false;
    },
  };
}

describe('ChatLeftPageState: loading', () => {
  it('reads the current id, the unread ids and the list in this order, and marks the rows', async () => {
    // Row a has no title and gets the placeholder, b's title is trimmed from " x " to "x", and c
    // is left out because of its deleted flag.
    const h = harness('[{"conversation_id":"a"},{"conversation_id":"b","title":" x "},{"conversation_id":"c","deleted":1}]');
    h.setCurrent('b');
    h.setOffscreen(['a']);
    await h.state.reload();
    expect(h.calls).toEqual(['getCurrentSessionId', 'getCompletedOffscreenConversations', 'listChats']);
    expect(rows(h.state)).toEqual(['a:未命名对话•', 'b:x*']);
    expect(h.state.snapshot.nickname).toBe('nick');
  });

  // The fallback uses `??`, which replaces null but keeps an empty string. With `||` the second
  // case would show 朋友.
  it.each([
    ['none stored', null, '朋友'],
    ['an empty one', '', ''],
  ])('shows the nickname with %s as %j', async (_name, stored, shown) => {
    const h = harness();
    // Swapping the function after construction works because the state keeps this same `deps`
    // object and looks `nickname` up at each load.
    h.deps.nickname = () => stored;
    await h.state.reload();
    expect(h.state.snapshot.nickname).toBe(shown);
  });

  it('keeps the list on screen when a load fails, logging why', async () => {
    const h = harness();
    await h.state.reload();
    h.setList(() => Promise.reject(new Error('网络断开')));
    // The load catches its own error, so this await resolves. A rejection here would fail the
    // test.
    await h.state.reload();
    expect(rows(h.state)).toEqual(['7300000000000000001:一', 'b:二']);
    expect(logs).toContain('ChatLeftPage: 拉取聊天列表失败: 网络断开');
  });

  it('lets the latest of two overlapping loads fill the list', async () => {
    const h = harness();
    const first = deferred<Record<string, unknown>[]>();
    const second = deferred<Record<string, unknown>[]>();
    // Each `listChats` call takes the next promise from the queue, so the load started first waits
    // on `first` and the other on `second`.
    const answers = [first.promise, second.promise];
    h.setList(() => answers.shift()!);
    const loadA = h.state._fetchChatList();
    const loadB = h.state._fetchChatList();
    // A load reaches `listChats` after two earlier awaits. An empty queue shows that both loads
    // have taken their promise and are now waiting on it.
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    second.resolve([{ conversation_id: 'new' }]);
    await loadB;
    // The older answer arrives last. Its load number is 1 while the counter stands at 2, so it is
    // dropped and the newer list stays.
    first.resolve([{ conversation_id: 'old' }]);
    await loadA;
    expect(rows(h.state)).toEqual(['new:未命名对话']);
  });
});

describe('ChatLeftPageState: controls', () => {
  // `as const` keeps the route names as literal types, which `openRoute` requires. Widened to
  // string they would not compile.
  it.each([
    ['profile', 'left_avatar', '/profile'],
    ['search', 'chat_search', '/chat-search'],
    ['settings', 'left_settings', '/settings'],
    ['applications', 'left_applications', '/profile/applications'],
    ['favorites', 'left_favorites', '/profile/favorites'],
    ['history', 'left_history', '/profile/browse-history'],
  ] as const)('%s logs %s, then pushes %s', (route, buttonId, location) => {
    const h = harness();
    h.state.openRoute(route);
    expect(h.events).toEqual([['click_button', { button_id: buttonId, page_name: 'ChatLeftPage' }]]);
    expect(h.calls).toEqual([`push ${location}`]);
  });

  it('opens a topic: stores it, highlights it, opens it, drops its mark, then closes the drawer', async () => {
    const h = harness();
    h.setCurrent('b');
    await h.state.reload();
    // Empties the array in place, because the fakes hold this same array. Assigning a new one
    // would leave them writing to the old.
    h.calls.length = 0;
    await h.state._onTopicTapDown(0, h.host);
    expect(h.events).toEqual([['click_button', { button_id: 'left_topic', page_name: 'ChatLeftPage' }]]);
    // The mark's removal is started but not awaited. It still comes before the haptic because an
    // async function runs synchronously up to its first await.
    expect(h.calls).toEqual([
      'setCurrentSessionId 7300000000000000001',
      'startNewSession 7300000000000000001',
      'removeCompletedOffscreenConversation 7300000000000000001',
      'haptic',
    ]);
    // The highlight moves without a reload: the state rebuilds the rows and selects the one whose
    // id was opened, so b loses its star.
    expect(rows(h.state)).toEqual(['7300000000000000001:一*', 'b:二']);
    expect(h.host.log).toEqual(['closeDrawerIfOpen']);
  });

  it('opens a topic without a chat screen above it, skipping the close', async () => {
    const h = harness();
    await h.state.reload();
    await h.state._onTopicTapDown(1, null);
    expect(h.calls).toContain('startNewSession b');
  });

  it('does nothing for a tap on an empty list', async () => {
    const h = harness('[]');
    await h.state.reload();
    // The reload made three calls of its own. Clearing them lets the empty list below prove that
    // the tap caused none.
    h.calls.length = 0;
    await h.state._onTopicTapDown(0, h.host);
    expect(h.calls).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('opens the conversation even when storing it fails', async () => {
    const h = harness();
    await h.state.reload();
    // The state logs this rejection and carries on, so a storage failure does not keep the user
    // from the conversation.
    h.deps.chatService.setCurrentSessionId = () => Promise.reject(new Error('disk'));
    await h.state._onTopicTapDown(1, h.host);
    expect(h.calls).toContain('startNewSession b');
  });

  it('starts a new chat after clearing the chat page, then closes the drawer', async () => {
    const h = harness();
    await h.state.startNewChat(h.host);
    expect(h.events).toEqual([['click_button', { button_id: 'left_new_chat', page_name: 'ChatLeftPage' }]]);
    // Clearing is awaited before the session starts. The opposite order could empty the page after
    // the new chat had begun.
    expect(h.calls).toEqual(['clearCurrentSessionUI', 'startNewSession ']);
    expect(h.host.log).toEqual(['clearCurrentSessionUI', 'closeDrawerIfOpen']);
  });

  it('starts a new chat without a chat screen above it', async () => {
    const h = harness();
    await h.state.startNewChat(null);
    expect(h.calls).toEqual(['startNewSession ']);
  });
});

describe('ChatLeftPageState: rename', () => {
  // Columns are the case, the sheet's answer, the expected backend call and the rows afterwards.
  // Just the changed, non-empty title passes the checks in `_renameTopic`.
  it.each([
    ['a new title', '新', 'updateTitle b 新', ['b:新']],
    ['the same title', '二', null, ['b:二']],
    ['an empty result', '', null, ['b:二']],
    ['a closed sheet', undefined, null, ['b:二']],
  ])('%s', async (_name, title, call, after) => {
    const h = harness('[{"conversation_id":"b","title":"二"}]');
    await h.state.reload();
    h.calls.length = 0;
    const p = prompts('edit', { title });
    await h.state._onTopicLongPress(h.state.topics[0], 300, p, h.host);
    expect(p.shown).toEqual(['menu at 300', 'sheet with 二']);
    // The haptic fires before the menu opens, so it is present even when nothing gets renamed.
    expect(h.calls).toEqual(call === null ? ['haptic'] : ['haptic', call]);
    expect(rows(h.state)).toEqual(after);
    expect(h.toasts).toEqual([]);
  });

  // A false answer and a rejected request take separate paths with separate messages. Both return
  // before the row update, so the old title stays.
  it.each([
    ['the backend says no', () => Promise.resolve(false), '更新标题失败'],
    ['the request fails', () => Promise.reject(new Error('500')), '网络错误'],
  ])('shows an error toast when %s, keeping the title', async (_name, answer, toast) => {
    const h = harness('[{"conversation_id":"b","title":"二"}]');
    await h.state.reload();
    h.answerUpdate(answer);
    await h.state._onTopicLongPress(h.state.topics[0], 10, prompts('edit', { title: '新' }), h.host);
    expect(h.toasts).toEqual([[toast, failIconPath]]);
    expect(rows(h.state)).toEqual(['b:二']);
  });

  it('renames the pressed conversation by its id after a reload moved its row', async () => {
    const h = harness('[{"conversation_id":"a","title":"A"},{"conversation_id":"b","title":"B"}]');
    await h.state.reload();
    // Taken before the reload, when b is in row 1. Afterwards b is in row 0 and c in row 1, so
    // renaming by position would hit c.
    const pressed = h.state.topics[1];
    const sheet = deferred<string | undefined>();
    const p: TopicPrompts = { showTopicMenu: async () => 'edit', promptEditTitle: () => sheet.promise, confirmDelete: async () => false };
    // Not awaited: the flow stays at the sheet until `sheet` resolves, which leaves room for the
    // reload in between.
    const flow = h.state._onTopicLongPress(pressed, 10, p, h.host);
    h.setList(async () => decodeJson('[{"conversation_id":"b","title":"B"},{"conversation_id":"c","title":"C"}]') as JsonObject[]);
    await h.state.reload();
    sheet.resolve('B2');
    await flow;
    expect(h.calls).toContain('updateTitle b B2');
    expect(rows(h.state)).toEqual(['b:B2', 'c:C']);
  });

  it('still renames a conversation whose row a reload removed, changing no row', async () => {
    const h = harness('[{"conversation_id":"a","title":"A"}]');
    await h.state.reload();
    const pressed = h.state.topics[0];
    const sheet = deferred<string | undefined>();
    const p: TopicPrompts = { showTopicMenu: async () => 'edit', promptEditTitle: () => sheet.promise, confirmDelete: async () => false };
    const flow = h.state._onTopicLongPress(pressed, 10, p, h.host);
    h.setList(async () => [{ conversation_id: 'z', title: 'Z' }]);
    await h.state.reload();
    sheet.resolve('A2');
    await flow;
    expect(h.calls).toContain('updateTitle a A2');
    // No row has the id a any more, so the update maps over the list without a match and leaves Z
    // alone.
    expect(rows(h.state)).toEqual(['z:Z']);
  });

  it('does nothing when the menu is dismissed', async () => {
    const h = harness();
    await h.state.reload();
    const p = prompts(undefined);
    await h.state._onTopicLongPress(h.state.topics[0], 10, p, h.host);
    // An undefined choice matches neither branch, so neither the sheet nor the dialog follows the
    // menu.
    expect(p.shown).toEqual(['menu at 10']);
  });
});

describe('ChatLeftPageState: delete', () => {
  it('deletes only on confirmation, removes the row and tells the chat page', async () => {
    const h = harness();
    await h.state.reload();
    const cancel = prompts('delete', { confirm: false });
    await h.state._onTopicLongPress(h.state.topics[1], 10, cancel, h.host);
    expect(cancel.shown).toEqual(['menu at 10', 'dialog']);
    // Filtered because `calls` also holds the reload's entries and the haptic of the press.
    expect(h.calls.filter((c) => c.startsWith('deleteChat'))).toEqual([]);

    await h.state._onTopicLongPress(h.state.topics[1], 10, prompts('delete', { confirm: true }), h.host);
    expect(h.calls).toContain('deleteChat b');
    expect(rows(h.state)).toEqual(['7300000000000000001:一']);
    // A single entry for two presses: the cancelled one told the host nothing.
    expect(h.host.log).toEqual(['forgetConversation b']);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['the backend says no', () => Promise.resolve(false), '删除失败'],
    ['the request fails', () => Promise.reject(new Error('drop')), '网络错误'],
  ])('shows a plain toast when %s, keeping the row', async (_name, answer, toast) => {
    const h = harness();
    await h.state.reload();
    h.answerDelete(answer);
    await h.state._onTopicLongPress(h.state.topics[1], 10, prompts('delete', { confirm: true }), h.host);
    // The icon is undefined here, unlike the rename errors, which pass `failIconPath`.
    expect(h.toasts).toEqual([[toast, undefined]]);
    expect(rows(h.state)).toHaveLength(2);
    // The host hears of a deletion after the backend confirms it, so a failed one must not make
    // the page forget its conversation.
    expect(h.host.log).toEqual([]);
  });

  it('deletes the pressed conversation by its id after a reload, without a chat screen', async () => {
    const h = harness('[{"conversation_id":"a"},{"conversation_id":"b"}]');
    await h.state.reload();
    const pressed = h.state.topics[0];
    const dialog = deferred<boolean>();
    const p: TopicPrompts = { showTopicMenu: async () => 'delete', promptEditTitle: async () => undefined, confirmDelete: () => dialog.promise };
    const flow = h.state._onTopicLongPress(pressed, 10, p, null);
    // The reload swaps the rows: a moves from row 0 to row 1. Removing by position would drop b.
    h.setList(async () => [{ conversation_id: 'b' }, { conversation_id: 'a' }]);
    await h.state.reload();
    dialog.resolve(true);
    await flow;
    expect(h.calls).toContain('deleteChat a');
    expect(rows(h.state)).toEqual(['b:未命名对话']);
  });

  it('acts on nothing once the page is gone', async () => {
    const h = harness();
    await h.state.reload();
    const dialog = deferred<boolean>();
    const p: TopicPrompts = { showTopicMenu: async () => 'delete', promptEditTitle: async () => undefined, confirmDelete: () => dialog.promise };
    const flow = h.state._onTopicLongPress(h.state.topics[0], 10, p, h.host);
    // Disposed while the dialog is open. The later confirmation then meets the `_disposed` check,
    // which comes before the backend call.
    h.state.dispose();
    dialog.resolve(true);
    await flow;
    expect(h.calls.filter((c) => c.startsWith('deleteChat'))).toEqual([]);
  });
});
