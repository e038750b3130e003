/*
 * Renders `ChatTopBar` under a real page controller and a frame clock that moves when a test moves
 * it, then reads badges, scales and dot opacities from the DOM. `setState` changes the
 * controller's page state and notifies, which re-renders the bar. `at` then advances the clock to
 * a given time, so animation values can be checked at exact moments. `beforeEach` builds a new
 * clock, controller and view for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { InMemoryChatController } from '../../../chatkit_core/in_memory_chat_controller';
import { ScreenActivityContext } from '../../../router/screen_activity';
import { ChatPageController } from '../controllers/chat_page_controller';
import { idleAnswer, type AnswerStatus } from '../state/chat_page_state';
import { ChatPageControllerContext } from './chat_page_controller_context';
import { ChatTopBar } from './chat_top_bar';

let clock: ManualFrameClock;
let controller: ChatPageController;
let view: Rendered;
let onMenu: ReturnType<typeof vi.fn<() => void>>;
let onNewChat: ReturnType<typeof vi.fn<() => void>>;

// The providers put the bar on a top screen driven by the manual clock. The view comes last
// because it needs the controller and both callbacks.
beforeEach(() => {
  clock = new ManualFrameClock();
  controller = new ChatPageController(new InMemoryChatController());
  onMenu = vi.fn<() => void>();
  onNewChat = vi.fn<() => void>();
  view = renderDom(
    <ScreenActivityContext.Provider value={{ isTop: true, frameClock: clock }}>
      <ChatPageControllerContext.Provider value={controller}>
        <ChatTopBar onMenu={onMenu} onNewChat={onNewChat} />
      </ChatPageControllerContext.Provider>
    </ScreenActivityContext.Provider>,
  );
});

afterEach(() => view.unmount());

const q = (testId: string) => view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const qAll = (testId: string) => [...view.container.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];

function setState(change: { unreadCount?: number; avatarStatus?: string }): void {
  // One notification follows both changes, so the bar sees them together. `inAct` lets React
  // finish rendering before the test reads the DOM.
  inAct(() => {
    if (change.unreadCount !== undefined) controller.state.updateUnreadCount(change.unreadCount);
    if (change.avatarStatus !== undefined) controller.state.setAnswer(answerShowing(change.avatarStatus));
    controller.notifyListeners();
  });
}

/** The page's answer that puts `status` on the avatar; any other text is the idle page. */
function answerShowing(status: string): AnswerStatus {
  // The comparison is exact and case-sensitive, so 'THINK' becomes the idle answer just as 'idle'
  // does.
  return status === 'think' || status === 'stream' ? { kind: 'answering', avatar: status, noticeId: '' } : idleAnswer;
}

/** Moves the clock so that `ms` have passed since the test's start. */
function at(ms: number): void {
  // Times are absolute and the clock is moved by the difference, so a test must call this with
  // rising values.
  inAct(() => clock.advance(ms - clock.now()));
}

function scaleOf(element: HTMLElement | null): number {
  // The pattern also accepts a sign and an exponent, since JavaScript prints very small numbers in
  // a form like 1e-7.
  const match = /scale\(([-\d.e]+)\)/.exec(element?.style.transform ?? '');
  // Throwing names the element at fault, where a missing badge would otherwise surface as an
  // unclear number comparison.
  if (match === null) throw new Error(`no scale on ${element?.outerHTML ?? 'a missing element'}`);
  return Number(match[1]);
}

const dots = () => qAll('chat-stream-dot').map((dot) => Number(dot.style.opacity));

describe('ChatTopBar: unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread count %i shows %s', (count, text) => {
    // A badge is put up first, so the cases 0 and -1 prove that it is taken away and not merely
    // absent from the start.
    setState({ unreadCount: 5 });
    setState({ unreadCount: count });
    expect(q('chat-unread-badge')?.textContent ?? null).toBe(text);
  });

  it('a tap on the badge or the icon opens the drawer; the right button starts a new chat', () => {
    setState({ unreadCount: 3 });
    inAct(() => q('chat-unread-badge')?.click());
    inAct(() => q('chat-top-bar-menu')?.click());
    // Counted after both taps, so a badge tap that fired the callback twice would show as 3.
    expect(onMenu).toHaveBeenCalledTimes(2);
    expect(onNewChat).not.toHaveBeenCalled();
    inAct(() => q('chat-top-bar-new-chat')?.click());
    expect(onNewChat).toHaveBeenCalledTimes(1);
    expect(onMenu).toHaveBeenCalledTimes(2);
  });
});

