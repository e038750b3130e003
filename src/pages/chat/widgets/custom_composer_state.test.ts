import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { FakeHaptics } from '../../../platform/haptics/haptics_fake';
import { installPlatform, resetPlatform } from '../../../platform/platform';
import { HapticUtil } from '../../../utils/haptic_util';
import { TextEditingController } from '../../../utils/text_editing_controller';
import type { FocusNode } from '../../../utils/focus_node';
import { CustomComposerState } from './custom_composer_state';
import { equaliserBarHeights } from './voice_equaliser';

let haptics: FakeHaptics;
let clock: ManualFrameClock;
let controller: TextEditingController;
let focus: { hasFocus: boolean; requestFocus(): void; unfocus(): void; calls: string[] };
let events: string[];
let state: CustomComposerState;

beforeEach(() => {
  haptics = new FakeHaptics();
  installPlatform({ haptics });
  HapticUtil.resetForTests();
  clock = new ManualFrameClock();
  controller = new TextEditingController();
  // Keeps `hasFocus` in step with the calls, because submitText reads it to decide whether to
  // unfocus. The calls are logged too, so an unwanted one shows up.
  focus = {
    hasFocus: false,
    calls: [],
    requestFocus() {
      this.calls.push('focus');
      this.hasFocus = true;
    },
    unfocus() {
      this.calls.push('unfocus');
      this.hasFocus = false;
    },
  };
  events = [];
  state = new CustomComposerState({
    clock,
    controller,
    focusNode: focus as unknown as FocusNode,
    callbacks: {
      onSend: (text) => void events.push(`send ${text}`),
      onVoiceStart: () => void events.push('start'),
      onVoiceEnd: (cancelled) => void events.push(`end ${cancelled}`),
    },
  });
});

afterEach(() => {
  // The disposal test has already disposed its state by now; a second dispose returns at once, so
  // this stays harmless.
  state.dispose();
  resetPlatform();
});

const pulses = () => haptics.calls.length;

describe('sending', () => {
  // Rows two and three both trim to an empty string and so send the fallback text. All rows run in
  // voice mode, since submitText does not look at the mode.
  it.each([
    ['the trimmed text', '  你好  ', '你好'],
    ['"好" for an empty field', '', '好'],
    ['"好" for spaces only', '   ', '好'],
    ['text left over in voice mode', 'abc', 'abc'],
  ])('sends %s and clears the field', (_name, typed, sent) => {
    controller.setText(typed);
    state.submitText();
    expect(events).toEqual([`send ${sent}`]);
    expect(controller.text).toBe('');
  });

  it('closes the keyboard of a focused field', () => {
    // Set directly rather than through requestFocus, so that the log holds only what submitText
    // itself calls.
    focus.hasFocus = true;
    state.submitText();
    expect(focus.calls).toEqual(['unfocus']);
  });

  it('locks the button for 600 ms after a send', () => {
    state.submitText();
    clock.advance(599);
    // Refused: at 599 ms the lock still holds, so this call adds no event. Only the first and
    // third calls appear in the list at the end.
    state.submitText();
    expect(state.getSnapshot().isSending).toBe(true);
    clock.advance(1);
    expect(state.getSnapshot().isSending).toBe(false);
    state.submitText();
    expect(events).toEqual(['send 好', 'send 好']);
  });

  it('follows the trimmed text for the send icon', () => {
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().hasText));
    // Starting from no text, ' ' trims to nothing and changes nothing, ' a' turns the flag on,
    // 'ab' leaves it on and '' turns it off. Listeners hear only the two flips, not each
    // keystroke.
    for (const text of [' ', ' a', 'ab', '']) controller.setText(text);
    expect(seen).toEqual([true, false]);
  });
});

describe('modes', () => {
  it('starts in voice mode; the mode button gives a pulse and moves the keyboard after the next frame', () => {
    expect(state.getSnapshot().isVoiceMode).toBe(true);
    controller.setText('留着');
    state.toggleMode();
    expect(state.getSnapshot().isVoiceMode).toBe(false);
    expect(pulses()).toBe(1);
    // The mode has already changed, but the focus call waits for a frame and then for a 0 ms timer
    // set inside that frame. Hence the two steps below: nextFrame alone would only set the timer.
    expect(focus.calls).toEqual([]);
    clock.nextFrame();
    clock.advance(0);
    expect(focus.calls).toEqual(['focus']);
    state.toggleMode();
    // Long enough for the frame and the timer that follows it in one go.
    clock.advance(32);
    expect(focus.calls).toEqual(['focus', 'unfocus']);
    expect(controller.text).toBe('留着');
  });

  it('a switch to text mode during a hold ends the hold as a cancel', () => {
    state.startVoice();
    state.toggleMode();
    // The finger never entered the cancel zone here; toggleMode passes true regardless of the
    // zone.
    expect(events).toEqual(['start', 'end true']);
    expect(state.getSnapshot()).toMatchObject({ isVoiceMode: false, isRecording: false, isCancelZone: false });
    expect(state.equaliser.isAnimating).toBe(false);
  });
});

