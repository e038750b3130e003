/*
 * Runs the greeting animation of the landing screen on a manual clock and checks when its text,
 * haptic pulses and bubble change. Time passes only when a test moves the clock, so durations can
 * be compared within a frame or two. A subscriber stores the displayed text with its time in
 * changes, and the lightHaptic callback counts pulses. Later groups pause, resume and dispose the
 * animation in the middle of each phase. The random source is seeded so that the order of
 * greetings is repeatable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../tests/support/manual_frame_clock';
import { GreetingAnimation, greetingSubtitles } from './greeting_animation';

/**
 * Length of one frame in milliseconds, and the unit of the tolerances below: a change becomes
 * visible on a frame, not at its exact due time.
 */
const frame = 16;
let clock: ManualFrameClock;
let haptics: number;
let greeting: GreetingAnimation;
/** Every change of the displayed text, with its time. */
let changes: { at: number; text: string }[];

/** A seeded source: a fixed list first, then a small linear congruential generator. */
function seeded(first: number[] = [], seed = 7): () => number {
  // The list is copied because shift empties the queue, and the caller's array should stay intact.
  const queue = [...first];
  let state = seed;
  return () => {
    const next = queue.shift();
    if (next !== undefined) return next;
    // The product can exceed the range of exact integers, but the rounding is the same on each
    // run. Dividing by the modulus keeps the result at 0 or above and below 1; seed 7 gives about
    // 0.597 as its first value.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function make(options: { random?: () => number; subtitles?: readonly string[] } = {}): GreetingAnimation {
  // Reads the module's clock, so it must be called after beforeEach has made one. The default
  // first draw of 0 selects the first greeting, which is why many tests can name its text.
  const made = new GreetingAnimation({ clock, random: options.random ?? seeded([0]), lightHaptic: () => haptics++, subtitles: options.subtitles });
  made.subscribe(() => changes.push({ at: clock.now(), text: made.displayedText }));
  return made;
}

/** Advances frame by frame until the condition holds; the time it took. */
function runUntil(condition: () => boolean, limitMs = 10_000): number {
  // Returns 0 when the condition already holds. The limit is measured in clock time and turns a
  // condition that never comes true into an error instead of an endless loop.
  const start = clock.now();
  while (!condition()) {
    if (clock.now() - start > limitMs) throw new Error('condition not reached');
    clock.nextFrame();
  }
  return clock.now() - start;
}

const length = () => Array.from(greeting.displayedText).length;
const changeTimes = (text: string) => changes.filter((c) => c.text === text).map((c) => c.at);

beforeEach(() => {
  clock = new ManualFrameClock({ frameMs: frame });
  haptics = 0;
  changes = [];
});

// Also runs after the test that disposes the greeting itself, so a second dispose has to be
// harmless.
afterEach(() => greeting.dispose());

describe('one greeting cycle', () => {
  it('types at 100 ms a character, holds 300 ms after the comma and 500 ms at the end, erases at 60 ms, waits 200 ms', () => {
    greeting = make();
    greeting.start();
    expect(greeting.currentSubtitle).toBe('我是秋禾，你的求职助手');
    runUntil(() => greeting.currentSubtitle !== '我是秋禾，你的求职助手');
    // Waiting for the next greeting's first character puts the end of the gap into changes as
    // well.
    runUntil(() => length() === 1);

    const s = '我是秋禾，你的求职助手';
    // Times at which the first n characters were displayed. A shorter prefix appears twice in a
    // cycle: index 0 is from typing, index 1 from erasing.
    const at = (n: number) => changeTimes(s.slice(0, n));
    // Typing: n characters at n × 100 ms, the ones after the comma 300 ms later.
    expect(at(1)[0]).toBeCloseTo(100, -1.5);
    // A precision of -1.5 accepts a difference below 10^1.5 / 2, about 15.8 ms, so slightly less
    // than a frame.
    expect(at(5)[0]).toBeCloseTo(500, -1.5);
    // The comma is the fifth character, so the sixth comes after the 300 ms hold plus its own 100
    // ms.
    expect(at(6)[0] - at(5)[0]).toBeGreaterThanOrEqual(400 - frame);
    expect(at(6)[0] - at(5)[0]).toBeLessThanOrEqual(400 + 2 * frame);
    const typed = at(11)[0];
    // Eleven characters at 100 ms plus the 300 ms hold make 1400 ms.
    expect(typed).toBeGreaterThanOrEqual(1400 - frame);
    expect(typed).toBeLessThanOrEqual(1400 + 3 * frame);
    // Hold, then the first erased character after 500 + 60 ms; all gone 660 ms into erasing.
    const firstErased = at(10)[1];
    expect(firstErased - typed).toBeGreaterThanOrEqual(560 - frame);
    expect(firstErased - typed).toBeLessThanOrEqual(560 + 2 * frame);
    const erased = changes.find((c) => c.at > typed && c.text === '')!.at;
    // The 500 ms hold and eleven erasing steps of 60 ms make 1160 ms.
    expect(erased - typed).toBeGreaterThanOrEqual(1160 - frame);
    expect(erased - typed).toBeLessThanOrEqual(1160 + 2 * frame);
    // The next greeting's first character 200 + 100 ms after erasing ended.
    const next = changes.find((c) => c.at > erased && c.text !== '')!;
    expect(next.at - erased).toBeGreaterThanOrEqual(300 - frame);
    expect(next.at - erased).toBeLessThanOrEqual(300 + 2 * frame);
  });

  it('gives one light pulse per typed character and two per erased character', () => {
    greeting = make();
    greeting.start();
    runUntil(() => length() === 11);
    expect(haptics).toBe(11);
    runUntil(() => length() === 0);
    // Eleven pulses from typing, the comma included, and 22 from erasing make 33.
    expect(haptics).toBe(11 + 2 * 11);
  });

  it('holds after a punctuation mark that is not the last character only', () => {
    greeting = make({ subtitles: ['ab!', 'c,d'], random: seeded([0]) });
    greeting.start();
    runUntil(() => greeting.displayedText === 'ab!');
    const holdsAtEnd = clock.now();
    // "ab!" ends on its mark: the 500 ms hold follows at once, with no 300 ms on top.
    runUntil(() => greeting.displayedText === 'ab');
    // An extra hold on the final mark would bring this to about 860 ms, well over the limit of
    // 592.
    expect(clock.now() - holdsAtEnd).toBeLessThanOrEqual(500 + 60 + 2 * frame);
    runUntil(() => greeting.displayedText === 'c,');
    const comma = clock.now();
    runUntil(() => greeting.displayedText === 'c,d');
    expect(clock.now() - comma).toBeGreaterThanOrEqual(300 + 100 - frame);
  });

  it('never shows the same greeting twice in a row, drawing again on a repeat', () => {
    // 0 → first greeting; 0 and 0.1 repeat it and are drawn again; 0.3 → the second.
    greeting = make({ random: seeded([0, 0, 0.1, 0.3]) });
    greeting.start();
    const shown = [greeting.currentSubtitle];
    while (shown.length < 12) {
      runUntil(() => greeting.currentSubtitle !== shown[shown.length - 1]);
      shown.push(greeting.currentSubtitle);
    }
    expect(shown.slice(0, 2)).toEqual([greetingSubtitles[0], greetingSubtitles[1]]);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).not.toBe(shown[i - 1]);
    // Twelve greetings without a direct repeat could still be two taking turns; more than two
    // different ones rules that out.
    expect(new Set(shown).size).toBeGreaterThan(2);
  });

  it('shows the only greeting again when there is just one', () => {
    // With one greeting each draw is a repeat, so drawing again until it differs would never end.
    // This list has to be exempt from that rule.
    greeting = make({ subtitles: ['你好'] });
    greeting.start();
    runUntil(() => length() === 2);
    runUntil(() => length() === 0);
    runUntil(() => length() === 1);
    expect(greeting.displayedText).toBe('你');
  });
});

