/*
 * Tests the favourites' change check, counts, filters and card texts as plain functions, then
 * drives the state object without drawing anything. A scripted service holds each request open
 * until the test answers it, so the order of answers is part of each case, and a hand-moved clock
 * stands in for the 2-second rule. Together the cases pin down when a load is started, which
 * answer is applied, and when subscribers are left alone.
 */
import { describe, expect, it } from 'vitest';
import { detail, ok, RecordingNavigator, refused, ScriptedJobService, type DetailChanges } from '../../../tests/support/job_list_fixtures';
import { runInTimeZone } from '../../../tests/support/time_zone';
import { CompanyInfo } from '../../models/job_detail_data';
import {
  _calculateCounts,
  _formatFavoriteTime,
  _formatLocation,
  _formatSalary,
  _hasDataChanges,
  FavoriteFilter,
  matchesFilter,
  MyFavoritesPageState,
} from './my_favorites_page_state';

// The favourite date is written in local time, so a fixed zone makes the expected texts the same
// on every machine.
runInTimeZone('Asia/Shanghai');

describe('_hasDataChanges of the favourites', () => {
  // Sets every field the name, salary, status, company and tag rows replace, so each row differs
  // from it only in what its label names.
  const base: DetailChanges = { name: '普工', salaryMin: 3000, salaryMax: 5000, status: 'RECRUITING', company: { companyName: '甲' }, label: 'a,b' };
  // The last column is the expected result. Fields that give false do not replace the shown list
  // on a quiet load, even if the card draws them, as it does the company. Bounds are compared as
  // formatted: 3000 and 3000.7 both give 3000-5000.
  it.each<[string, DetailChanges, boolean]>([
    ['the favourite flag', { isFavorite: false }, true],
    ['the name', { name: '保安' }, true],
    ['a salary bound', { salaryMax: 6000 }, true],
    ['the status value', { status: 'PAUSED' }, true],
    ['the status removed', { status: undefined }, true],
    ['a fraction of a bound (same formatted salary)', { salaryMin: 3000.7 }, false],
    ['the company', { company: { companyName: '乙', addrCity: '深圳市' } }, false],
    ['the tags', { label: 'c' }, false],
    ['the applied flag', { isApplied: true }, false],
    ['places and applicants', { recruitNum: 9, applyCount: 3 }, false],
  ])('%s: changed %s', (_what, change, changed) => {
    // The second job is identical on both sides, so the first one alone decides the result.
    const old = [detail('1', base), detail('2')];
    const next = [detail('1', { ...base, ...change }), detail('2')];
    expect(_hasDataChanges(old, next)).toBe(changed);
  });

  // Jobs are matched by id and not by position, so a new order is no change. The "a new id" row
  // keeps the length at two, so only the id lookup can find the difference.
  it.each<[string, string[], string[], boolean]>([
    ['another order', ['1', '2', '3'], ['3', '1', '2'], false],
    ['one more', ['1', '2'], ['1', '2', '3'], true],
    ['a new id', ['1', '2'], ['1', '4'], true],
    ['both empty', [], [], false],
  ])('%s: changed %s', (_what, oldIds, newIds, changed) => {
    expect(_hasDataChanges(oldIds.map((id) => detail(id)), newIds.map((id) => detail(id)))).toBe(changed);
  });

  // The later old entry, "新", wins over "旧". A comparison with the first entry would report a
  // change here.
  it('compares against the last old entry of a repeated id', () => {
    const old = [detail('1', { name: '旧' }), detail('1', { name: '新' })];
    expect(_hasDataChanges(old, [detail('1', { name: '新' }), detail('1', { name: '新' })])).toBe(false);
  });
});

