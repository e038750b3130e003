/*
 * Runs the two state classes behind the applications page without rendering: the list of one tab,
 * and the page that holds the selected tab and both counts. A scripted service keeps calls pending
 * until a test answers or fails them, by position when an index is given and otherwise oldest
 * first. That makes overlapping loads repeatable, since the test picks which answer lands first.
 * Results are read from snapshots, from recorded calls, counts and clicks, and from the toasts
 * held by OverlayService.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { application, ok, RecordingNavigator, refused, ScriptedJobService } from '../../../tests/support/job_list_fixtures';
import type { JobApplicationFields } from '../../services/job_application';
import { DateTimeValue } from '../../utils/iso_date_time';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { _hasDataChanges, ApplicationListViewState, MyApplicationsPageState } from './my_applications_page_state';

// Toasts live in OverlayService, which all tests here share, so it is emptied on both sides of a
// test.
beforeEach(() => OverlayService.resetForTests());
afterEach(() => OverlayService.resetForTests());

/**
 * Reads the message from the props of the toast's element, so nothing has to be rendered.
 */
function toastTexts(): string[] {
  return OverlayService.getSnapshot().toasts.map((toast) => (toast.node as { props: { message: string } }).props.message);
}

describe('_hasDataChanges of the applications', () => {
  const at = Date.UTC(2025, 2, 7, 2, 20, 30);
  // Both lists start from these fields and the row's change is applied to the new one alone, so a
  // result can only come from that change.
  const base: Partial<JobApplicationFields> = { status: 'applied', jobTitle: '仓管', salaryMin: 5000, salaryMax: 7000, applyTime: new DateTimeValue(at, false) };
  // Status, title, salary and apply time count as changes; company, location and tags do not. The
  // time is compared with its UTC flag, so the same instant with another flag is a change. The
  // last row sets 5000.4 against 5000 and expects no change.
  it.each<[string, Partial<JobApplicationFields>, boolean]>([
    ['the status', { status: 'cancelled' }, true],
    ['the title', { jobTitle: '店长' }, true],
    ['the salary', { salaryMax: 8000 }, true],
    ['the apply time', { applyTime: new DateTimeValue(at + 1, false) }, true],
    ['the UTC flag of the same instant', { applyTime: new DateTimeValue(at, true) }, true],
    ['the same instant and flag', { applyTime: new DateTimeValue(at, false) }, false],
    ['the company', { companyName: '别家' }, false],
    ['the location', { location: '深圳' }, false],
    ['the tags', { tags: ['包吃'] }, false],
    ['a fraction of a bound', { salaryMin: 5000.4 }, false],
  ])('%s: changed %s', (_what, change, changed) => {
    // Both sides carry the id '1', so the items are matched with each other and only their fields
    // decide.
    expect(_hasDataChanges([application('1', base)], [application('1', { ...base, ...change })])).toBe(changed);
  });
});

/**
 * Builds a list state with recorders in place of its collaborators. `counts` keeps the reports in
 * order, repeats included, which lets a test tell a second report of the same number from none.
 */
function listSetUp(state = 0) {
  const service = new ScriptedJobService();
  const navigator = new RecordingNavigator();
  const counts: number[] = [];
  const clicks: Record<string, string>[] = [];
  const list = new ApplicationListViewState({ state, onCountChanged: (n) => counts.push(n), navigator, jobService: service, logClick: (p) => clicks.push(p) });
  return { service, navigator, counts, clicks, list };
}

const jobIds = (list: ApplicationListViewState) => list.getSnapshot().applications.map((a) => a.jobId);