describe('pause and resume', () => {
  const s = '我是秋禾，你的求职助手';

  /** Each state, how to reach it, and when the text must change again after the resume. */
  const states: {
    state: string;
    /**
     * Brings a freshly started greeting into the state to be paused. next is the first text
     * expected after the resume, and within is the allowed wait for it in milliseconds, counted
     * from the resume.
     */
    reach: () => void;
    pauseMs: number;
    next: string;
    within: [number, number];
  }[] = [
    { state: 'before the first character', reach: () => {}, pauseMs: 3000, next: '我', within: [100 - frame, 100 + 2 * frame] },
    {
      state: 'typing',
      // 40 ms of the third character's 100 ms have passed, so 60 ms remain after the resume.
      reach: () => {
        runUntil(() => length() === 2);
        clock.advance(40);
      },
      pauseMs: 3000,
      next: s.slice(0, 3),
      within: [60 - frame, 60 + 2 * frame],
    },
    {
      state: 'the punctuation hold',
      reach: () => runUntil(() => greeting.isPunctuationHold),
      pauseMs: 3000,
      next: s.slice(0, 6),
      // Typing goes on at once: no further 300 ms.
      within: [100 - 2 * frame, 100 + 2 * frame],
    },
    {
      state: 'the punctuation hold, resumed before it ends',
      // The 50 ms pause is shorter than the 300 ms hold, so the hold's original end falls after
      // the resume. A leftover timer from it would disturb the typing that has already gone on.
      reach: () => runUntil(() => greeting.isPunctuationHold),
      pauseMs: 50,
      next: s.slice(0, 6),
      within: [100 - 2 * frame, 100 + 2 * frame],
    },
    {
      state: 'the 500 ms hold',
      reach: () => {
        runUntil(() => length() === 11);
        clock.advance(200);
      },
      pauseMs: 3000,
      // The rest of the hold, then the first erased step.
      next: s.slice(0, 10),
      within: [300 + 60 - 2 * frame, 300 + 60 + 2 * frame],
    },
    {
      state: 'erasing',
      // Six characters are also displayed on the way up, so the full length has to be reached
      // first to be sure of the erasing phase. Of the 60 ms step 20 are used, leaving 40.
      reach: () => {
        runUntil(() => length() === 11);
        runUntil(() => length() === 6);
        clock.advance(20);
      },
      pauseMs: 3000,
      next: s.slice(0, 5),
      within: [40 - frame, 40 + 2 * frame],
    },
  ];

  it.each(states)('during $state nothing moves while paused and the cycle goes on from there', ({ reach, pauseMs, next, within }) => {
    greeting = make();
    greeting.start();
    reach();
    const text = greeting.displayedText;
    const pulses = haptics;
    greeting.pauseAnimations();
    // Pausing clears the hold flag in every state, also when the pause comes during the hold
    // itself.
    expect(greeting.isPunctuationHold).toBe(false);
    clock.advance(pauseMs);
    expect(greeting.displayedText).toBe(text);
    expect(greeting.currentSubtitle).toBe(s);
    expect(haptics).toBe(pulses);

    greeting.resumeAnimations();
    const waited = runUntil(() => greeting.displayedText !== text);
    expect(greeting.displayedText).toBe(next);
    expect(waited).toBeGreaterThanOrEqual(within[0]);
    expect(waited).toBeLessThanOrEqual(within[1]);
    // And the greeting still finishes its cycle.
    runUntil(() => greeting.currentSubtitle !== s);
  });

  it.each([
    ['a long pause', 3000],
    ['a pause shorter than the gap', 10],
  ])('during the 200 ms gap, %s: the resume starts the next greeting at once and the gap does not restart it', (_name, pauseMs) => {
    // The third draw, 0.6, would bring yet another greeting if the old gap still fired after the
    // resume, so the check at the end would notice it.
    greeting = make({ random: seeded([0, 0.3, 0.6]) });
    greeting.start();
    runUntil(() => length() === 11);
    // The text is empty before typing too, so the full length must be seen first for an empty text
    // to mean the gap.
    runUntil(() => length() === 0);
    clock.advance(50);
    greeting.pauseAnimations();
    clock.advance(pauseMs);
    // Even the 3000 ms pause, far longer than what was left of the gap, does not switch the
    // greeting; the resume does.
    expect(greeting.currentSubtitle).toBe(s);
    greeting.resumeAnimations();
    const next = greeting.currentSubtitle;
    expect(next).toBe(greetingSubtitles[1]);
    const waited = runUntil(() => length() === 1);
    expect(waited).toBeLessThanOrEqual(100 + 2 * frame);
    // Past the end of the old gap the new greeting is still being typed.
    clock.advance(400);
    expect(greeting.currentSubtitle).toBe(next);
    expect(length()).toBeGreaterThanOrEqual(4);
  });

  it('a second pause and resume change nothing more', () => {
    greeting = make();
    greeting.start();
    runUntil(() => length() === 3);
    greeting.pauseAnimations();
    greeting.pauseAnimations();
    clock.advance(1000);
    greeting.resumeAnimations();
    greeting.resumeAnimations();
    // The fourth character comes within one ordinary step, so the repeated calls neither restart
    // the step nor add time to it.
    expect(runUntil(() => length() === 4)).toBeLessThanOrEqual(100 + frame);
  });
});