describe('hold to talk', () => {
  // The zone begins strictly beyond 60, so -60 is still outside and -61 is inside. What counts is
  // the zone at release: going to -61 and back to -59 ends as a normal recording, with one pulse
  // for entering and one for leaving, four in all. Moving on from -61 to -200 crosses no border
  // and gives no further pulse.
  it.each([
    { name: 'released where it was pressed', moves: [0], cancelled: false, extraPulses: 0 },
    { name: 'released 61 above the button', moves: [-61], cancelled: true, extraPulses: 1 },
    { name: 'released exactly 60 above', moves: [-60], cancelled: false, extraPulses: 0 },
    { name: 'slid to 61 above and back to 59 above', moves: [-61, -59], cancelled: false, extraPulses: 2 },
    { name: 'slid up twice within the zone', moves: [-61, -200], cancelled: true, extraPulses: 1 },
  ])('$name', ({ moves, cancelled, extraPulses }) => {
    state.startVoice();
    expect(state.getSnapshot()).toMatchObject({ isRecording: true, isCancelZone: false });
    for (const y of moves) state.updateVoice(y);
    state.endVoice();
    expect(events).toEqual(['start', `end ${cancelled}`]);
    // a pulse at the press, one per zone change, one at the release
    expect(pulses()).toBe(2 + extraPulses);
    expect(state.getSnapshot()).toMatchObject({ isRecording: false, isCancelZone: false });
  });

  it('a second press while holding reports the start again and disarms cancelling', () => {
    state.startVoice();
    state.updateVoice(-80);
    // The new press clears the zone left by -80, so the release below is reported as not cancelled
    // although no move came in between.
    state.startVoice();
    expect(state.getSnapshot().isCancelZone).toBe(false);
    state.endVoice();
    // Ignored, because the first release already ended the hold. Two starts are therefore answered
    // by a single end.
    state.endVoice();
    expect(events).toEqual(['start', 'start', 'end false']);
  });

  it('moves and releases without a hold do nothing', () => {
    // -100 would lie within the cancel zone, so it is the missing hold that keeps this silent, not
    // the distance.
    state.updateVoice(-100);
    state.endVoice();
    expect(events).toEqual([]);
    expect(pulses()).toBe(0);
  });
});

describe('the equaliser', () => {
  it('runs a 1200 ms cycle while the finger is down and stands still after the release', () => {
    state.startVoice();
    clock.advance(304);
    // 304 of 1200 ms is about 0.253; one decimal of precision accepts anything within 0.05 of
    // 0.25. A further 1200 ms is one whole cycle and must come back to the same phase.
    expect(state.equaliser.value).toBeCloseTo(0.25, 1);
    clock.advance(1200);
    expect(state.equaliser.value).toBeCloseTo(0.25, 1);
    state.endVoice();
    const stopped = state.equaliser.value;
    clock.advance(500);
    expect(state.equaliser.value).toBe(stopped);
    // Stopping must also leave no frame request behind, or the clock would go on waking an idle
    // composer.
    expect(clock.pendingCount).toBe(0);
  });

  // Each expected height is a base (8, 16, 24) plus a share of its swing, the share being a sine
  // moved from -1..1 to 0..1. For the first bar, t = 0 gives 8 + 0.5 * 8.8 = 12.4 and t = 0.25,
  // the sine's peak, gives 16.8. Neighbouring bars run 0.5 radians apart.
  it.each([
    { t: 0, heights: [8 + 0.5 * 16 * 0.55, 16 + (Math.sin(0.5) * 0.5 + 0.5) * 16 * 0.85, 24 + (Math.sin(1) * 0.5 + 0.5) * 16 * 1.2] },
    { t: 0.25, heights: [8 + 16 * 0.55, 16 + (Math.sin(Math.PI / 2 + 0.5) * 0.5 + 0.5) * 16 * 0.85, 24 + (Math.sin(Math.PI / 2 + 1) * 0.5 + 0.5) * 16 * 1.2] },
  ])('gives the bars their heights at t = $t', ({ t, heights }) => {
    // These three bars can reach 24 + 19.2 = 43.2 at most, so 58 leaves them uncut and the plain
    // formula is what gets compared.
    const bars = equaliserBarHeights(t, 58);
    expect(bars).toHaveLength(5);
    bars.slice(0, 3).forEach((height, i) => expect(height).toBeCloseTo(heights[i], 6));
  });

  it('limits the bars to the height available', () => {
    // At t = 0.1 the third bar would stand at about 43.2, so a result of exactly 30 shows the cut.
    // A negative height must give zeros, not negative bars.
    expect(Math.max(...equaliserBarHeights(0.1, 30))).toBe(30);
    expect(equaliserBarHeights(0.5, -1)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('disposal', () => {
  it('a pending unlock does not run after the composer has gone', () => {
    state.submitText();
    state.dispose();
    clock.advance(600);
    // Still true because dispose cleared the unlock timer; the last snapshot simply stays as it
    // was.
    expect(state.getSnapshot().isSending).toBe(true);
    expect(clock.pendingCount).toBe(0);
    // The controller belongs to its owner and still takes text, but the state has stopped
    // listening to it.
    controller.setText('x');
    expect(state.getSnapshot().hasText).toBe(false);
  });
});
