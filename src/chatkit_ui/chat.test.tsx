/*
 * Renders the whole `Chat` into a DOM over an in-memory controller and checks what comes out: row
 * insets, sides, fallbacks, gestures, the empty view and the window of drawn rows. Tests build
 * messages with `text`, mount through `chatProps` and find rows with `rowOf`. Those that change
 * the list do it through the controller inside `act`, then call `flush` before reading the DOM.
 * The mounted tree sits in the shared `view`, which `rowOf` reads, so a test must assign it first.
 */
import { act, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatTheme } from '../chatkit_core/chat_theme';
import { InMemoryChatController } from '../chatkit_core/in_memory_chat_controller';
import { CustomMessage, TextMessage, TextStreamMessage, type Message } from '../chatkit_core/message';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { Builders } from './builders';
import { Chat, type ChatProps } from './chat';
import { ChatAnimatedList } from './chat_animated_list';
import { messageFailedText } from './row_error_boundary';

/**
 * The tree of the running test. It is reset to null after unmounting, so a test that fails before
 * rendering neither unmounts an old tree twice nor reads its rows.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Months count from 0 here, so 5 is June: the base is 15 June 2024, 02:00 UTC.
 */
const base = Date.UTC(2024, 5, 15, 2, 0);
/**
 * The body defaults to the id, so a row's text tells which message it shows. `minutes` counts from
 * the base: `text('c', 'agent', 5)` is created at 02:05 UTC.
 */
const text = (id: string, authorId: string, minutes: number, body = id) =>
  TextMessage.create({ id, authorId, createdAt: new Date(base + minutes * 60_000), text: body });

/**
 * `extra` is spread last, so a test that passes its own `builders` replaces the whole record and
 * has to name the reversed list builder again.
 */
function chatProps(controller: InMemoryChatController, extra: Partial<ChatProps> = {}): ChatProps {
  return {
    currentUserId: 'user',
    resolveUser: async (id) => ({ id, name: id === 'user' ? 'Me' : 'AI' }),
    chatController: controller,
    builders: new Builders({ chatAnimatedListBuilder: (itemBuilder) => <ChatAnimatedList itemBuilder={itemBuilder} reversed /> }),
    theme: ChatTheme.light('SourceHanSans'),
    ...extra,
  };
}

/**
 * Works only for rows that are drawn: a message held by a spacer has no element and throws here.
 * The element is looked up afresh on each call, so a replaced row is noticed.
 */
function rowOf(id: string): HTMLElement {
  const row = view!.container.querySelector<HTMLElement>(`[data-testid="chat-message"][data-message-id="${id}"]`);
  if (row === null) throw new Error(`no row for ${id}`);
  return row;
}

