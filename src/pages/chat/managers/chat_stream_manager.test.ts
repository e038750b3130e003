/*
 * Drives a real ChatStreamManager on fake timers and checks the states it reports, how long its
 * calls take, how often it notifies listeners and what it logs. A stream is started, given chunks
 * and completed under one id, and getState shows the outcome after each step. Timed calls go
 * through one helper that returns the fake milliseconds spent, so 80 means a pause took place and
 * 0 means the call returned at once. Two tests leave a completion pending instead and forget or
 * dispose the stream during its pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleFakeTime } from '../../../../tests/support/fake_time';
import { TextStreamMessage } from '../../../chatkit_core/message';
import { ChatStreamManager, TextStreamState } from './chat_stream_manager';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

const message = (id: string) => TextStreamMessage.create({ id, authorId: 'agent', createdAt: new Date(0), streamId: id });


beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Some tests compare this whole list with toEqual, so a line left over from another test would
 * break them.
 */
const logs = captureDebugLinesOfEachTest();

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `work` and reports how many fake milliseconds it took to finish. */
const timed = (work: () => Promise<void>) => settleFakeTime(work());

describe('ChatStreamManager stream lifecycle', () => {
  it('moves a stream from loading to streaming to completed, pausing 80 ms per chunk and before completing', async () => {
    const manager = new ChatStreamManager();
    const seen: string[] = [];
    // The listener reads the state at the moment of each notification, so the list records order
    // as well as values. The loading state is written without text.
    manager.addListener(() => {
      const s = manager.getState('s');
      seen.push(s.kind === 'loading' ? 'loading' : `${s.kind}:${s.text}`);
    });
    manager.startStream('s', message('s'));
    expect(await timed(() => manager.addChunk('s', 'a'))).toBe(80);
    expect(await timed(() => manager.addChunk('s', 'b'))).toBe(80);
    expect(await timed(() => manager.completeStream('s'))).toBe(80);
    // Four entries mean one notification each for the start, the two chunks and the completion.
    // The second chunk yields "ab", so listeners see the accumulated text and not the last piece.
    expect(seen).toEqual(['loading', 'streaming:a', 'streaming:ab', 'completed:ab']);
    // the completed state stays; the running-stream bookkeeping is gone
    expect(manager.getState('s')).toEqual(TextStreamState.completed('ab'));
    // The expression is false when neither map holds the id, so one assertion covers both.
    expect(manager.streamMessages.has('s') || manager.accumulatedText.has('s')).toBe(false);
  });

  it.each([
    ['a chunk for a stream never started', (m: ChatStreamManager) => m.addChunk('unknown', 'x')],
    ['a chunk after clearAll', async (m: ChatStreamManager) => {
      m.startStream('s', message('s'));
      m.clearAll();
      await m.addChunk('s', 'x');
    }],
  ])('drops %s at once, without a pause', async (_name, work) => {
    const manager = new ChatStreamManager();
    expect(await timed(() => work(manager))).toBe(0);
    // An id without a state also reads as loading, so this shows that the dropped chunk created no
    // streaming entry.
    expect(manager.getState('unknown')).toEqual(TextStreamState.loading);
    expect(manager.getState('s')).toEqual(TextStreamState.loading);
  });

  it('completes a stream right after its start with the empty text after 80 ms', async () => {
    const manager = new ChatStreamManager();
    manager.startStream('s', message('s'));
    expect(await timed(() => manager.completeStream('s'))).toBe(80);
    expect(manager.getState('s')).toEqual(TextStreamState.completed(''));
  });

  it('completes an unknown stream at once with the empty text and logs it', async () => {
    const manager = new ChatStreamManager();
    const listener = vi.fn();
    manager.addListener(listener);
    // Unlike a started stream without chunks, which takes 80 ms, an unknown id is completed
    // without a pause, yet it still gets a state and a notification.
    expect(await timed(() => manager.completeStream('x'))).toBe(0);
    expect(manager.getState('x')).toEqual(TextStreamState.completed(''));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logs).toContain('ChatStreamManager: Cannot complete stream, missing accumulated text for x');
  });

  it('restarting a known stream starts it again from loading and the empty text', async () => {
    const manager = new ChatStreamManager();
    manager.startStream('s', message('s'));
    await timed(() => manager.addChunk('s', 'old'));
    manager.startStream('s', message('s'));
    expect(manager.getState('s')).toEqual(TextStreamState.loading);
    await timed(() => manager.addChunk('s', 'new'));
    // A restart that kept the earlier text would give "oldnew" here.
    expect(manager.getState('s')).toEqual(TextStreamState.streaming('new'));
  });

  it('does not complete a stream forgotten during the completion pause', async () => {
    const manager = new ChatStreamManager();
    manager.startStream('s', message('s'));
    const listener = vi.fn();
    // Not awaited on purpose: the call has to be inside its 80 ms pause when clearAll runs.
    const completing = manager.completeStream('s');
    manager.clearAll();
    // Added after clearAll, whose own notification would otherwise be counted.
    manager.addListener(listener);
    await vi.advanceTimersByTimeAsync(80);
    await completing;
    expect(listener).not.toHaveBeenCalled();
    expect(manager.getState('s')).toEqual(TextStreamState.loading);
  });
});

