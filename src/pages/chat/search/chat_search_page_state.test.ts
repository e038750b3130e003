/*
 * Drives ChatSearchPageState through fake dependencies that hold back every search answer until a
 * test settles it, so the order of answers, failures and disposal is under the test's control. A
 * search lands in a pending list, the test resolves or rejects it, and the snapshot, the recorded
 * saves and the logged events show what the state made of it. Each test builds its own state. The
 * last group swaps the fake history store for the real box store, which has to be opened before
 * use and closed afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../../../tests/support/store_fixture';
import { HiveService } from '../../../base/hive_service';
import { StreamMessage } from '../../../models/stream_message';
import { boxSearchHistoryStore, ChatSearchPageState, historyWithTerm, type ChatSearchDependencies } from './chat_search_page_state';

/**
 * One search call waiting for its answer; calling resolve or reject settles the promise that
 * _onSearch is awaiting.
 */
interface Pending {
  term: string;
  resolve(hits: StreamMessage[]): void;
  reject(error: unknown): void;
}

/** A search whose answers the test gives, one per call, in any order. */
function harness(stored: unknown = null) {
  const pending: Pending[] = [];
  const saved: string[][] = [];
  const events: [string, Record<string, unknown>][] = [];
  let saveError: unknown = null;
  let loadError: unknown = null;
  const deps: ChatSearchDependencies = {
    search: (term) =>
      new Promise<StreamMessage[]>((resolve, reject) => {
        // A promise executor runs at once, and _onSearch calls search before its first await, so
        // the entry is here as soon as _onSearch returns. That is why tests can index pending
        // without waiting.
        pending.push({ term, resolve, reject });
      }),
    store: {
      load: async () => {
        // Read when load is called, not when the harness is built, so failLoads works on a state
        // that already exists.
        if (loadError !== null) throw loadError;
        return stored;
      },
      save: async (history) => {
        // Recorded before the failure check, so a refused save is listed too. The copy keeps the
        // record independent of the array passed in.
        saved.push([...history]);
        if (saveError !== null) throw saveError;
      },
    },
    logEvent: (eventId, properties) => events.push([eventId, properties]),
  };
  const state = new ChatSearchPageState(deps);
  return {
    state,
    pending,
    saved,
    events,
    failSaves: (error: unknown) => (saveError = error),
    failLoads: (error: unknown) => (loadError = error),
    // A timer fires only after the queued promise callbacks have run. _onSearch does not await its
    // save, so awaiting the search alone does not guarantee that the save has settled.
    flush: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  };
}

/**
 * The conversation id derives from the text, so the hit 'y' carries 'c-y' and a test can tell
 * which hit was opened.
 */
const hits = (...texts: string[]) => texts.map((msg) => new StreamMessage({ outputs: { msg }, conversationId: `c-${msg}` }));
const texts = (state: ChatSearchPageState) => state.snapshot.results.map((hit) => hit.outputs.msg);

