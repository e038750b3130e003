/*
 * Mounts the drawer with stubbed services and follows its loading, opening a topic, starting a new
 * chat, deleting and the late start of the greeting. page() builds the tree with or without a
 * ChatPageController, which stands for the drawer inside the chat screen and under its own route.
 * Navigation is caught by a spy on appNavigator.go, so tests read the target location from go.
 * Loading is asynchronous, so rows may be touched only after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { closeTestStore, openTestStore } from '../../../../tests/support/store_fixture';
import { InMemoryChatController } from '../../../chatkit_core/in_memory_chat_controller';
import { appNavigator } from '../../../router/app_navigator';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { ChatPageController } from '../controllers/chat_page_controller';
import { ChatLeftPage } from './chat_left_page';
import type { ChatLeftPageDependencies, TopicPrompts } from './chat_left_page_state';
import { ChatPageControllerContext } from './chat_page_controller_context';

/**
 * The page adds startNewSession and push itself, so the stubs leave them out and the real
 * navigation code runs as far as appNavigator.go.
 */
type Services = Omit<ChatLeftPageDependencies, 'startNewSession' | 'push'>;

let clock: ManualFrameClock;
let view: Rendered | null;
/**
 * Number of listChats calls. It lives outside the stubs because page() builds a new set of
 * services on each call by default.
 */
let lists: number;
let go: ReturnType<typeof vi.fn<(location: string) => Promise<void>>>;

/**
 * Two conversations, a and b in this order, so row 0 is a and row 1 is b in the tests below. An
 * override replaces single methods of the chat service.
 */
function services(overrides: Partial<Services['chatService']> = {}): Services {
  return {
    chatService: {
      getCurrentSessionId: async () => null,
      getCompletedOffscreenConversations: async () => [],
      listChats: async () => {
        lists += 1;
        return [{ conversation_id: 'a', title: 'A' }, { conversation_id: 'b', title: 'B' }];
      },
      setCurrentSessionId: async () => {},
      removeCompletedOffscreenConversation: async () => {},
      updateTitle: async () => true,
      deleteChat: async () => true,
      ...overrides,
    },
    nickname: () => '小秋',
    logEvent: () => {},
    mediumHaptic: () => {},
    toast: () => {},
  };
}

/**
 * Answers the long-press prompts at once: the menu returns delete and the confirmation agrees, so
 * a single press runs through to the deletion.
 */
const deleting: TopicPrompts = { showTopicMenu: async () => 'delete', promptEditTitle: async () => undefined, confirmDelete: async () => true };

function page(isOpen: boolean, controller: ChatPageController | null, deps = services()) {
  // The drawer keeps the services of its first render, so the new deps object that a rerender
  // passes has no effect.
  const drawer = <ChatLeftPage isOpen={isOpen} dependencies={deps} prompts={deleting} />;
  return (
    <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
      {controller === null ? drawer : <ChatPageControllerContext.Provider value={controller}>{drawer}</ChatPageControllerContext.Provider>}
    </ScreenActivityContext.Provider>
  );
}

const flush = () => inAct(() => {});
const settle = async () => {
  // Each round lets pending promise callbacks run and then flushes React. Several rounds are
  // needed because a load awaits one service call after another.
  for (let i = 0; i < 5; i++) await Promise.resolve().then(flush);
};
const q = (testId: string) => [...(view?.container.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`) ?? [])];

beforeEach(async () => {
  await openTestStore();
  clock = new ManualFrameClock();
  lists = 0;
  view = null;
  go = vi.fn(async (_location: string) => {});
  vi.spyOn(appNavigator, 'go').mockImplementation(go);
});

afterEach(async () => {
  // Unmounting comes first, so the page disposes of its state while the store is still open. The
  // optional call covers a test that failed before mounting.
  view?.unmount();
  vi.restoreAllMocks();
  await closeTestStore();
});

describe('ChatLeftPage', () => {
  it('loads the list once at creation, and again on every opening only', async () => {
    view = renderDom(page(false, null));
    await settle();
    expect(lists).toBe(1);
    expect(q('chat-left-topic').map((row) => row.textContent)).toEqual(['A', 'B']);
    expect(q('chat-left-nickname')[0].textContent).toBe('小秋');
    view.rerender(page(true, null));
    await settle();
    // A rerender with the same open state must not load again; the count of 2 below covers both
    // this and the first opening.
    view.rerender(page(true, null));
    await settle();
    expect(lists).toBe(2);
    view.rerender(page(false, null));
    await settle();
    expect(lists).toBe(2);
    view.rerender(page(true, null));
    await settle();
    expect(lists).toBe(3);
  });

  it('closes the drawer of the chat screen above it after opening a topic', async () => {
    const controller = new ChatPageController(new InMemoryChatController());
    // Opened beforehand, so that the false expected below can only come from the tap on the topic.
    controller.toggleDrawer(true);
    view = renderDom(page(true, controller));
    await settle();
    inAct(() => q('chat-left-topic')[1].click());
    await vi.waitFor(() => expect(controller.getSnapshot().isDrawerOpen).toBe(false));
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/?conversationId=b'));
    expect(q('chat-left-topic')[1].dataset.selected).toBe('true');
  });

  it('under its own route, without a chat screen, opens a topic and starts a new chat without failing', async () => {
    view = renderDom(page(true, null));
    await settle();
    inAct(() => q('chat-left-topic')[0].click());
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/?conversationId=a'));
    inAct(() => q('chat-left-new-chat')[0].click());
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/?conversationId='));
  });

  it('empties the chat page before the new chat starts', async () => {
    const controller = new ChatPageController(new InMemoryChatController());
    const clear = vi.spyOn(controller, 'clearCurrentSessionUI');
    // Gives the page a conversation to forget; the final check for an empty id would otherwise
    // hold from the start.
    controller.state.updateConversationId('restored');
    view = renderDom(page(true, controller));
    await settle();
    inAct(() => q('chat-left-new-chat')[0].click());
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/?conversationId='));
    expect(clear).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the order of calls to two
    // different mocks can be compared.
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]);
    expect(controller.state.conversationId).toBe('');
  });

  it.each([
    ['the conversation on screen is forgotten', 'b', ''],
    ['another conversation on screen is kept', 'a', 'a'],
  ])('deleting from the drawer: %s', async (_name, onScreen, after) => {
    const controller = new ChatPageController(new InMemoryChatController());
    controller.state.updateConversationId(onScreen);
    view = renderDom(page(true, controller));
    await settle();
    inAct(() => {
      // A contextmenu event takes the same path as a long press and needs no waiting time. Row 1
      // is conversation b, so the case with b on screen ends with an empty id and the case with a
      // keeps a.
      q('chat-left-topic')[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientY: 200 }));
    });
    await vi.waitFor(() => expect(q('chat-left-topic')).toHaveLength(1));
    expect(controller.state.conversationId).toBe(after);
  });

  it('loads the greeting animation with the first opening, not with the chat screen', async () => {
    view = renderDom(page(false, null));
    await settle();
    expect(q('chat-left-greeting')).toHaveLength(0);
    view.rerender(page(true, null));
    expect(q('chat-left-greeting')).toHaveLength(1);
    // Closing again keeps the bubble mounted, since the page only remembers that it has been
    // opened once.
    view.rerender(page(false, null));
    expect(q('chat-left-greeting')).toHaveLength(1);
  });
});