describe('counts and filters by recruit status', () => {
  // A missing or null status counts as recruiting, but the text DRAFT and the number 3 do not. The
  // total of 7 is therefore 3 recruiting, 1 paused, 1 ended and 2 that fall under no status.
  it('counts each status; no status counts as recruiting; another text only in the total', () => {
    const list = [
      detail('1', { status: 'RECRUITING' }),
      detail('2'),
      detail('3', { status: 'PAUSED' }),
      detail('4', { status: 'ENDED' }),
      detail('5', { status: 'DRAFT' }),
      detail('6', { status: null }),
      detail('7', { status: 3 }),
    ];
    expect(_calculateCounts(list)).toEqual({ total: 7, recruiting: 3, paused: 1, ended: 1 });
    // The filters must sort jobs exactly as the counts do, or a tab's number would differ from the
    // cards under it.
    const under = (filter: FavoriteFilter) => list.filter((d) => matchesFilter(d, filter)).map((d) => d.job.id);
    expect([under(0), under(1), under(2), under(3)]).toEqual([['1', '2', '3', '4', '5', '6', '7'], ['1', '2', '6'], ['3'], ['4']]);
    expect(_calculateCounts([])).toEqual({ total: 0, recruiting: 0, paused: 0, ended: 0 });
  });
});

describe('the favourites card texts', () => {
  // Fractions are cut, not rounded: 3500.5 gives 3500. Zero is a real bound, null and infinity are
  // missing ones, and 1e21 is written out in full where plain number-to-text conversion would give
  // an exponent.
  it.each([
    [3000.9, 5000, '3000-5000元/月'],
    [null, 4000, '4000元/月以下'],
    [3500.5, null, '3500元/月起'],
    [null, null, '薪资面议'],
    [0, 0, '0-0元/月'],
    [1e21, null, '1000000000000000000000元/月起'],
    [Number.POSITIVE_INFINITY, 4000, '4000元/月以下'],
  ])('_formatSalary(%s, %s) is %s', (min, max, text) => {
    expect(_formatSalary(min, max)).toBe(text);
  });

  // Province and city come first, joined by a full-width comma only when both have text. The
  // street address is used only when neither has any, and an empty string counts as absent.
  it.each([
    [{ addrProvince: '广东省', addrCity: '深圳市', addr: '南山区' }, '广东省，深圳市'],
    [{ addrProvince: '广东省' }, '广东省'],
    [{ addrCity: '深圳市', addrProvince: '' }, '深圳市'],
    [{ addr: '深圳市福田区' }, '深圳市福田区'],
    [{ addrProvince: '', addrCity: '', addr: '福田' }, '福田'],
    [{}, ''],
  ])('_formatLocation(%j) is %s', (company, text) => {
    expect(_formatLocation(new CompanyInfo(company))).toBe(text);
  });

  it('writes the local date without leading zeros', () => {
    // 00:30 on 7 March in Shanghai is 6 March in UTC
    expect(_formatFavoriteTime(new Date('2025-03-07T00:30:00+08:00'))).toBe('2025年3月7日');
    expect(_formatFavoriteTime(new Date('2025-12-25T12:00:00+08:00'))).toBe('2025年12月25日');
  });
});

/**
 * Returns the state not yet attached, so a test can look at it before its first load. The clock is
 * an object because the state reads `now` through it again after a test moves it.
 */
function setUp(startMs = 100_000) {
  const service = new ScriptedJobService();
  const navigator = new RecordingNavigator();
  const clicks: Record<string, string>[] = [];
  const clock = { now: startMs };
  const state = new MyFavoritesPageState({ navigator, jobService: service, logClick: (p) => clicks.push(p), now: () => clock.now });
  const renders: number[] = [];
  // Only the length matters: it is the number of notifications so far.
  state.subscribe(() => renders.push(renders.length));
  return { service, navigator, clicks, clock, state, renders };
}

