/*
 * Drives the list state by hand and checks what it does to the scroll offset, the button and its
 * copy of the messages. Each test builds a fresh state over an in-memory controller, a recording
 * scroll port and a manual clock. Changes enter either as controller operations or as scroll
 * notifications called directly on the state. Much of the state's work is deferred to a frame or a
 * timer, so a test must move the clock before it reads a result that depends on one.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryChatController } from '../chatkit_core/in_memory_chat_controller';
import { TextMessage, type Message } from '../chatkit_core/message';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { ChatAnimatedListState, type ChatAnimatedListSettings, type ListScrollPort } from './chat_animated_list_state';
import { LoadMoreNotifier } from './load_more_notifier';

/**
 * The id doubles as the text and the creation time is fixed, so two calls with the same arguments
 * build messages with equal contents. The tests that set an equal or reordered list depend on
 * this, because a difference in contents would give the row a new key.
 */
const text = (id: string, authorId = 'agent') => TextMessage.create({ id, authorId, createdAt: new Date(0), text: id });

/**
 * Clamps each jump to 0..maxScrollExtent and records the clamped offset. Tests assign pixels
 * directly to play a scroll by the user, which leaves jumps empty, so that array holds just the
 * moves made by the state.
 */
class FakePort implements ListScrollPort {
  hasPosition = true;
  pixels = 0;
  maxScrollExtent = 1000;
  jumps: number[] = [];
  jumpTo(pixels: number): void {
    this.pixels = Math.min(this.maxScrollExtent, Math.max(0, pixels));
    this.jumps.push(this.pixels);
  }
}

function setup(settings: Partial<ChatAnimatedListSettings> = {}, messages: Message[] = [text('a'), text('b')]) {
  const controller = new InMemoryChatController(messages);
  const clock = new ManualFrameClock();
  const port = new FakePort();
  const loadMore = new LoadMoreNotifier();
  const calls: string[] = [];
  // The defaults describe a reversed list, whose newest end is offset 0. The caller's settings are
  // spread last so that they win.
  const full: ChatAnimatedListSettings = {
    reversed: true,
    scrollToEndOnOwnMessage: false,
    endReachedThreshold: 0.1,
    scrollToBottomThreshold: 50,
    ...settings,
  };
  const state = new ChatAnimatedListState({
    controller,
    settings: () => full,
    // A message with authorId 'user' counts as the user's own; the default author of text() does
    // not.
    currentUserId: () => 'user',
    loadMore,
    clock,
    port,
    observer: {
      displayedIndexes: () => [0],
      jumpTo: (i) => calls.push(`jump ${i}`),
      animateTo: async (i) => {
        calls.push(`animate ${i}`);
      },
    },
  });
  // The state took its copy of the messages when it was constructed and hears of later changes
  // through this subscription, so it must start before a test touches the controller.
  state.start();
  /** Lets operations and the frames and timers after them run. */
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
    // This is shorter than the 300 ms run to the end of a top-down list, so a test that expects
    // that run to be finished has to advance the clock further.
    clock.advance(100);
    await Promise.resolve();
  };
  return { controller, clock, port, loadMore, state, calls, settle, settings: full };
}

describe('scroll-to-bottom button', () => {
  // The button shows when the distance is strictly greater than the threshold of 50: exactly 50
  // keeps it hidden, 50.01 shows it.
  for (const [distance, shown] of [
    [50, false],
    [50.01, true],
    [0, false],
    [400, true],
  ] as const) {
    it(`${shown ? 'shows' : 'stays hidden'} at ${distance} from the newest end (reversed)`, () => {
      const { state, port, clock } = setup();
      port.pixels = distance;
      state.onScrollUpdate();
      // Showing goes through a zero-delay timer, so the scale stays 0 until the clock moves.
      // Hiding happens inside the scroll call itself and needs no tick.
      clock.advance(1);
      expect(state.getSnapshot().buttonScale).toBe(shown ? 1 : 0);
    });
  }

  it('measures the distance from the maximum extent when the list runs top down', () => {
    const { state, port, clock } = setup({ reversed: false });
    // The newest end is at 1000 here, so offset 949.99 is 50.01 away and shows the button, while
    // 950 is exactly 50 away and hides it.
    port.pixels = 1000 - 50.01;
    state.onScrollUpdate();
    clock.advance(1);
    expect(state.getSnapshot().buttonScale).toBe(1);
    port.pixels = 950;
    state.onScrollUpdate();
    expect(state.getSnapshot().buttonScale).toBe(0);
  });

  it('hides as soon as the distance is 50 or less, and a tap jumps to offset 0', () => {
    const { state, port, clock } = setup();
    port.pixels = 300;
    state.onScrollUpdate();
    clock.advance(1);
    expect(state.getSnapshot().buttonScale).toBe(1);
    state.handleScrollToBottom();
    // The tap does its work in the next frame. That frame also resets userHasScrolled, which the
    // timer that showed the button had set to true.
    clock.nextFrame();
    expect(port.pixels).toBe(0);
    expect(state.getSnapshot().buttonScale).toBe(0);
    expect(state.userHasScrolled).toBe(false);
  });
});

