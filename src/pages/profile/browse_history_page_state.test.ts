/*
 * Checks the pure helpers of the browse history with tables of cases, then drives
 * BrowseHistoryPageState through loads, deletes and clears. The scripted service leaves each
 * request open until the test answers it, so a test decides which of two overlapping requests
 * finishes first. Outcomes are read from the state's snapshot, the service's call list, the
 * navigator's visits, the logged clicks and the toasts. Toasts live in the shared OverlayService,
 * which is therefore reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detail, ok, RecordingNavigator, refused, ScriptedJobService, settle, type DetailChanges } from '../../../tests/support/job_list_fixtures';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import {
  _formatRecruitInfo,
  _hasDataChanges,
  browseHistoryLocation,
  BrowseHistoryPageState,
  recruitPercentage,
} from './browse_history_page_state';

beforeEach(() => OverlayService.resetForTests());
afterEach(() => OverlayService.resetForTests());

/** The texts of the toasts shown so far. */
function toastTexts(): string[] {
  // A toast is stored as a React node, so its text is read from the element's message prop without
  // rendering anything.
  return OverlayService.getSnapshot().toasts.map((toast) => {
    const props = (toast.node as { props: { message: string } }).props;
    return props.message;
  });
}

describe('_hasDataChanges of the browse history', () => {
  // The base sets neither flag, so the two flag rows rely on the defaults of detail() differing
  // from the values they give.
  const base: DetailChanges = { name: '分拣员', salaryMin: 5000, applyCount: 2, recruitNum: 8, workAddr: '一号仓', company: { companyName: '甲' } };
  it.each<[string, DetailChanges, boolean]>([
    ['the applied flag', { isApplied: true }, true],
    ['the favourite flag', { isFavorite: false }, true],
    ['the name', { name: '叉车工' }, true],
    ['the salary', { salaryMin: 5500 }, true],
    ['the applicant count', { applyCount: 3 }, true],
    ['the applicant count removed', { applyCount: null }, true],
    ['the number of places', { recruitNum: 20 }, false],
    ['the address', { workAddr: '二号仓' }, false],
    ['the company', { company: { companyName: '乙', addr: '宝安' } }, false],
    ['the status', { status: 'ENDED' }, false],
  ])('%s: changed %s', (_what, change, changed) => {
    // The change is spread over the base, so the two lists differ in that one field. An applicant
    // count going from 2 to null is a change as well, since the comparison is strict.
    expect(_hasDataChanges([detail('1', base)], [detail('1', { ...base, ...change })])).toBe(changed);
  });

  it('order alone is no change; another length or id is', () => {
    const ids = (list: string[]) => list.map((id) => detail(id));
    expect(_hasDataChanges(ids(['1', '2']), ids(['2', '1']))).toBe(false);
    expect(_hasDataChanges(ids(['1', '2']), ids(['1']))).toBe(true);
    // The lengths are equal here, so only matching by job id can reveal the difference.
    expect(_hasDataChanges(ids(['1', '2']), ids(['1', '3']))).toBe(true);
  });
});

describe('the recruit ratio', () => {
  // The ratio is floor((200 × applicants + places) / (2 × places)): 1 applicant for 8 places gives
  // 208 / 16 = 13, and 29 for 200 gives 6000 / 400 = 15. A null applicant count is taken as 0,
  // while null, zero or negative places give no text, which also keeps the division away from
  // zero.
  it.each([
    [8, 1, '报招比例：13%'],
    [3, 1, '报招比例：33%'],
    [2, 5, '报招比例：250%'],
    [5, null, '报招比例：0%'],
    [200, 29, '报招比例：15%'], // 14.5 % rounds up, although 29 / 200 * 100 is 14.499999999999998
    [40, 1, '报招比例：3%'], // 2.5 %
    [0, 4, ''],
    [null, 4, ''],
    [-3, 4, ''],
  ])('%s places and %s applicants: %j', (places, applicants, text) => {
    expect(_formatRecruitInfo(detail('1', { recruitNum: places, applyCount: applicants }))).toBe(text);
  });

  it('rounds halves up in whole numbers, and falls back to reals beyond them', () => {
    expect([recruitPercentage(1, 8), recruitPercentage(3, 8), recruitPercentage(1, 3), recruitPercentage(2, 3)]).toEqual([13, 38, 33, 67]);
    // 2 ** 53 is just past the safe integers, so this call takes the Math.round branch: 2 × 100 =
    // 200.
    expect(recruitPercentage(2 ** 53, 2 ** 52)).toBe(200);
  });
});

