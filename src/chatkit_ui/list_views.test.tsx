/*
 * Checks small parts of the chat view one by one: two notifiers, the builders record, the
 * empty-list view and the scroll-to-bottom button. Cases that render go through `inScope`, which
 * supplies the scope value the component reads, and leave the result in the shared `view` for the
 * hook after each test to unmount. Clock steps and height changes run inside an awaited `act`, so
 * the redraw is done before a style is read.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatTheme } from '../chatkit_core/chat_theme';
import { InMemoryChatController } from '../chatkit_core/in_memory_chat_controller';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { Builders } from './builders';
import { ChatScope, type ChatScopeValue } from './chat_scope';
import { ComposerHeightNotifier } from './composer_height_notifier';
import { EmptyChatList } from './empty_chat_list';
import { LoadMoreNotifier } from './load_more_notifier';
import { ScrollToBottom } from './scroll_to_bottom';
import { hourMinuteFormat } from './time_header';

/**
 * Reset to null after unmounting, so a test that renders nothing does not unmount the previous
 * test's view again.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Builds a new controller and notifiers per call, so no state passes between tests. A test that
 * changes the composer height later passes its own notifier and keeps hold of it.
 */
function scope(composerHeight = new ComposerHeightNotifier()): ChatScopeValue {
  return {
    currentUserId: 'user',
    resolveUser: async () => undefined,
    chatController: new InMemoryChatController(),
    theme: ChatTheme.light(),
    builders: new Builders(),
    timeFormat: hourMinuteFormat,
    loadMoreNotifier: new LoadMoreNotifier(),
    composerHeightNotifier: composerHeight,
  };
}

const inScope = (node: ReactNode, value = scope()) => <ChatScope value={value}>{node}</ChatScope>;

describe('notifiers', () => {
  it('tell their listeners only of a real change', () => {
    const loadMore = new LoadMoreNotifier();
    const composer = new ComposerHeightNotifier();
    let heard = 0;
    loadMore.addListener(() => heard++);
    composer.addListener(() => heard++);
    // Both values equal the starting ones, so the shared count stays 0; below, each new value is
    // set twice and counts once, giving 2.
    loadMore.setLoadingOlder(false);
    composer.setHeight(0);
    expect(heard).toBe(0);
    loadMore.setLoadingOlder(true);
    loadMore.setLoadingOlder(true);
    composer.setHeight(30);
    composer.setHeight(30);
    expect(heard).toBe(2);
    expect(loadMore.isLoadingOlder).toBe(true);
    expect(composer.height).toBe(30);
  });
});

describe('builders record', () => {
  it('is equal when every slot holds the same function', () => {
    const text = () => null;
    // Slots compare by function identity: the same `text` is equal, a new arrow with the same body
    // is not.
    expect(new Builders({ textMessageBuilder: text }).equals(new Builders({ textMessageBuilder: text }))).toBe(true);
    expect(new Builders({ textMessageBuilder: text }).equals(new Builders({ textMessageBuilder: () => null }))).toBe(false);
    expect(new Builders().equals(new Builders({ composerBuilder: () => null }))).toBe(false);
    expect(new Builders({ loadMoreBuilder: text }).toString()).toMatch(/^Builders\(textMessageBuilder: null, .*loadMoreBuilder: Closure/);
  });
});

describe('empty-list view', () => {
  it('is transparent for the first 50 ms, then fades in over 250 ms', async () => {
    const clock = new ManualFrameClock();
    view = renderDom(inScope(<EmptyChatList clock={clock} />));
    const opacity = () => Number(view!.container.querySelector<HTMLElement>('[data-testid="empty-chat-list"]')!.style.opacity);
    expect(view.container.textContent).toBe('No messages yet');
    // The steps add up to 40, 200 and 320 ms: still in the delay, 150 ms into the 250 ms fade, and
    // past its end at 300.
    await act(async () => clock.advance(40));
    expect(opacity()).toBe(0);
    await act(async () => clock.advance(160));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await act(async () => clock.advance(120));
    expect(opacity()).toBe(1);
  });
});

describe('scroll-to-bottom button', () => {
  it('stands 70 above the list\'s bottom and moves by exactly a change of the composer height', async () => {
    const composer = new ComposerHeightNotifier();
    view = renderDom(inScope(<ScrollToBottom animation={1} onPressed={() => {}} />, scope(composer)));
    const holder = () => view!.container.querySelector<HTMLElement>('[data-testid="scroll-to-bottom"]')!.parentElement!;
    // The first term is the composer height; it alone goes from 0 to 30, while the 70 design units
    // stay.
    expect(holder().style.bottom).toBe('calc(0px + calc(70 * var(--u)) + 0px)');
    await act(async () => composer.setHeight(30));
    expect(holder().style.bottom).toBe('calc(30px + calc(70 * var(--u)) + 0px)');
  });

  it('takes no taps while scaled to 0', () => {
    let pressed = 0;
    view = renderDom(inScope(<ScrollToBottom animation={0} onPressed={() => pressed++} />));
    const button = view.container.querySelector<HTMLElement>('[data-testid="scroll-to-bottom"]')!;
    expect(button.style.transform).toBe('scale(0)');
    expect(button.style.pointerEvents).toBe('none');
    expect(button.style.visibility).toBe('hidden');
    expect(pressed).toBe(0);
  });
});
