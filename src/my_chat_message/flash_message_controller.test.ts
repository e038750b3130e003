/*
 * Drives FlashMessageController with a hand-moved clock, so ticks, frames and removal delays
 * happen at exact times without real waiting. The helpers build a notice, start a controller on it
 * and record the ids its remover receives. Tests then advance the clock or send updates and read
 * the latest snapshot. The groups cover the ring's ticker, the removal by timer or dismissal, and
 * the sliding step text.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { CustomMessage } from '../chatkit_core/message';
import { FlashMessageController, tickerProgress } from './flash_message_controller';

/**
 * Each call gives a new object under the same id, which update needs, since it ignores the object
 * it already holds.
 */
function notice(payload: Record<string, unknown>): CustomMessage {
  return CustomMessage.create({ id: 'f1', authorId: 'agent', metadata: { type: 'flash', payload, role: 'assistant' } });
}

function started(payload: Record<string, unknown>) {
  const clock = new ManualFrameClock();
  const removed: string[] = [];
  const controller = new FlashMessageController({ message: notice(payload), clock });
  controller.setRemover((m) => removed.push(m.id));
  controller.start();
  // The snapshot is handed out as a function because every change replaces the frozen object; a
  // stored one would go stale.
  return { clock, controller, removed, snapshot: () => controller.getSnapshot() };
}

/**
 * With "dismiss" false no removal timer starts, so the ring can be watched for minutes.
 */
const step = { text: '正在理解', progress: 0, durationMs: 5000, dismiss: false, iconName: 'understand_request.png' };

describe('the progress ring', () => {
  it.each([
    [100, 0.0909],
    [1000, 0.5],
    [2000, 0.6667],
    [3000, 0.75],
    [9000, 0.9],
    [99_000, 0.99],
    [200_000, 0.99],
  ])('after %i ms shows %d', (ms, value) => {
    const { clock, snapshot } = started(step);
    // At one tick per 100 ms, 1000 ms make 10 ticks and 1 - 1 / 2 = 0.5. After 200 s the formula
    // alone would give about 0.995, so the cap of 0.99 shows.
    clock.advance(ms);
    expect(snapshot().ringValue).toBeCloseTo(value, 4);
    expect(snapshot().shimmer).toBe(true);
  });

  it('does not restart for a new step text', () => {
    const { clock, controller, snapshot } = started(step);
    clock.advance(1000);
    controller.update(notice({ ...step, text: '正在检索' }));
    clock.advance(1000);
    // Ten ticks before the update and ten after count as 20, about 0.667; a restarted count would
    // show 0.5.
    expect(snapshot().ringValue).toBeCloseTo(tickerProgress(20), 6);
  });

  it('ignores a progress below 1 from the payload', () => {
    const { clock, snapshot } = started({ ...step, progress: 0.5 });
    clock.advance(1000);
    expect(snapshot().ringValue).toBeCloseTo(0.5, 6);
    // After one second the ticker's value happens to equal the payload's 0.5; only the next second
    // tells the two apart.
    clock.advance(1000);
    expect(snapshot().ringValue).toBeCloseTo(0.6667, 4);
  });

  it('is full at progress 1, without shimmer, and its ticker stops at the first tick', () => {
    const { clock, controller, snapshot } = started({ ...step, progress: 1 });
    // A progress of 1 overrides the ticker's value, and shimmer needs a ring below 1. start
    // schedules no tick for such a payload.
    expect([snapshot().ringValue, snapshot().shimmer]).toEqual([1, false]);
    clock.advance(100);
    expect(controller.isTicking).toBe(false);
  });

  it('stops ticking once an update brings progress 1', () => {
    const { clock, controller } = started(step);
    clock.advance(300);
    controller.update(notice({ ...step, progress: 1 }));
    // The update leaves the pending tick in place. It fires at 400 ms, sees progress 1 and does
    // not schedule another.
    clock.advance(100);
    expect(controller.isTicking).toBe(false);
  });
});

