/*
 * Drives the message action sheet through a real OverlayHost and checks its labels, its ways of
 * closing and the moment an action runs. Each test starts from a reset OverlayService and a newly
 * mounted host. open() shows the sheet and records in an array which callbacks ran, while sheet()
 * and entries() query the DOM on each call, so they also notice when the sheet is gone.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { OverlayHost } from '../../../widgets/overlay/overlay_host';
import { OverlayService } from '../../../widgets/overlay/overlay_service';
import { ChatBottomWidget } from './chat_bottom_widget';

let view: Rendered;
beforeEach(() => {
  OverlayService.resetForTests();
  view = renderDom(<OverlayHost />);
});
afterEach(() => view.unmount());

const sheet = () => view.container.querySelector<HTMLElement>('[data-testid="chat-bottom-sheet"]');
const entries = () => [...view.container.querySelectorAll<HTMLButtonElement>('[data-testid="chat-bottom-action"]')];

async function nextFrame(): Promise<void> {
  // The sheet runs an action from a zero timeout set inside a frame callback. Resolving 5 ms after
  // a frame leaves time for that timeout to fire while act is still waiting.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5))));
}

function open() {
  const ran: string[] = [];
  let closed = false;
  let showing!: Promise<void>;
  // act runs this callback synchronously, so showing is assigned before open() returns it.
  act(() => {
    showing = ChatBottomWidget.show({ onCopy: () => ran.push('copy'), onShare: () => ran.push('share'), onReport: () => ran.push('report') }).then(() => {
      closed = true;
    });
  });
  return { ran, isClosed: () => closed, showing };
}

describe('the message action sheet', () => {
  it('offers "复制", "分享" and "举报" in this order', () => {
    open();
    expect(entries().map((entry) => entry.textContent)).toEqual(['复制', '分享', '举报']);
  });

  it.each([
    ['复制', 'copy'],
    ['分享', 'share'],
    ['举报', 'report'],
  ])('a tap on "%s" closes the sheet first and runs its action once, on the next frame', async (label, action) => {
    const { ran, isClosed, showing } = open();
    act(() => entries().find((entry) => entry.textContent === label)!.click());
    expect(sheet()).toBeNull();
    // The click has only queued a frame, and no frame can run before the first await, so an action
    // called directly from the tap would show up here.
    expect(ran).toEqual([]);
    await showing;
    expect(isClosed()).toBe(true);
    await nextFrame();
    await nextFrame();
    expect(ran).toEqual([action]);
  });

  it('a tap on the dimmed area closes it and runs nothing; a tap on the panel itself keeps it', async () => {
    const { ran, showing } = open();
    act(() => view.container.querySelector<HTMLElement>('[data-testid="chat-bottom-panel"]')!.click());
    expect(sheet()).not.toBeNull();
    act(() => sheet()!.click());
    expect(sheet()).toBeNull();
    await showing;
    await nextFrame();
    expect(ran).toEqual([]);
  });

  it('lies over a barrier of black at 54 % and above the bottom inset', () => {
    const showDialog = vi.spyOn(OverlayService, 'showDialog');
    open();
    expect(showDialog.mock.calls[0][1]).toMatchObject({ barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' });
    expect(view.container.querySelector<HTMLElement>('[data-testid="chat-bottom-panel"]')!.style.marginBottom).toBe('0px');
  });
});