describe('MyFavoritesPageState loading', () => {
  it('a full load shows the spinner and applies the list with its counts', async () => {
    const { service, state } = setUp();
    state.attach();
    expect(state.getSnapshot().isLoading).toBe(true);
    await service.answer(ok([detail('1', { status: 'PAUSED' }), detail('2')]));
    const snapshot = state.getSnapshot();
    expect([snapshot.isLoading, snapshot.favorites.length, snapshot.counts]).toEqual([false, 2, { total: 2, recruiting: 1, paused: 1, ended: 0 }]);
    // A full load leaves no refresh time, which is why the first check after it loads without
    // waiting two seconds.
    expect(state.lastRefreshTime).toBeNull();
  });

  it('a quiet load without a change keeps the list object and notifies nobody', async () => {
    const { service, state, renders, clock } = setUp();
    state.attach();
    await service.answer(ok([detail('1'), detail('2')]));
    const shown = state.getSnapshot();
    const before = renders.length;
    // Moved away from the start time, so the stamp checked below can only come from the quiet
    // load.
    clock.now = 123_456;
    void state.loadFavorites({ isRefresh: true });
    await service.answer(ok([detail('2'), detail('1', { company: { companyName: '新' } })]));
    // The same snapshot object, so the new company name is not taken over either. The refresh time
    // is still stamped, since the load itself succeeded.
    expect(state.getSnapshot()).toBe(shown);
    expect(renders.length).toBe(before);
    expect(state.lastRefreshTime).toBe(123_456);
  });

  it('a quiet load with a change replaces the list and the counts', async () => {
    const { service, state } = setUp();
    state.attach();
    await service.answer(ok([detail('1'), detail('2')]));
    void state.loadFavorites({ isRefresh: true });
    await service.answer(ok([detail('1', { status: 'ENDED' }), detail('2')]));
    expect(state.getSnapshot().counts).toEqual({ total: 2, recruiting: 1, paused: 0, ended: 1 });
  });

  // An answer without a list is a failure on this screen, whereas the applications list treats it
  // as empty.
  it.each([
    ['a refusal', refused([], '失败')],
    ['an answer without a list', ok(null)],
  ])('%s shows the error; a quiet load clears it at once and brings the kept list back', async (_what, failure) => {
    const { service, state } = setUp();
    state.attach();
    await service.answer(ok([detail('1')]));
    void state.loadFavorites({ isRefresh: true });
    await service.answer(failure);
    expect(state.getSnapshot().errorMessage).not.toBeNull();
    expect(state.getSnapshot().favorites.map((d) => d.job.id)).toEqual(['1']);
    void state.loadFavorites({ isRefresh: true });
    // Checked before any answer arrives: the error goes when the load starts and no spinner
    // replaces it, so the kept list is visible while waiting.
    expect([state.getSnapshot().errorMessage, state.getSnapshot().isLoading]).toEqual([null, false]);
    await service.fail(new Error('boom'));
    expect(state.getSnapshot().errorMessage).toBe('boom');
  });

  // The number passed to `answer` picks one of the requests still open, 0 being the oldest. A's
  // answer is dropped although it comes first, so the spinner A started has to be ended by B, a
  // quiet load.
  it('of overlapping loads only the newest applies; an older answer is dropped and the newest ends the spinner', async () => {
    const { service, state } = setUp();
    state.attach(); // full load A
    void state.loadFavorites({ isRefresh: true }); // quiet load B
    await service.answer(ok([detail('old')]), 0); // A answers late... first
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(state.getSnapshot().favorites).toEqual([]);
    await service.answer(ok([detail('new')]));
    expect(state.getSnapshot().favorites.map((d) => d.job.id)).toEqual(['new']);
    expect(state.getSnapshot().isLoading).toBe(false);

    void state.loadFavorites({ isRefresh: true }); // C
    void state.loadFavorites({ isRefresh: true }); // D
    // D is answered before C. C's late answer must not overwrite the newer list.
    await service.answer(ok([detail('d')]), 1);
    await service.answer(ok([detail('c')]), 0);
    expect(state.getSnapshot().favorites.map((d) => d.job.id)).toEqual(['d']);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const { service, state, renders } = setUp();
    const detach = state.attach();
    detach();
    const before = renders.length;
    await service.answer(ok([detail('1')]));
    expect(renders.length).toBe(before);
  });
});