describe('paging toward older messages (reversed)', () => {
  // Each request stays pending until the test calls its stored resolver, so the length of requests
  // counts the calls and requests[n]() completes one of them.
  function paging(settings: Partial<ChatAnimatedListSettings> = {}) {
    const requests: (() => void)[] = [];
    const ctx = setup({
      onEndReached: () =>
        new Promise<void>((resolve) => {
          requests.push(resolve);
        }),
      ...settings,
    });
    return { ...ctx, requests };
  }

  // With a threshold of 0.1 a reversed list asks for older messages from fraction 1 - 0.1 = 0.9
  // upward, the boundary included.
  for (const [fraction, fires] of [
    [0.89, false],
    [0.9, true],
    [1, true],
  ] as const) {
    it(`${fires ? 'fires' : 'does not fire'} at fraction ${fraction}`, () => {
      const { state, port, requests } = paging();
      state.onUserScrollDirection(true);
      port.pixels = fraction * port.maxScrollExtent;
      // The handler runs synchronously as far as the call to onEndReached, so the request can be
      // counted without awaiting anything.
      state.onScrollMetricsChanged();
      expect(requests).toHaveLength(fires ? 1 : 0);
    });
  }

  it('fires once per arming, never while a request runs, and clears the flag after the next frame', async () => {
    const { state, port, requests, loadMore, clock } = paging();
    port.pixels = 950;
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(0); // not armed: the user has not scrolled toward older messages
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    // The first notification used up the arming before it began to wait, so this second one at the
    // same offset asks for nothing.
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(1);
    expect(loadMore.isLoadingOlder).toBe(true);
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(1); // loading
    requests[0]();
    // These turns let the handler resume after its await and request a frame. The flag is cleared
    // inside that frame, so it outlives the request itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(loadMore.isLoadingOlder).toBe(true);
    clock.nextFrame();
    expect(loadMore.isLoadingOlder).toBe(false);
    // the scroll made while loading armed it again: the next metrics fire the next page
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(2);
    requests[1]();
    await Promise.resolve();
    await Promise.resolve();
    clock.nextFrame();
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(2); // not armed again without a new scroll toward older messages
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(3);
  });

  it('never fires while the content does not fill the viewport', () => {
    const { state, port, requests } = paging();
    // An extent of 0 makes the fraction 0 instead of dividing by zero, and 0 is below the 0.9 a
    // reversed list needs.
    port.maxScrollExtent = 0;
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    expect(requests).toHaveLength(0);
  });

  it('clears the loading flag after a failed request, so paging can be tried again', async () => {
    let calls = 0;
    const { state, port, loadMore, clock } = setup({
      onEndReached: async () => {
        calls++;
        throw new Error('offline');
      },
    });
    port.pixels = 1000;
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    await Promise.resolve();
    await Promise.resolve();
    clock.nextFrame();
    expect(loadMore.isLoadingOlder).toBe(false);
    // The failed attempt spent the arming, so a retry takes a new scroll toward older messages as
    // well as a cleared flag.
    state.onUserScrollDirection(true);
    state.onScrollMetricsChanged();
    expect(calls).toBe(2);
  });

  it('fires at fraction 0.1 or less when the list runs top down (an extent of 0 counts as 0)', () => {
    const top = paging({ reversed: false });
    // A top-down list starts with this flag set, and paging is held back until the initial move to
    // the newest end is done. Clearing it by hand skips that step.
    top.state.needsInitialScrollPositionAdjustment = false;
    top.state.onUserScrollDirection(true);
    // 101 / 1000 = 0.101 misses the threshold and leaves paging armed, so moving to 100 fires
    // without another scroll by the user.
    top.port.pixels = 101;
    top.state.onScrollMetricsChanged();
    expect(top.requests).toHaveLength(0);
    top.port.pixels = 100;
    top.state.onScrollMetricsChanged();
    expect(top.requests).toHaveLength(1);
  });
});

