/*
 * Checks the immutable-style state of a streamed thinking text and the manager that stores such
 * states by message id and tells its listeners about changes. The manager tests watch one mock
 * listener, and most of them clear its calls after preparing a state, so that only the action
 * under test is counted. The last test disposes the manager and therefore ends with calls that
 * must have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThinkPhase, ThinkStreamManager, ThinkStreamState } from './think_stream_manager';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

const logs = captureDebugLinesOfEachTest();

function setup() {
  const manager = new ThinkStreamManager();
  const listener = vi.fn();
  manager.addListener(listener);
  return { manager, listener };
}

describe('ThinkStreamState', () => {
  it('defaults to loading, empty and open; a copy with another flag keeps the rest', () => {
    const state = new ThinkStreamState(ThinkPhase.thinking, 'abc', true);
    expect(ThinkStreamState.loading.toString()).toBe('ThinkStreamState(phase: ThinkPhase.loading, len=0, expanded: true)');
    const closed = state.copyWith({ expanded: false });
    expect([closed.phase, closed.text, closed.expanded]).toEqual(['thinking', 'abc', false]);
    expect(closed.toString()).toBe('ThinkStreamState(phase: ThinkPhase.thinking, len=3, expanded: false)');
  });
});

describe('ThinkStreamManager', () => {
  it.each([
    ['no stored state: nothing changes', false, true, 0, ThinkStreamState.loading],
    ['the flag already stored: nobody is notified', true, true, 0, new ThinkStreamState('thinking', 't', true)],
    ['another flag: stored and notified', true, false, 1, new ThinkStreamState('thinking', 't', false)],
  ])('setExpanded with %s', (_name, stored, expanded, notifications, expected) => {
    const { manager, listener } = setup();
    if (stored) manager.setState('m', new ThinkStreamState('thinking', 't', true));
    // Storing the state may itself notify, so those calls are dropped before the flag is changed.
    listener.mockClear();
    manager.setExpanded('m', expanded);
    expect(listener).toHaveBeenCalledTimes(notifications);
    // Compared by value with equals, since the stored state need not be the same object as the
    // expected one.
    expect(manager.getState('m').equals(expected)).toBe(true);
  });

  it('clearAll on an empty manager notifies nobody; with states it empties and notifies once', () => {
    const { manager, listener } = setup();
    manager.clearAll();
    expect(listener).not.toHaveBeenCalled();
    manager.setState('m', new ThinkStreamState('done', 'x', true));
    listener.mockClear();
    manager.clearAll();
    expect(listener).toHaveBeenCalledTimes(1);
    // An identity check: an id without a state gets the shared loading object itself, not an equal
    // copy.
    expect(manager.getState('m')).toBe(ThinkStreamState.loading);
  });

  it('after dispose getState gives the default even for a stored id, and a late notify only logs', () => {
    const { manager, listener } = setup();
    manager.setState('m', new ThinkStreamState('error', 'x', false));
    listener.mockClear();
    manager.dispose();
    expect(manager.getState('m')).toBe(ThinkStreamState.loading);
    manager.setExpanded('m', true);
    manager.clearAll();
    manager.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    // Exactly one line is expected, so setExpanded and clearAll must return silently after
    // disposal and only the direct notifyListeners call may log.
    expect(logs).toEqual(['ThinkStreamManager: notifyListeners() called after dispose; ignored.']);
  });
});