describe('MyFavoritesPageState reload triggers', () => {
  // Starts after one answered full load: `calls` already holds one entry and no refresh time is
  // set.
  async function loaded() {
    const setup = setUp();
    setup.state.attach();
    await setup.service.answer(ok([detail('1')]));
    return setup;
  }

  it('the first dependency pass only marks the screen initialised; later ones check the 2-second rule', async () => {
    const { service, state, clock } = setUp();
    expect(state.hasInitialized).toBe(false);
    state.attach();
    expect(state.hasInitialized).toBe(true);
    state.onDependencyPass(); // during the full load: nothing
    expect(service.calls).toEqual(['getFavorites']);
    await service.answer(ok([detail('1')]));
    state.onDependencyPass(); // no reload yet: the first check always loads
    expect(service.calls).toHaveLength(2);
    await service.answer(ok([detail('1')]));
    // The quiet load was stamped at 100000. At 101999 the check does nothing, and at 102000 it
    // loads, so exactly two seconds is enough.
    clock.now += 1999;
    state.onDependencyPass();
    expect(service.calls).toHaveLength(2);
    clock.now += 1;
    state.onDependencyPass();
    expect(service.calls).toHaveLength(3);
  });

  it('only the resumed state reloads, after the 2-second rule, and a set-back clock does nothing', async () => {
    const { service, state, clock } = await loaded();
    state.onAppLifecycle('paused');
    expect(service.calls).toHaveLength(1);
    state.onAppLifecycle('resumed');
    expect(service.calls).toHaveLength(2);
    await service.answer(ok([detail('1')]));
    clock.now += 1500;
    state.onAppLifecycle('resumed');
    expect(service.calls).toHaveLength(2);
    // Counted from the stamp at 100000, the three checks fall at 1500, -58500 and 3500 ms. A
    // negative gap counts as too early, and only the last one loads.
    clock.now -= 60_000;
    state.onAppLifecycle('resumed');
    expect(service.calls).toHaveLength(2);
    clock.now += 62_000;
    state.onAppLifecycle('resumed');
    expect(service.calls).toHaveLength(3);
  });

  // The filter follows the pager's page change and not the tap, so the tab bar cannot run ahead of
  // the page shown.
  it('a page change sets the filter and loads quietly; a tab tap logs and leaves the page to the pager', async () => {
    const { service, state, clicks } = await loaded();
    state.onFilterChanged(3);
    expect(clicks).toEqual([{ button_id: 'favorites_tab', page: 'MyFavoritesPage', tab_index: '3', tab_name: '结束' }]);
    expect(state.getSnapshot().currentFilter).toBe(0); // no pager attached here: nothing moves
    expect(service.calls).toHaveLength(1);
    state.onPageChanged(2);
    expect(state.getSnapshot().currentFilter).toBe(2);
    expect(service.calls).toHaveLength(2);
  });

  // Without encoding, the "?" and "=" of this id would land in the address as they are. The push
  // alone loads nothing; the reload waits for the pop.
  it('opening a job pushes its encoded id and reloads quietly once the detail page is popped', async () => {
    const { service, state, navigator, clicks } = await loaded();
    const opened = state.openJob('岗/7?x=1');
    expect(navigator.visited).toEqual(['push /job/detail?job_id=%E5%B2%97%2F7%3Fx%3D1']);
    expect(clicks).toEqual([{ button_id: 'favorites_job_item', page: 'MyFavoritesPage' }]);
    expect(service.calls).toHaveLength(1);
    await navigator.pop();
    expect(service.calls).toHaveLength(2);
    // Answered before `opened` is awaited, so an open that waits for its reload can finish. The
    // empty list is a valid answer and replaces the one job.
    await service.answer(ok([]));
    await opened;
    expect(state.getSnapshot().favorites).toEqual([]);
  });

  // The navigator records "go" and "push" differently, so this also checks that the chat is not
  // pushed on top of the favourites.
  it('the empty view goes to the chat', async () => {
    const { state, navigator } = await loaded();
    state.goToJobs();
    expect(navigator.visited).toEqual(['go /']);
  });
});
