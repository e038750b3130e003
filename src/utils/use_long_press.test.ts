/*
 * Checks the press rules of LongPressRecognizer without a DOM or real time. A table of scripted
 * steps runs through fires, which builds a fresh recognizer and manual clock for each row, so no
 * press state carries over and only 'wait' steps move time. Two further tests drive the recognizer
 * directly, since click swallowing and a second pointer are beyond what the step scripts can
 * express.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { LongPressRecognizer, longPressDelayMs } from './use_long_press';

type Step = ['down', number, number] | ['move', number, number] | ['up'] | ['cancel'] | ['contextmenu'] | ['wait', number];

/** Runs the steps on one pointer at 2 px per design unit; answers how often the press fired. */
function fires(steps: Step[]): number {
  const clock = new ManualFrameClock();
  let count = 0;
  // At 2 px per unit the 10-unit tolerance is 20 px: a move to (12, 16) is exactly 20 px away and
  // still fires, while 20.1 px cancels.
  const recognizer = new LongPressRecognizer(() => (count += 1), clock, () => 2);
  for (const step of steps) {
    if (step[0] === 'down') recognizer.down(1, step[1], step[2]);
    else if (step[0] === 'move') recognizer.move(1, step[1], step[2]);
    else if (step[0] === 'up') recognizer.up(1);
    else if (step[0] === 'cancel') recognizer.cancel();
    else if (step[0] === 'contextmenu') recognizer.contextMenu();
    else clock.advance(step[1]);
  }
  return count;
}

describe('LongPressRecognizer', () => {
  // The contextmenu rows turn on whether the pointer is still down: after a fired press the event
  // is ignored while held, but counts again once lifted, giving 2.
  it.each<[string, Step[], number]>([
    ['held 500 ms', [['down', 0, 0], ['wait', longPressDelayMs]], 1],
    ['held 499 ms', [['down', 0, 0], ['wait', 499]], 0],
    ['lifted before 500 ms', [['down', 0, 0], ['wait', 400], ['up'], ['wait', 500]], 0],
    ['moved 10 units (20 px)', [['down', 0, 0], ['move', 12, 16], ['wait', 500]], 1],
    ['moved just over 10 units', [['down', 0, 0], ['move', 20.1, 0], ['wait', 500]], 0],
    ['moved away and back', [['down', 0, 0], ['move', 30, 0], ['move', 0, 0], ['wait', 500]], 0],
    ['a pointercancel', [['down', 0, 0], ['wait', 300], ['cancel'], ['wait', 500]], 0],
    ['a contextmenu', [['contextmenu']], 1],
    ['the browser\'s contextmenu of a press that fired', [['down', 0, 0], ['wait', 600], ['contextmenu']], 1],
    ['a contextmenu while pressed, then the time runs out', [['down', 0, 0], ['wait', 200], ['contextmenu'], ['wait', 500]], 1],
    ['a contextmenu after the fired press was lifted', [['down', 0, 0], ['wait', 600], ['up'], ['contextmenu']], 2],
    ['two contextmenus (a menu key)', [['contextmenu'], ['contextmenu']], 2],
    ['moved too far, then held on', [['down', 0, 0], ['move', 30, 0], ['wait', 600], ['contextmenu']], 1],
    ['held twice', [['down', 0, 0], ['wait', 500], ['up'], ['down', 0, 0], ['wait', 500]], 2],
  ])('%s fires %i time(s)', (_what, steps, count) => {
    expect(fires(steps)).toBe(count);
  });

  it('swallows the one click that follows a fired press, and no click after a short press', () => {
    const clock = new ManualFrameClock();
    const recognizer = new LongPressRecognizer(() => {}, clock, () => 1);
    recognizer.down(1, 0, 0);
    clock.advance(500);
    recognizer.up(1);
    // Lifting keeps the swallow flag; the first takeClick clears it while reading, so the second
    // answers false.
    expect([recognizer.takeClick(), recognizer.takeClick()]).toEqual([true, false]);
    recognizer.down(1, 0, 0);
    clock.advance(100);
    recognizer.up(1);
    expect(recognizer.takeClick()).toBe(false);
  });

  it('follows only the first pointer of a press', () => {
    const clock = new ManualFrameClock();
    let count = 0;
    const recognizer = new LongPressRecognizer(() => (count += 1), clock, () => 1);
    recognizer.down(1, 0, 0);
    // Pointer 1 is already held, so this down is ignored; pointer 2's far move and lift match no
    // press, and pointer 1's timer runs on.
    recognizer.down(2, 100, 100);
    recognizer.move(2, 300, 300);
    recognizer.up(2);
    clock.advance(500);
    expect(count).toBe(1);
  });
});