/** Lets the controller's operations arrive and React apply them. */
async function flush(): Promise<void> {
  // Two microtask turns give a chained promise time to settle, and the surrounding `act` applies
  // the resulting React updates before the caller reads the DOM.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('message rows', () => {
  // Traced: a is first, so 0; b has another author, so 20; c follows b by 4 minutes from the same
  // author, so 8; d comes 15 minutes later from another author, so 20. The gaps of 1 and 4 minutes
  // give no header, the one of 15 does.
  it('puts no inset over the first row, 8 inside a group and 20 elsewhere; headers where times part', () => {
    const controller = new InMemoryChatController([
      text('a', 'user', 0),
      text('b', 'agent', 1),
      text('c', 'agent', 5),
      text('d', 'user', 20),
    ]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    expect(rowOf('a').style.paddingTop).toBe('0px');
    expect(rowOf('a').style.paddingLeft).toBe('calc(16 * var(--u))');
    expect(rowOf('b').style.paddingTop).toBe('calc(20 * var(--u))');
    expect(rowOf('c').style.paddingTop).toBe('calc(8 * var(--u))');
    expect(rowOf('d').style.paddingTop).toBe('calc(20 * var(--u))');
    const headed = [...view.container.querySelectorAll('[data-testid="time-header"]')].map(
      (h) => h.closest<HTMLElement>('[data-testid="chat-message"]')!.dataset.messageId,
    );
    // The reversed list puts the newest row first in the DOM, so d is found before a; sorting
    // makes the check independent of that order.
    expect(headed.sort()).toEqual(['a', 'd']);
  });

  it('aligns the user\'s own messages to the right and others to the left', () => {
    const controller = new InMemoryChatController([text('a', 'user', 0), text('b', 'agent', 1)]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    expect(rowOf('a').querySelector<HTMLElement>('[data-testid="chat-message-body"]')!.style.alignSelf).toBe('flex-end');
    expect(rowOf('b').querySelector<HTMLElement>('[data-testid="chat-message-body"]')!.style.alignSelf).toBe('flex-start');
  });

  it('shows an empty box for a custom message of an unknown or missing type, and nothing for a stream without builder', () => {
    const controller = new InMemoryChatController([
      CustomMessage.create({ id: 'x', authorId: 'agent', createdAt: new Date(base), metadata: { type: 'poll' } }),
      CustomMessage.create({ id: 'y', authorId: 'agent', createdAt: new Date(base), metadata: {} }),
      TextStreamMessage.create({ id: 's', authorId: 'agent', createdAt: new Date(base), streamId: 's' }),
    ]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    for (const id of ['x', 'y']) expect(rowOf(id).querySelector('[data-testid="empty-message"]')).not.toBeNull();
    expect(rowOf('s').querySelector('[data-testid="chat-message-body"]')!.textContent).toBe('');
  });

  it('redraws only the row whose message an update names', async () => {
    const renders: string[] = [];
    const builders = new Builders({
      chatAnimatedListBuilder: (itemBuilder) => <ChatAnimatedList itemBuilder={itemBuilder} reversed />,
      textMessageBuilder: (message) => {
        renders.push(message.id);
        return <span>{message.text}</span>;
      },
    });
    const controller = new InMemoryChatController([text('a', 'agent', 0), text('b', 'agent', 10)]);
    view = renderDom(<Chat {...chatProps(controller, { builders })} />);
    // Drops the ids recorded by the first draw, so only draws caused by the update are counted.
    renders.length = 0;
    await act(() => controller.updateMessage(text('b', 'agent', 10), text('b', 'agent', 10, 'new text')));
    await flush();
    expect(rowOf('b').textContent).toContain('new text');
    // Row a receives b as its `next` neighbour, so its list row may redraw, yet a's text builder
    // must not run again. The exact list also requires that b is built just once.
    expect(renders).toEqual(['b']);
  });

  it('keeps a failing message view inside its own row', () => {
    const builders = new Builders({
      chatAnimatedListBuilder: (itemBuilder) => <ChatAnimatedList itemBuilder={itemBuilder} reversed />,
      textMessageBuilder: (message) => {
        // Throws on every draw, so React's second attempt at rendering fails as well and the row
        // has to show the failure text. The failing row lies between two good ones to check both
        // neighbours.
        if (message.text === 'boom') throw new Error('bad markdown');
        return <span>{message.text}</span>;
      },
    });
    const controller = new InMemoryChatController([text('a', 'agent', 0), text('b', 'agent', 10, 'boom'), text('c', 'agent', 20)]);
    view = renderDom(<Chat {...chatProps(controller, { builders })} />);
    expect(rowOf('b').textContent).toContain(messageFailedText);
    expect(rowOf('a').textContent).toContain('a');
    expect(rowOf('c').textContent).toContain('c');
  });

  it('falls back on the plain text bubble without a text builder', () => {
    const controller = new InMemoryChatController([text('a', 'user', 0, 'hello')]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    const bubble = rowOf('a').querySelector<HTMLElement>('[data-testid="simple-text-message"]')!;
    expect(bubble.textContent).toBe('hello');
    expect(bubble.style.background).toBe('#207cff');
  });
});

describe('gestures', () => {
  it('reports a tap with the message and its index, and a long press without a following tap', async () => {
    const events: string[] = [];
    const controller = new InMemoryChatController([text('a', 'agent', 0), text('b', 'agent', 10)]);
    view = renderDom(
      <Chat
        {...chatProps(controller, {
          onMessageTap: (m, i) => events.push(`tap ${m.id} ${i}`),
          onMessageLongPress: (m, i) => events.push(`long ${m.id} ${i}`),
        })}
      />,
    );
    const body = rowOf('b').querySelector<HTMLElement>('[data-testid="chat-message-body"]')!;
    act(() => body.click());
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // would stay false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // One whole press in browser order: pointer down, the context menu that counts as the long
    // press, then the click on release. That last click must not add a second tap.
    act(() => {
      body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
      body.dispatchEvent(menu);
      body.click();
    });
    expect(menu.defaultPrevented).toBe(true);
    // The index is the message's place in the controller's list, 1 for b, although the reversed
    // list draws b first.
    expect(events).toEqual(['tap b 1', 'long b 1']);
  });
});

describe('chat view', () => {
  it('keeps an equal theme and takes over one with another font family', () => {
    const controller = new InMemoryChatController([text('a', 'agent', 0)]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    const style = () => rowOf('a').querySelector<HTMLElement>('[data-testid="simple-text-message"]')!.style.fontFamily;
    expect(style()).toContain('SourceHanSans');
    view.rerender(<Chat {...chatProps(controller, { theme: ChatTheme.light('SourceHanSans') })} />);
    expect(style()).toContain('SourceHanSans');
    view.rerender(<Chat {...chatProps(controller, { theme: ChatTheme.light('Other') })} />);
    expect(style()).toContain('Other');
  });

  it('gives a message that changes its id a fresh row and keeps a moved row\'s state', async () => {
    const controller = new InMemoryChatController([text('a', 'agent', 0), text('b', 'agent', 10)]);
    view = renderDom(<Chat {...chatProps(controller)} />);
    const rowA = rowOf('a');
    const rowB = rowOf('b');
    // Swaps the two messages, so a moves from index 0 to 1. Rows are keyed by message, not by
    // position, so the same DOM nodes must survive.
    await act(() => controller.setMessages([text('b', 'agent', 10), text('a', 'agent', 0)]));
    await flush();
    expect(rowOf('a')).toBe(rowA);
    expect(rowOf('b')).toBe(rowB);
    await act(() => controller.setMessages([text('b', 'agent', 10), text('a2', 'agent', 0)]));
    await flush();
    // The new message takes a's place with the same author and time; only the id differs. Reusing
    // a's element would carry the old row's state over to another message.
    expect(rowOf('a2')).not.toBe(rowA);
  });

  it('covers an empty list with the empty view until a message comes, and draws no composer for an empty box', async () => {
    const controller = new InMemoryChatController([]);
    const builders = new Builders({
      chatAnimatedListBuilder: (itemBuilder) => <ChatAnimatedList itemBuilder={itemBuilder} reversed />,
      // A builder that returns null differs from an empty slot: the slot would bring the kit's
      // composer, while null leaves out the composer's box altogether.
      composerBuilder: () => null,
      emptyChatListBuilder: () => <div data-testid="welcome">欢迎</div>,
    });
    view = renderDom(<Chat {...chatProps(controller, { builders })} />);
    expect(view.container.querySelector('[data-testid="welcome"]')).not.toBeNull();
    await act(() => controller.insertMessage(text('a', 'user', 0)));
    await flush();
    expect(view.container.querySelector('[data-testid="welcome"]')).toBeNull();
    // The message passed is newly made with the same id, not the object that was inserted, so
    // removal cannot depend on object identity.
    await act(() => controller.removeMessage(text('a', 'user', 0)));
    await flush();
    expect(view.container.querySelector('[data-testid="welcome"]')).not.toBeNull();
    const chat = view.container.querySelector('[data-testid="chat"]')!;
    // The empty view is drawn inside the list's own element, so it does not count as a child here.
    expect(chat.children).toHaveLength(1); // the list only
  });
});

describe('development remounts', () => {
  it('keeps the list following the controller after StrictMode runs its effects twice', async () => {
    const controller = new InMemoryChatController([text('a', 'agent', 0)]);
    // In development StrictMode runs effects, cleans them up and runs them again on mount. The
    // list's engine is kept in state across this, so its `start` has to work again after
    // `dispose`; otherwise b would never appear.
    view = renderDom(
      <StrictMode>
        <Chat {...chatProps(controller)} />
      </StrictMode>,
    );
    await act(() => controller.insertMessage(text('b', 'user', 1)));
    await flush();
    expect(rowOf('b').textContent).toContain('b');
  });
});

describe('drawing only rows near the viewport', () => {
  it('draws a window of a long history, and keeps progress notices drawn wherever they are', () => {
    const messages: Message[] = Array.from({ length: 1000 }, (_, i) => text(`m${i}`, i % 2 ? 'agent' : 'user', i * 10));
    // Index 3 lies near the oldest end, position 996 of the reversed list and far outside the
    // window, so only the rule for kept rows can draw it.
    messages[3] = CustomMessage.create({ id: 'notice', authorId: 'agent', createdAt: new Date(base), metadata: { type: 'flash' } });
    const controller = new InMemoryChatController(messages);
    view = renderDom(<Chat {...chatProps(controller)} />);
    const rows = view.container.querySelectorAll('[data-testid="chat-message"]');
    expect(rows.length).toBeLessThan(60);
    expect(view.container.querySelector('[data-message-id="m999"]')).not.toBeNull();
    // Queries the container directly because `rowOf` would throw for a row that is meant to be
    // absent.
    expect(view.container.querySelector('[data-message-id="m500"]')).toBeNull();
    expect(view.container.querySelector('[data-message-id="notice"]')).not.toBeNull();
  });
});