describe('ApplicationListViewState', () => {
  it('loads its own state and reports the length of each list it applies', async () => {
    const { service, list, counts } = listSetUp(1);
    list.attach();
    expect(service.calls).toEqual(['getMyApplications(1)']);
    await service.answer(ok([application('1'), application('2')]));
    expect([list.getSnapshot().isLoading, counts]).toEqual([false, [2]]);
    // The same two jobs come back in reverse order. Order alone is no change, so the list is not
    // applied and no count is reported.
    list.refresh();
    await service.answer(ok([application('2'), application('1')]));
    expect(counts).toEqual([2]); // nothing new: no report
    list.refresh();
    // The length is still 2, but job 1 has a new status. The list is applied and 2 is reported
    // again: reports follow applied lists, not different numbers.
    await service.answer(ok([application('1', { status: 'cancelled' }), application('2')]));
    expect(counts).toEqual([2, 2]);
  });

  it('a full load and the quiet load of the page change overlap: the quiet one applies and ends the spinner', async () => {
    const { service, list } = listSetUp();
    list.attach();
    list.refresh();
    // Index 0 picks the older, full load. Its answer must be dropped because a newer load has
    // started, and the spinner must stay until that one answers.
    await service.answer(ok([application('stale')]), 0);
    expect(list.getSnapshot().isLoading).toBe(true);
    await service.answer(ok([application('fresh')]));
    expect([list.getSnapshot().isLoading, jobIds(list)]).toEqual([false, ['fresh']]);
  });

  it('an answer without data is an empty list; a refusal or an exception is the error view', async () => {
    const { service, list } = listSetUp();
    list.attach();
    await service.answer(ok(null));
    expect([jobIds(list), list.getSnapshot().errorMessage]).toEqual([[], null]);
    // Not awaited, because the load cannot finish before the answer given on the next line.
    void list.loadData();
    await service.answer(refused([], '失败'));
    expect(list.getSnapshot().errorMessage).toBe('失败');
    void list.loadData();
    await service.fail(new Error('boom'));
    expect([list.getSnapshot().errorMessage, list.getSnapshot().isLoading]).toEqual(['boom', false]);
  });

  it('deletes by the overlay: "删除成功", the new count, and a load from before the delete is dropped', async () => {
    const { service, list, counts } = listSetUp();
    list.attach();
    await service.answer(ok([application('1'), application('2')]));
    list.showDeleteOverlay('1');
    // Two calls are pending after the delete below: this refresh at position 0 and the delete at
    // position 1, which is why the delete is answered with index 1.
    void list.loadData({ isRefresh: true }); // hides the overlay; a slow refresh
    expect(list.getSnapshot().deleteOverlayJobId).toBeNull();
    const deleting = list.deleteApplication('1');
    await service.answer(ok(true), 1);
    await deleting;
    expect([jobIds(list), counts, toastTexts()]).toEqual([['2'], [2, 1], ['删除成功']]);
    // The refresh from before the delete answers last and still contains job 1. Applying it would
    // bring the deleted job back, so the list must stay at job 2.
    await service.answer(ok([application('1'), application('2')]));
    expect(jobIds(list)).toEqual(['2']);
  });

  // The backend's message is shown when there is one; null falls back to the fixed text. The count
  // stays at the single report of the first load.
  it.each([
    [refused(false, '不能删除'), '不能删除'],
    [refused(false, null), '删除失败'],
  ])('a refused delete keeps the list and shows %j', async (answer, text) => {
    const { service, list, counts } = listSetUp();
    list.attach();
    await service.answer(ok([application('1')]));
    const deleting = list.deleteApplication('1');
    await service.answer(answer);
    await deleting;
    expect([jobIds(list), counts, toastTexts()]).toEqual([['1'], [1], [text]]);
  });

  it('opening a job logs, pushes its encoded id and does not reload on the way back', async () => {
    const { service, list, navigator, clicks } = listSetUp();
    list.attach();
    await service.answer(ok([application('7300000222')]));
    list.openJob('7300000222');
    // Completes the visit to the detail page. The one recorded service call is still that of
    // attach, so coming back loads nothing.
    await navigator.pop();
    expect(navigator.visited).toEqual(['push /job/detail?job_id=7300000222']);
    expect(clicks).toEqual([{ button_id: 'applications_job_item', page: 'MyApplicationsPage' }]);
    expect(service.calls).toHaveLength(1);
  });
});