describe('removal', () => {
  it.each([
    ['its duration', { text: 'x', durationMs: 5000 }, 5000],
    ['1500 ms without a duration', { text: 'x' }, 1500],
    ['1500 ms for a zero duration', { text: 'x', durationMs: 0 }, 1500],
    ['1500 ms for a negative duration', { text: 'x', durationMs: -3 }, 1500],
  ])('a notice without "dismiss" removes itself after %s from its first frame', (_name, payload, ms) => {
    const { clock, removed } = started(payload);
    // The delay starts in the first frame, at 16 ms, so 1500 ms end at 1516: nothing is removed at
    // 1515, and one more millisecond removes it.
    clock.advance(16 + ms - 1);
    expect(removed).toEqual([]);
    clock.advance(1);
    expect(removed).toEqual(['f1']);
  });

  it('an update with "dismiss" false before then keeps it', () => {
    const { clock, controller, removed } = started({ text: 'x' });
    clock.advance(500);
    // The timer has been running since the first frame; this update clears it with about a second
    // left.
    controller.update(notice({ text: 'x', dismiss: false }));
    clock.advance(10_000);
    expect([removed, controller.hasRemovalTimer]).toEqual([[], false]);
  });

  it('a notice with "dismiss" false never removes itself', () => {
    const { clock, removed } = started(step);
    clock.advance(60_000);
    expect(removed).toEqual([]);
  });

  it('"dismiss" true at first draws nothing and removes the message after the first frame', () => {
    const { clock, removed, snapshot } = started({ text: 'x', dismiss: true });
    expect(snapshot().hidden).toBe(true);
    expect(removed).toEqual([]);
    clock.nextFrame();
    // Both start and the applying of the first metadata queue a removal for this frame, so the
    // remover can run more than once; the test fixes only the id.
    expect(removed.length).toBeGreaterThanOrEqual(1);
    expect(new Set(removed)).toEqual(new Set(['f1']));
  });

  it('the closing update hides the notice at once and removes it after the next frame', () => {
    const { clock, controller, removed, snapshot } = started(step);
    clock.advance(3000);
    controller.update(notice({ text: '', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png' }));
    // The notice hides as soon as the update is applied, but its removal waits for a frame, so the
    // list is still empty.
    expect([snapshot().hidden, snapshot().shimmer, removed]).toEqual([true, false, []]);
    clock.nextFrame();
    expect(removed).toEqual(['f1']);
    // a repeated dismissal asks for no second removal
    controller.update(notice({ text: '', progress: 1, dismiss: true, iconName: 'success.png', again: 1 }));
    // The first closing update already marked the notice dismissed, so this one queues no frame,
    // although it is a new object.
    clock.nextFrame();
    expect(removed).toEqual(['f1']);
  });

  it('a failing removal leaves the notice as it is', () => {
    const clock = new ManualFrameClock();
    const controller = new FlashMessageController({ message: notice({ text: 'x' }), clock });
    controller.setRemover(() => {
      throw new Error('no chat');
    });
    controller.start();
    // The removal falls due at 1516 ms, within this span; the controller catches the error and the
    // payload still has no "dismiss", so the notice stays visible.
    expect(() => clock.advance(2000)).not.toThrow();
    expect(controller.getSnapshot().hidden).toBe(false);
  });

  it('nothing fires once the view is gone', () => {
    const { clock, controller, removed } = started({ text: 'x' });
    // Stopping before the first frame cancels that frame, so the removal timer is never set, and
    // clears the pending tick.
    controller.stop();
    clock.advance(10_000);
    expect([removed, controller.isTicking]).toEqual([[], false]);
  });
});

describe('the step text', () => {
  it('slides a new text in over 800 ms while the old one leaves', () => {
    const { clock, controller, snapshot } = started(step);
    expect([snapshot().currentText, snapshot().previousText, snapshot().slide]).toEqual(['正在理解', null, 1]);
    controller.update(notice({ ...step, text: '正在检索' }));
    expect([snapshot().currentText, snapshot().previousText, snapshot().slide]).toEqual(['正在检索', '正在理解', 0]);
    clock.advance(400);
    expect(snapshot().slide).toBeGreaterThan(0.5);
    expect(snapshot().slide).toBeLessThan(1);
    // In all 816 ms, one 16 ms frame beyond the 800 ms slide; its completion clears the old text.
    clock.advance(416);
    expect([snapshot().previousText, snapshot().slide]).toEqual([null, 1]);
  });

  it('the same text again does not slide; a new text during a slide starts it again', () => {
    const { clock, controller, snapshot } = started(step);
    controller.update(notice({ ...step, text: '正在理解', progress: 0 , durationMs: 4000 }));
    expect(snapshot().previousText).toBeNull();
    controller.update(notice({ ...step, text: 'B' }));
    clock.advance(400);
    controller.update(notice({ ...step, text: 'C' }));
    // The slide restarts from 0 with B, the text that was coming in, as the old one; the first
    // text is dropped.
    expect([snapshot().currentText, snapshot().previousText, snapshot().slide]).toEqual(['C', 'B', 0]);
  });

  it.each([
    ['spaces only', '   ', '已完成'],
    ['an empty text', '', '已完成'],
    ['spaces around a text, kept', ' 检索 ', ' 检索 '],
  ])('a text of %s shows %j', (_name, text, shown) => {
    // The fallback comes from the payload's parsing, which tests the trimmed text but keeps the
    // original, spaces included.
    expect(started({ ...step, text }).snapshot().currentText).toBe(shown);
  });
});
