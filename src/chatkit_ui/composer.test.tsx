/*
 * Mounts a whole chat view around the kit composer and drives it as a browser would, through typed
 * input, key events and button clicks. Results are read from the field, the send callback and the
 * height notifier. Each test starts with open(), which renders and looks up the controls, and the
 * shared view variable lets the hook after each test unmount what was rendered. State changes run
 * inside act so that React has rendered before the assertions look.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { InMemoryChatController } from '../chatkit_core/in_memory_chat_controller';
import { ChatTheme } from '../chatkit_core/chat_theme';
import { Builders } from './builders';
import { Chat } from './chat';
import { ComposerHeightNotifier } from './composer_height_notifier';

let view: Rendered;
afterEach(() => view?.unmount());

/**
 * No composer builder is passed, which makes the chat view fall back on the kit composer. The
 * attachment lookup has no non-null assertion because that button exists only when onAttachmentTap
 * is given.
 */
function open(onMessageSend?: (text: string) => void, onAttachmentTap?: () => void, notifier?: ComposerHeightNotifier) {
  view = renderDom(
    <Chat
      currentUserId="user"
      resolveUser={async () => undefined}
      chatController={new InMemoryChatController([])}
      builders={new Builders({ emptyChatListBuilder: () => null })}
      theme={ChatTheme.light()}
      onMessageSend={onMessageSend}
      onAttachmentTap={onAttachmentTap}
      composerHeightNotifier={notifier}
    />,
  );
  const q = <T extends Element>(id: string) => view.container.querySelector<T>(`[data-testid="${id}"]`);
  return { field: q<HTMLTextAreaElement>('kit-composer-field')!, send: q<HTMLButtonElement>('kit-composer-send')!, attachment: q('kit-composer-attachment') };
}

/** Types as a field edit does: the value changes and an input event follows. */
function type(field: HTMLTextAreaElement, text: string) {
  act(() => {
    // React tracks values assigned through the element's own value property and ignores an input
    // event that brings no change. Calling the prototype's setter bypasses that tracking, so the
    // event reaches the change handler.
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function key(field: HTMLTextAreaElement, init: KeyboardEventInit & { keyCode?: number }, kind: 'keydown' | 'keyup' = 'keydown') {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent(kind, { bubbles: true, cancelable: true, ...init });
  // An own property shadows the prototype's getter, so handlers read this code whatever the
  // constructor did with it.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  act(() => void field.dispatchEvent(event));
  return event;
}

describe('the kit composer', () => {
  it('is the chat view\'s composer without a builder, with the hint "Type a message" and no attachment button', () => {
    const { field, attachment } = open();
    expect(field.placeholder).toBe('Type a message');
    expect(attachment).toBeNull();
  });

  it('enables send only for text that is not blank, sends it trimmed and clears the field', () => {
    const sent: string[] = [];
    const { field, send } = open((text) => sent.push(text));
    expect(send.disabled).toBe(true);
    type(field, '   ');
    expect(send.disabled).toBe(true);
    type(field, '  词  ');
    expect(send.disabled).toBe(false);
    act(() => send.click());
    expect(sent).toEqual(['词']);
    expect(field.value).toBe('');
  });

  // The last two cases differ in their signal: one sets isComposing, the other carries only key
  // code 229, so each must block sending by itself.
  it.each([
    { name: 'Shift+Enter sends', init: { key: 'Enter', shiftKey: true }, kind: 'keydown' as const, sends: true },
    { name: 'Enter alone starts a new line', init: { key: 'Enter' }, kind: 'keydown' as const, sends: false },
    { name: 'a key-up of Shift+Enter does nothing', init: { key: 'Enter', shiftKey: true }, kind: 'keyup' as const, sends: false },
    { name: 'Shift+Enter of a composing input method commits it only', init: { key: 'Enter', shiftKey: true, isComposing: true }, kind: 'keydown' as const, sends: false },
    { name: 'key code 229 belongs to the input method', init: { key: 'Enter', shiftKey: true, keyCode: 229 }, kind: 'keydown' as const, sends: false },
  ])('$name', ({ init, kind, sends }) => {
    const sent: string[] = [];
    const { field } = open((text) => sent.push(text));
    type(field, '你好');
    const event = key(field, init, kind);
    expect(sent).toEqual(sends ? ['你好'] : []);
    // The default is prevented only when sending; otherwise the key keeps its normal effect, such
    // as the new line of plain Enter.
    expect(event.defaultPrevented).toBe(sends);
  });

  it('without a send callback a submission only clears the field; the attachment button shows with its callback', () => {
    const tapped = vi.fn();
    const { field, attachment } = open(undefined, tapped);
    type(field, 'x');
    key(field, { key: 'Enter', shiftKey: true });
    expect(field.value).toBe('');
    act(() => (attachment as HTMLButtonElement).click());
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('reports its height to the given notifier after its first frame', async () => {
    const notifier = new ComposerHeightNotifier();
    // Must be in place before open(), since the composer measures in a frame requested after
    // rendering. It subtracts the bottom safe-area inset, so the expected 64 relies on an inset of
    // 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 64 } as DOMRect);
    open(undefined, undefined, notifier);
    // Frame callbacks run in request order, so this one resolves after the composer's earlier
    // request has stored the height.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(notifier.height).toBe(64);
    vi.restoreAllMocks();
  });
});