describe('bubble', () => {
  it('names the greeting’s animation after the first frame and plays it once over the typing time', () => {
    greeting = make();
    greeting.start();
    expect(greeting.bubbleAnimationPath).toBeNull();
    clock.nextFrame();
    expect(greeting.bubbleAnimationPath).toBe('assets/animations/hello.json');
    const bubble = greeting.bubbleLoaded('assets/animations/hello.json')!;
    // Eleven characters at 100 ms; the 300 ms hold after the comma is not part of the bubble's
    // duration.
    expect(bubble.durationMs).toBe(1100);
    expect(bubble.isAnimating).toBe(true);
    clock.advance(1100 + frame);
    expect(bubble.status).toBe('completed');
    expect(bubble.value).toBe(1);
  });

  it('stands still while paused, also when its asset loads during the pause, and plays on after the resume', () => {
    greeting = make();
    greeting.start();
    clock.nextFrame();
    greeting.pauseAnimations();
    // The asset arrives during the pause, so the new controller must start at 0 and wait there for
    // the resume.
    const bubble = greeting.bubbleLoaded('assets/animations/hello.json')!;
    clock.advance(2000);
    expect(bubble.value).toBe(0);
    greeting.resumeAnimations();
    clock.advance(550);
    // 550 of 1100 ms would be about 0.5; the limit of 0.4 leaves room for frame steps.
    expect(bubble.value).toBeGreaterThan(0.4);
    greeting.pauseAnimations();
    const stopped = bubble.value;
    clock.advance(2000);
    expect(bubble.value).toBe(stopped);
    greeting.resumeAnimations();
    clock.advance(1100);
    expect(bubble.value).toBe(1);
  });

  it('replaces the bubble for the next greeting and ignores a load of an earlier one', () => {
    greeting = make({ random: seeded([0, 0.3]) });
    greeting.start();
    clock.nextFrame();
    const first = greeting.bubbleLoaded('assets/animations/hello.json')!;
    runUntil(() => greeting.currentSubtitle === greetingSubtitles[1]);
    clock.nextFrame();
    expect(greeting.bubbleAnimationPath).toBe('assets/animations/got_it.json');
    // The asset of the previous greeting may finish loading late. It gets no controller, so it
    // cannot take the place of the current bubble.
    expect(greeting.bubbleLoaded('assets/animations/hello.json')).toBeNull();
    const second = greeting.bubbleLoaded('assets/animations/got_it.json')!;
    expect(first.isDisposed).toBe(true);
    expect(greeting.bubbleController).toBe(second);
  });

  it('hides the bubble for a greeting without an animation', () => {
    // Neither text is among the greetings that have an animation, so the path stays null after the
    // first frame, when it would otherwise be set.
    greeting = make({ subtitles: ['你好', '再见'], random: seeded([0]) });
    greeting.start();
    clock.nextFrame();
    expect(greeting.bubbleAnimationPath).toBeNull();
  });
});

it('does nothing more once disposed', () => {
  greeting = make();
  greeting.start();
  // Disposing during the hold means that a next step is still due, which makes the check for no
  // pending callbacks meaningful.
  runUntil(() => greeting.isPunctuationHold);
  const text = greeting.displayedText;
  const pulses = haptics;
  greeting.dispose();
  clock.advance(5000);
  expect(greeting.displayedText).toBe(text);
  expect(haptics).toBe(pulses);
  expect(clock.pendingCount).toBe(0);
  // A resume after dispose must not schedule anything again.
  greeting.resumeAnimations();
  clock.advance(1000);
  expect(greeting.displayedText).toBe(text);
});