describe('the browse-history location', () => {
  // The fallback uses ??, so only a missing work address gives way to the company's; an empty one
  // is kept and shows as an empty text.
  it.each([
    [{ workAddr: '一号仓', company: { addr: '宝安' } }, '一号仓'],
    [{ company: { addr: '深圳市宝安区' } }, '深圳市宝安区'],
    [{ workAddr: '', company: { addr: '宝安' } }, ''],
    [{}, ''],
  ] as [DetailChanges, string][])('%j shows %j', (changes, text) => {
    expect(browseHistoryLocation(detail('1', changes))).toBe(text);
  });
});

/**
 * Does not attach the state, so no load starts until the test calls attach().
 */
function setUp(confirm = true) {
  const service = new ScriptedJobService();
  const navigator = new RecordingNavigator();
  const clicks: Record<string, string>[] = [];
  let confirmations = 0;
  const state = new BrowseHistoryPageState({
    navigator,
    jobService: service,
    logClick: (p) => clicks.push(p),
    confirmClear: async () => {
      confirmations += 1;
      return confirm;
    },
  });
  // confirmations is a function because the counter grows later; a plain number would stay at the
  // 0 it had here.
  return { service, navigator, clicks, state, confirmations: () => confirmations };
}

async function loaded(confirm = true) {
  const setup = setUp(confirm);
  // Attaching starts the first load, which is why the call lists below begin with
  // 'getBrowseHistory'.
  const detach = setup.state.attach();
  await setup.service.answer(ok([detail('a'), detail('b'), detail('c')]));
  return { ...setup, detach };
}

const ids = (state: BrowseHistoryPageState) => state.getSnapshot().browseHistory.map((d) => d.job.id);