describe('ChatStreamManager finishing and disposal', () => {
  it('completeOpenStreams completes every running stream with its text, with one notification', async () => {
    const manager = new ChatStreamManager();
    manager.startStream('a', message('a'));
    manager.startStream('b', message('b'));
    manager.startStream('done', message('done'));
    await timed(() => manager.addChunk('a', 'partial'));
    await timed(() => manager.completeStream('done'));
    const listener = vi.fn();
    manager.addListener(listener);
    // Three streams were started but "done" is already completed, which leaves "a" and "b".
    expect(manager.completeOpenStreams()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect([manager.getState('a'), manager.getState('b')]).toEqual([
      TextStreamState.completed('partial'),
      TextStreamState.completed(''),
    ]);
    expect(manager.completeOpenStreams()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('clearAll notifies once, and not at all when there is nothing to forget', () => {
    const manager = new ChatStreamManager();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.clearAll();
    expect(listener).not.toHaveBeenCalled();
    manager.startStream('s', message('s'));
    manager.clearAll();
    // One call comes from startStream and one from the second clearAll.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('after dispose every operation does nothing, getState answers loading and a late notify only logs', async () => {
    const manager = new ChatStreamManager();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.startStream('s', message('s'));
    await timed(() => manager.addChunk('s', 'x'));
    // Discards the calls made by the start and the chunk, so the later check covers what happens
    // from dispose on.
    listener.mockClear();
    manager.dispose();
    expect(manager.isDisposed).toBe(true);
    expect(manager.getState('s')).toEqual(TextStreamState.loading);
    manager.clearAll();
    manager.startStream('t', message('t'));
    expect(await timed(() => manager.addChunk('s', 'y'))).toBe(0);
    expect(await timed(() => manager.completeStream('s'))).toBe(0);
    manager.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    // The stored state outlives dispose and the clearAll after it, even though getState answers
    // loading; "y" was not appended.
    expect(manager.streamStates.get('s')).toEqual(TextStreamState.streaming('x'));
    expect(logs).toEqual(['ChatStreamManager: notifyListeners() called after dispose; ignored.']);
  });

  it('stops without notifying when disposed during the completion pause', async () => {
    const manager = new ChatStreamManager();
    manager.startStream('s', message('s'));
    const completing = manager.completeStream('s');
    manager.dispose();
    await vi.advanceTimersByTimeAsync(80);
    await completing;
    // A notification after dispose would log a line, so an empty log shows that the resumed
    // completion stopped before notifying.
    expect(logs).toEqual([]);
  });
});