describe('ChatSearchPageState: history', () => {
  // In the second row 'a' is cut from index 1, leaving b, c, and is then put in front. In the last
  // row the list grows to eleven entries and '10' is popped from the end.
  it.each([
    ['a new term goes to the front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known term moves to the front once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['only the exact text counts as known', ['A', 'b'], 'a', ['a', 'A', 'b']],
    ['the oldest falls off after ten', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%s', (_name, history, term, expected) => {
    expect(historyWithTerm(history, term)).toEqual(expected);
  });

  it('keeps the ten newest of eleven searches, trimmed, newest first', async () => {
    const h = harness();
    // Every search is answered before the next starts, so answer order equals search order here.
    // The eleventh term pushes out t1, the oldest.
    for (let i = 1; i <= 11; i++) {
      const search = h.state._onSearch(`  t${i}  `);
      h.pending[i - 1].resolve([]);
      await search;
    }
    await h.flush();
    expect(h.pending.map((p) => p.term)).toEqual(Array.from({ length: 11 }, (_, i) => `t${i + 1}`));
    const expected = ['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'];
    expect(h.state.snapshot.history).toEqual(expected);
    expect(h.saved.at(-1)).toEqual(expected);
  });

  it('loads the stored terms in stored order, each as text', async () => {
    const h = harness(['b', 'a']);
    await h.state._loadHistory();
    expect(h.state.snapshot.history).toEqual(['b', 'a']);
  });

  // Anything that fails Array.isArray leaves the list empty; the text 'text' is not split into
  // characters.
  it.each([
    ['a value that is not a list', 'text'],
    ['nothing stored', null],
  ])('loads an empty history from %s', async (_name, stored) => {
    const h = harness(stored);
    await h.state._loadHistory();
    expect(h.state.snapshot.history).toEqual([]);
  });

  it('loads an empty history when reading fails, and keeps the new order when storing fails', async () => {
    const h = harness(['old']);
    h.failLoads(new Error('disk'));
    await h.state._loadHistory();
    expect(h.state.snapshot.history).toEqual([]);
    h.failSaves(new Error('disk full'));
    // The new order enters the snapshot before the store is called, so the rejected save is only
    // logged and cannot take 'new' away. 'old' is absent because the load failed before.
    const search = h.state._onSearch('new');
    h.pending[0].resolve([]);
    await search;
    await h.flush();
    expect(h.state.snapshot.history).toEqual(['new']);
  });
});

describe('ChatSearchPageState: searching', () => {
  it('sends the trimmed term, shows its hits and saves it; zero hits are saved and counted too', async () => {
    const h = harness();
    h.state.setFieldText(' ab ');
    const search = h.state._onSearch();
    // Checked before any answer: the loading state and the click event are set in the synchronous
    // part of _onSearch.
    expect(h.state.snapshot).toMatchObject({ loading: true, searched: true, keyword: 'ab' });
    expect(h.events).toEqual([['click_button', { button_id: 'chat_search_btn', page: 'ChatSearchPage' }]]);
    h.pending[0].resolve(hits('x', 'y'));
    await search;
    expect(h.pending[0].term).toBe('ab');
    expect(h.state.snapshot).toMatchObject({ loading: false, searched: true, history: ['ab'] });
    expect(texts(h.state)).toEqual(['x', 'y']);
    expect(h.events.at(-1)).toEqual(['biz_chat_search', { result_count: '2' }]);

    const none = h.state._onSearch('zz');
    h.pending[1].resolve([]);
    await none;
    expect(h.state.snapshot.results).toEqual([]);
    expect(h.state.snapshot.history).toEqual(['zz', 'ab']);
    expect(h.events.at(-1)).toEqual(['biz_chat_search', { result_count: '0' }]);
  });

  it('shows the history again for an empty term, sending nothing', async () => {
    const h = harness();
    const first = h.state._onSearch('a');
    h.pending[0].resolve(hits('x'));
    await first;
    // Trims to an empty term, which returns before the click event and the search call. The
    // keyword is not part of that update, so 'a' from the earlier search stays.
    await h.state._onSearch('   ');
    expect(h.pending).toHaveLength(1);
    expect(h.state.snapshot).toMatchObject({ searched: false, results: [], loading: false, keyword: 'a' });
    expect(h.events.filter(([id]) => id === 'click_button')).toHaveLength(1);
  });

  it('shows no hits after a failure, saving nothing and logging no answer', async () => {
    const h = harness();
    const search = h.state._onSearch('a');
    // The rejection jumps past both the save and the result event, which follow the await in the
    // same try block.
    h.pending[0].reject(new Error('500'));
    await search;
    await h.flush();
    expect(h.state.snapshot).toMatchObject({ loading: false, searched: true, results: [], history: [] });
    expect(h.saved).toEqual([]);
    expect(h.events.map(([id]) => id)).toEqual(['click_button']);
  });

  // The slow search takes generation 1 and the fast one 2, so the slow answer finds 1 !== 2 and
  // leaves results and loading alone. Terms are saved as answers arrive, not as searches start,
  // which puts 'slow' in front of 'fast' and the counts in the order 1, 2.
  it('lets only the latest search fill the list and end the loading; the older answer still saves and counts', async () => {
    const h = harness();
    const slow = h.state._onSearch('slow');
    const fast = h.state._onSearch('fast');
    h.pending[1].resolve(hits('fast hit'));
    await fast;
    expect(texts(h.state)).toEqual(['fast hit']);
    expect(h.state.snapshot).toMatchObject({ loading: false, keyword: 'fast' });

    h.pending[0].resolve(hits('slow hit 1', 'slow hit 2'));
    await slow;
    await h.flush();
    expect(texts(h.state)).toEqual(['fast hit']);
    expect(h.state.snapshot.keyword).toBe('fast');
    expect(h.state.snapshot.history).toEqual(['slow', 'fast']);
    expect(h.events.filter(([id]) => id === 'biz_chat_search').map(([, p]) => p.result_count)).toEqual(['1', '2']);
  });

  it('keeps loading while the latest search runs, whatever an older one answers', async () => {
    const h = harness();
    const first = h.state._onSearch('a');
    // Left unanswered on purpose, and not awaited because its promise never settles.
    void h.state._onSearch('b');
    h.pending[0].resolve(hits('old'));
    await first;
    expect(h.state.snapshot.loading).toBe(true);
    expect(h.state.snapshot.results).toEqual([]);
  });

  it.each([
    ['the clear button', (state: ChatSearchPageState) => state.clear()],
    ['an empty search', (state: ChatSearchPageState) => void state._onSearch('')],
  ])('%s takes the screen back from a running search', async (_name, supersede) => {
    const h = harness();
    h.state.setFieldText('a');
    const search = h.state._onSearch();
    // Both ways raise the generation without starting a search, so the pending answer no longer
    // matches it and cannot bring the hits back.
    supersede(h.state);
    expect(h.state.snapshot).toMatchObject({ searched: false, loading: false, results: [] });
    h.pending[0].resolve(hits('late'));
    await search;
    expect(h.state.snapshot).toMatchObject({ searched: false, loading: false, results: [] });
    // The answered term is still remembered.
    expect(h.state.snapshot.history).toEqual(['a']);
  });

  it('empties the field with the clear button', () => {
    const h = harness();
    h.state.setFieldText('abc');
    h.state.clear();
    expect(h.state.snapshot.fieldText).toBe('');
  });

  it('drops an answer that arrives after the screen is gone: nothing saved, no event', async () => {
    const h = harness();
    const listener = vi.fn();
    h.state.subscribe(listener);
    const search = h.state._onSearch('a');
    // Disposal comes between the call and its answer; _onSearch checks for it right after the
    // await, before saving or logging. The click event was logged earlier and remains.
    h.state.dispose();
    h.pending[0].resolve(hits('late'));
    await search;
    await h.flush();
    expect(h.saved).toEqual([]);
    expect(h.events.map(([id]) => id)).toEqual(['click_button']);
  });

  it('searches a history entry, putting it into the field', async () => {
    const h = harness();
    const search = h.state.searchEntry('前端');
    // The field is filled before the search is sent, so it already holds the entry while the
    // answer is pending.
    expect(h.state.snapshot.fieldText).toBe('前端');
    h.pending[0].resolve([]);
    await search;
    expect(h.pending[0].term).toBe('前端');
  });

  it('flips the history between folded and expanded', () => {
    const h = harness();
    h.state.toggleHistoryExpanded();
    expect(h.state.snapshot.historyExpanded).toBe(true);
    h.state.toggleHistoryExpanded();
    expect(h.state.snapshot.historyExpanded).toBe(false);
  });
});

describe('ChatSearchPageState: opening a hit', () => {
  it('logs the hit\'s position and opens its conversation, or leaves without one', async () => {
    const h = harness();
    const search = h.state._onSearch('a');
    // The third hit gets no conversation id, which sends openHit down its leave branch.
    h.pending[0].resolve([...hits('x', 'y'), new StreamMessage({ outputs: { msg: 'z' } })]);
    await search;
    const navigation = { openConversation: vi.fn(), leave: vi.fn() };
    h.state.openHit(1, navigation);
    expect(navigation.openConversation).toHaveBeenCalledWith('c-y');
    expect(h.events.at(-1)).toEqual(['click_button', { button_id: 'chat_search_result', page: 'ChatSearchPage', result_index: '1' }]);
    h.state.openHit(2, navigation);
    expect(navigation.leave).toHaveBeenCalledTimes(1);
    // Still one call, from index 1: a hit without a conversation leaves the screen and opens
    // nothing.
    expect(navigation.openConversation).toHaveBeenCalledTimes(1);
  });
});

describe('the stored history', () => {
  it.each([
    ['a list of texts', ['b', 'a'], ['b', 'a']],
    ['a list of other values, each as its text', [1, true, 'x', null], ['1', 'true', 'x', '']],
    ['a value that is not a list', 'text', []],
  ])('reads %s', async (_name, stored, expected) => {
    await openTestStore();
    try {
      const box = await HiveService.instance.ensureBoxOpen('app_box');
      // Written straight to the box, bypassing save, so that values save would never produce can
      // be read. String(null) would give 'null', so the empty text expected for null has to come
      // from the box store, not from _loadHistory.
      box.put('chat_search_history', stored);
      const state = new ChatSearchPageState({ search: async () => [], store: boxSearchHistoryStore, logEvent: () => {} });
      await state._loadHistory();
      expect(state.snapshot.history).toEqual(expected);
    } finally {
      // In finally, so a failed expectation does not leave the store open for the next case.
      await closeTestStore();
    }
  });

  it('writes the list of texts back under "chat_search_history"', async () => {
    await openTestStore();
    try {
      await boxSearchHistoryStore.save(['新', '旧']);
      // Box, key and type are spelled out instead of taken from AppKeys, so a changed key, which
      // would lose histories already stored, fails here.
      expect(HiveService.instance.get({ box: 'app_box', key: 'chat_search_history', type: 'stringList' })).toEqual(['新', '旧']);
    } finally {
      await closeTestStore();
    }
  });
});