describe('operations', () => {
  it('keeps its copy equal to the controller through inserts, updates, removes and sets', async () => {
    const { controller, state, settle } = setup();
    await controller.insertMessage(text('c'));
    await controller.insertMessage(text('z'), 0);
    await controller.updateMessage(text('a'), TextMessage.create({ id: 'a', authorId: 'agent', text: 'new' }));
    await controller.removeMessage(text('b'));
    // The list reads z, a, c at this point, so the set has to drop a, add q and swap the order of
    // c and z.
    await controller.setMessages([text('c'), text('q'), text('z')]);
    await settle();
    expect(state.messages.map((m) => m.id)).toEqual(['c', 'q', 'z']);
    expect(state.messages).toEqual(controller.messages);
  });

  it('keeps a row key through a move and gives a changed message a new row', async () => {
    const { controller, state, settle } = setup({}, [text('a'), text('b'), text('c')]);
    const [ka, kb, kc] = state.keys;
    await controller.setMessages([text('b'), text('c'), text('a')]);
    await settle();
    // A move carries the key along with its message, so the same three keys come back in the new
    // order.
    expect(state.keys).toEqual([kb, kc, ka]);
    await controller.setMessages([text('b'), TextMessage.create({ id: 'c', authorId: 'agent', text: 'edited' }), text('a')]);
    await settle();
    expect(state.keys[0]).toBe(kb);
    // The id is still c, but a changed message is removed and inserted again, and the serial in
    // its key makes the new key differ.
    expect(state.keys[1]).not.toBe(kc);
    expect(state.keys[2]).toBe(ka);
  });

  it('an equal list changes no row', async () => {
    const { controller, state, settle } = setup();
    // The copy matters: state.keys hands out the live array, which is spliced in place, so without
    // it the check could compare the array with itself.
    const keys = [...state.keys];
    await controller.setMessages([text('a'), text('b')]);
    await settle();
    expect(state.keys).toEqual(keys);
  });

  it('shows the empty state while the copy is empty', async () => {
    const { controller, state, settle } = setup({}, []);
    expect(state.getSnapshot().isEmpty).toBe(true);
    await controller.insertMessage(text('a'));
    await settle();
    expect(state.getSnapshot().isEmpty).toBe(false);
    await controller.removeMessage(text('a'));
    await settle();
    expect(state.getSnapshot().isEmpty).toBe(true);
  });
});

describe('scrolling on insertion', () => {
  it('reversed with scrollToEndOnOwnMessage clear: no insertion moves the offset', async () => {
    const { controller, port, state, settle } = setup();
    // An offset away from 0 is needed for this to prove anything, since a list already at its
    // newest end returns before the settings are looked at.
    port.pixels = 300;
    state.onUserScrollDirection(true);
    await controller.insertMessage(text('mine', 'user'));
    await controller.insertMessage(text('theirs'));
    await settle();
    expect(port.jumps).toEqual([]);
    expect(port.pixels).toBe(300);
  });

  it('reversed with scrollToEndOnOwnMessage set: the user\'s own last message jumps to 0, an agent message does not', async () => {
    const { controller, port, state, settle } = setup({ scrollToEndOnOwnMessage: true });
    port.pixels = 300;
    state.onUserScrollDirection(true);
    await controller.insertMessage(text('theirs'));
    await settle();
    expect(port.pixels).toBe(300);
    await controller.insertMessage(text('mine', 'user'));
    await settle();
    expect(port.pixels).toBe(0);
  });

  it('top down: follows every new message while at the end; scrolled away, only the user\'s own brings it back', async () => {
    const { controller, port, state, settle, clock } = setup({ reversed: false, scrollToEndOnOwnMessage: true });
    // The offset is short of the end, yet the list still follows, because userHasScrolled is
    // false. After the scroll at 200 that flag is true and another author's message no longer
    // moves the view.
    port.pixels = 900;
    await controller.insertMessage(text('c'));
    await settle();
    expect(port.pixels).toBe(1000);
    port.pixels = 200;
    state.onUserScrollDirection(true);
    await controller.insertMessage(text('d'));
    await settle();
    expect(port.pixels).toBe(200);
    await controller.insertMessage(text('e', 'user'));
    await settle();
    // The user's own message starts an animated run of 300 ms instead of a jump, and settle
    // covered too little of it.
    clock.advance(400);
    expect(port.pixels).toBe(1000);
  });
});

describe('scroll operations', () => {
  it('ignore an index outside the list and an unknown id', async () => {
    const { state, calls } = setup();
    await state.scrollToIndex(-1);
    await state.scrollToIndex(2);
    await state.scrollToMessageId('nope');
    expect(calls).toEqual([]);
    await state.scrollToIndex(0, { durationMs: 0 });
    // Message b is list index 1, which maps to sliver 2 - 1 - 1 = 0. With no duration given the
    // default of 250 ms applies, so the row is animated into view; a duration of 0 jumps.
    await state.scrollToMessageId('b');
    // reversed: list index 0 of two rows is sliver 1
    expect(calls).toEqual(['jump 1', 'animate 0']);
  });
});

describe('keyboard (top-down lists)', () => {
  it('moves the offset by the height after a frame, clamped; a closing keyboard moves nothing; a reversed list ignores it', () => {
    const top = setup({ reversed: false });
    top.port.pixels = 900;
    // 900 + 300 would be 1200, so the offset stops at the extent of 1000.
    top.state.onKeyboardHeightChanged(300);
    top.clock.nextFrame();
    expect(top.port.pixels).toBe(1000);
    top.port.pixels = 100;
    // A height of 0 means there is nothing to make room for, so the frame callback returns without
    // touching the offset.
    top.state.onKeyboardHeightChanged(0);
    top.clock.nextFrame();
    expect(top.port.pixels).toBe(100);
    const reversed = setup();
    reversed.port.pixels = 100;
    reversed.state.onKeyboardHeightChanged(300);
    reversed.clock.nextFrame();
    expect(reversed.port.pixels).toBe(100);
  });
});