function pageSetUp() {
  const service = new ScriptedJobService();
  const clicks: Record<string, string>[] = [];
  const page = new MyApplicationsPageState({ navigator: new RecordingNavigator(), jobService: service, logClick: (p) => clicks.push(p) });
  let renders = 0;
  // Counts notifications to subscribers, each standing for one rebuild of the page. It is returned
  // through a function because a plain property would keep the number it had at setup.
  page.subscribe(() => (renders += 1));
  return { service, clicks, page, renders: () => renders };
}

describe('MyApplicationsPageState', () => {
  it('loads both counts at once and shows them in one rebuild', async () => {
    const { service, page, renders } = pageSetUp();
    page.attach();
    expect(service.calls).toEqual(['getMyApplications(0)', 'getMyApplications(1)']);
    await service.answer(ok([application('1'), application('2'), application('3')]));
    // One answer alone changes nothing on screen: the page waits for both counts and announces
    // them together.
    expect(renders()).toBe(0);
    await service.answer(ok([application('4'), application('5')]));
    expect([page.getSnapshot(), renders()]).toEqual([{ currentIndex: 0, appliedCount: 3, cancelledCount: 2 }, 1]);
  });

  it('a failed count stays as it was; an exception leaves both', async () => {
    const { service, page } = pageSetUp();
    page.attach();
    await service.answer(ok([application('1')]));
    await service.answer(refused([], '失败'));
    expect(page.getSnapshot()).toEqual({ currentIndex: 0, appliedCount: 1, cancelledCount: 0 });

    // A fresh page, so its counts start at 0. The first answer holds one job, yet the exception of
    // the second call keeps that 1 from being applied, unlike the refusal above.
    const second = pageSetUp();
    second.page.attach();
    await second.service.answer(ok([application('1')]));
    await second.service.fail(new Error('boom'));
    expect(second.page.getSnapshot()).toEqual({ currentIndex: 0, appliedCount: 0, cancelledCount: 0 });
  });

  it('a count a list view reported meanwhile wins over the counts answer', async () => {
    const { service, page } = pageSetUp();
    page.attach();
    // Reported while the counts are still loading. Their answer has two jobs, from before the
    // delete, and must not overwrite the newer 1.
    page.updateCount(0, 1); // the list view applied a list after a delete
    await service.answer(ok([application('1'), application('2')]));
    await service.answer(ok([]));
    expect(page.getSnapshot().appliedCount).toBe(1);
  });

  it('a count report rebuilds only when the number differs', () => {
    const { page, renders } = pageSetUp();
    // The count is already 0, so this report changes nothing; of the two reports of 4 below, only
    // the first causes a rebuild.
    page.updateCount(1, 0);
    expect(renders()).toBe(0);
    page.updateCount(1, 4);
    page.updateCount(1, 4);
    expect([page.getSnapshot().cancelledCount, renders()]).toEqual([4, 1]);
  });

  it('a page change selects the tab and refreshes the list view built for it, if any', async () => {
    const { service, page, clicks } = pageSetUp();
    // This list has a service of its own, so its loads can be told apart from calls made by the
    // page.
    const { list, service: listService } = listSetUp(1);
    page.onTabSelected(1);
    expect(clicks).toEqual([{ button_id: 'applications_tab', page: 'MyApplicationsPage', tab_index: '1', tab_name: '已取消' }]);
    // No list view is registered yet, so the page change selects the tab and refreshes nothing.
    page.onPageChanged(1);
    expect(page.getSnapshot().currentIndex).toBe(1);
    const unregister = page.registerListView(1, list);
    list.attach();
    list.showDeleteOverlay('x');
    // Index 0 has no registered view, so this change loads nothing. The return to 1 refreshes the
    // list, which hides its overlay and makes the second recorded call after the one of attach.
    page.onPageChanged(0);
    page.onPageChanged(1);
    expect(list.getSnapshot().deleteOverlayJobId).toBeNull();
    expect(listService.calls).toEqual(['getMyApplications(1)', 'getMyApplications(1)']);
    // After unregistering, the page no longer reaches the list, and the next change to index 1
    // leaves its calls at two.
    unregister();
    page.onPageChanged(1);
    expect(listService.calls).toHaveLength(2);
    // The page itself was not attached in this test, so its own service has no call for the
    // counts.
    expect(service.calls).toEqual([]);
  });
});