describe('ChatTopBar: avatar badges on the frame clock', () => {
  it.each(['', 'idle', 'THINK'])('status %j shows the avatar alone', (status) => {
    setState({ avatarStatus: status });
    expect([q('chat-avatar'), q('chat-avatar-think'), q('chat-avatar-stream')].map((e) => e !== null)).toEqual([true, false, false]);
  });

  it('think: grows in over 250 ms with overshoot, then pulses 1.0 → 1.2 → 1.0 every 800 ms', () => {
    setState({ avatarStatus: 'think' });
    expect(scaleOf(q('chat-avatar-think'))).toBe(0);
    let peak = 0;
    // Samples 15 frames, from 16 to 240 ms, all before the appearance ends.
    for (let t = 16; t < 256; t += 16) {
      at(t);
      peak = Math.max(peak, scaleOf(q('chat-avatar-think')));
    }
    // A peak above 1.05 proves the overshoot past full size. Staying below 1.2 keeps it apart from
    // the top of the pulse.
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.2);
    // The appearance ends on the frame at 256 ms; the pulse counts from there.
    at(256);
    expect(scaleOf(q('chat-avatar-think'))).toBe(1);
    at(256 + 400);
    // 400 ms is half of the 800 ms beat, where the pulse is at its largest.
    expect(scaleOf(q('chat-avatar-think'))).toBeCloseTo(1.2, 5);
    at(256 + 800);
    expect(scaleOf(q('chat-avatar-think'))).toBeCloseTo(1.0, 5);
    at(256 + 800 + 400);
    expect(scaleOf(q('chat-avatar-think'))).toBeCloseTo(1.2, 5);
    // Twenty beats later the pulse is still on the beat.
    at(256 + 20 * 800 + 400);
    // This is 16656 ms on the clock. A small error added on each beat would have grown twentyfold
    // and missed the peak.
    expect(scaleOf(q('chat-avatar-think'))).toBeCloseTo(1.2, 5);
  });

  it('think to stream: the think badge vanishes at once, the bubble grows in, its dots light 400 ms apart and dim every 2 s', () => {
    setState({ avatarStatus: 'think' });
    at(1000);
    setState({ avatarStatus: 'stream' });
    expect(q('chat-avatar-think')).toBeNull();
    expect(scaleOf(q('chat-avatar-stream'))).toBe(0);
    expect(dots()).toEqual([0.3, 0.3, 0.3]);
    at(1200);
    // The bubble is 200 ms into its appearance and the dots are still dim, so their cycle has not
    // started along with it.
    expect(dots()).toEqual([0.3, 0.3, 0.3]);
    // The bubble's appearance ends on the frame at 1264 ms; the dot cycle counts from there.
    at(1264);
    expect(scaleOf(q('chat-avatar-stream'))).toBe(1);
    const cycle = (ms: number) => at(1264 + ms);
    // Each dot brightens from 0.3 to 1 over 800 ms, starting 400 ms after the one before. At 800
    // ms the first is at 1, the second halfway at 0.3 + 0.7 / 2 = 0.65, and the third still at
    // 0.3. At 2000 ms the cycle restarts, so 2400 repeats 400.
    const table: [number, number[]][] = [
      [400, [0.65, 0.3, 0.3]],
      [800, [1, 0.65, 0.3]],
      [1200, [1, 1, 0.65]],
      [1600, [1, 1, 1]],
      [2000, [0.3, 0.3, 0.3]],
      [2400, [0.65, 0.3, 0.3]],
    ];
    for (const [ms, expected] of table) {
      cycle(ms);
      // Rounded to two decimals so that floating-point noise does not break the exact comparison.
      expect(dots().map((o) => Math.round(o * 100) / 100), `at ${ms} ms of the cycle`).toEqual(expected);
    }
    setState({ avatarStatus: '' });
    expect(q('chat-avatar-stream')).toBeNull();
    // No frame is left requested, so removing the bubble also stopped its animation.
    expect(clock.pendingCount).toBe(0);
  });

  it('back to idle within 250 ms of the send: the badge vanishes and the pulse never starts', () => {
    setState({ avatarStatus: 'think' });
    // Still inside the 250 ms appearance, so the pulse has not taken over yet.
    at(192);
    setState({ avatarStatus: '' });
    expect(q('chat-avatar-think')).toBeNull();
    // Far past the point where the pulse would have begun. A surviving driver would still have a
    // frame pending here.
    at(5000);
    expect(clock.pendingCount).toBe(0);
    // A new send starts the appearance afresh, from 0.
    setState({ avatarStatus: 'think' });
    expect(scaleOf(q('chat-avatar-think'))).toBe(0);
  });

  it('leaving the screen stops every driver', () => {
    setState({ avatarStatus: 'stream' });
    at(3000);
    // Confirms that the dots are running before the unmount, otherwise the zero below would prove
    // nothing.
    expect(clock.pendingCount).toBeGreaterThan(0);
    view.unmount();
    // Gives `afterEach` a mounted view to unmount, since this test has already unmounted its own.
    view = renderDom(<div />);
    expect(clock.pendingCount).toBe(0);
  });
});