describe('BrowseHistoryPageState', () => {
  it('one card at a time shows the overlay, and every load hides it', async () => {
    const { state, service } = await loaded();
    state.showDeleteOverlay('a');
    state.showDeleteOverlay('b');
    expect(state.getSnapshot().deleteOverlayJobId).toBe('b');
    // Not awaited: the load updates the snapshot before its first await, so the overlay is already
    // gone while the request is still open.
    void state.loadBrowseHistory({ isRefresh: true });
    expect(state.getSnapshot().deleteOverlayJobId).toBeNull();
    await service.answer(ok([detail('a'), detail('b'), detail('c')]));
    state.showDeleteOverlay('c');
    state.hideDeleteOverlay();
    expect(state.getSnapshot().deleteOverlayJobId).toBeNull();
  });

  it('a delete removes every entry of the job without a reload and shows "删除成功"', async () => {
    const { state, service } = setUp();
    state.attach();
    // Job "a" is listed twice because the removal filters by job id and has to take out both
    // entries.
    await service.answer(ok([detail('a'), detail('b'), detail('a')]));
    state.showDeleteOverlay('a');
    const deleting = state.deleteBrowseHistory('a');
    expect(state.getSnapshot().deleteOverlayJobId).toBeNull();
    await service.answer(ok(true));
    await deleting;
    expect(ids(state)).toEqual(['b']);
    // A single 'getBrowseHistory' shows that the list was filtered locally rather than loaded
    // again.
    expect(service.calls).toEqual(['getBrowseHistory', 'deleteBrowseHistory(a)']);
    expect(toastTexts()).toEqual(['删除成功']);
  });

  it.each([
    ['with a msg', refused(false, '记录不存在'), '记录不存在'],
    ['without a msg', refused(false, null), '删除失败'],
  ])('a refused delete keeps the list and shows its toast %s', async (_what, answer, text) => {
    const { state, service } = await loaded();
    const deleting = state.deleteBrowseHistory('a');
    await service.answer(answer);
    await deleting;
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(toastTexts()).toEqual([text]);
  });

  it('a load that started before a successful delete is dropped, and still ends the spinner', async () => {
    const { state, service } = await loaded();
    void state.loadBrowseHistory(); // a full load (retry), still under way
    const deleting = state.deleteBrowseHistory('a');
    // The 1 picks the delete, which was requested after the load; the load has to stay open so
    // that its answer arrives last.
    await service.answer(ok(true), 1);
    await deleting;
    // This load is still the newest, but it started before the delete. Its list, with "a" in it,
    // is thrown away and only the spinner ends.
    await service.answer(ok([detail('a'), detail('b'), detail('c')]));
    expect(ids(state)).toEqual(['b', 'c']);
    expect(state.getSnapshot().isLoading).toBe(false);
    // a load started afterwards applies again
    void state.loadBrowseHistory({ isRefresh: true });
    await service.answer(ok([detail('c')]));
    expect(ids(state)).toEqual(['c']);
  });

  it('clearing asks first, logs before asking, and sends nothing when not confirmed', async () => {
    const { state, service, clicks, confirmations } = await loaded(false);
    await state.clearBrowseHistory();
    expect(confirmations()).toBe(1);
    // The click is recorded although the answer was no, so logging does not depend on the
    // confirmation.
    expect(clicks).toEqual([{ button_id: 'history_clear', page: 'BrowseHistoryPage' }]);
    expect(service.calls).toEqual(['getBrowseHistory']);
    expect(ids(state)).toEqual(['a', 'b', 'c']);
  });

  it('a confirmed clear empties the list, drops a slow refresh and shows "浏览记录已清空"', async () => {
    const { state, service } = await loaded();
    void state.loadBrowseHistory({ isRefresh: true }); // slow
    const clearing = state.clearBrowseHistory();
    // The clear request goes out only after the awaited confirmation, so pending promises must run
    // first; otherwise there would be no second request to answer.
    await settle();
    await service.answer(ok(true), 1);
    await clearing;
    expect(ids(state)).toEqual([]);
    // The new entry "d" shows that the late list is dropped as a whole, not merged or filtered.
    await service.answer(ok([detail('a'), detail('b'), detail('d')]));
    expect(ids(state)).toEqual([]);
    expect(toastTexts()).toEqual(['浏览记录已清空']);
  });

  // The rows hold functions rather than answers, because the request they settle exists only once
  // the test has begun the clear.
  it.each([
    ['a refusal with a msg', (s: ScriptedJobService) => s.answer(refused(false, '稍后再试')), '稍后再试'],
    ['a refusal without a msg', (s: ScriptedJobService) => s.answer(refused(false, null)), '清空失败'],
    ['an exception', (s: ScriptedJobService) => s.fail(new Error('断开')), '清空失败: 断开'],
  ])('a failed clear keeps the list and shows the toast for %s', async (_what, fail, text) => {
    const { state, service } = await loaded();
    const clearing = state.clearBrowseHistory();
    await settle();
    await fail(service);
    await clearing;
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(toastTexts()).toEqual([text]);
  });

  it('after the screen closed a delete changes nothing and shows no toast', async () => {
    const { state, service, detach } = await loaded();
    const deleting = state.deleteBrowseHistory('a');
    // Detaching between request and answer makes deleteJob return right after its await, before
    // the toast and the removal. The request itself has already been sent.
    detach();
    await service.answer(ok(true));
    await deleting;
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(toastTexts()).toEqual([]);
  });

  it('opening a job logs and pushes its encoded id', async () => {
    const { state, navigator, clicks } = await loaded();
    state.openJob('a b');
    // The space in the id must arrive as %20, so that the id stays one intact query value.
    expect(navigator.visited).toEqual(['push /job/detail?job_id=a%20b']);
    expect(clicks).toEqual([{ button_id: 'history_job_item', page: 'BrowseHistoryPage' }]);
  });
});
