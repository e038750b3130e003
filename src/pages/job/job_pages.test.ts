/*
 * Drives the controllers of the job detail page and the apply page through fake services, without
 * rendering either page. A test builds a controller, awaits its methods and then compares
 * getSnapshot() with the toasts, events and service calls gathered on the way. Toasts and events
 * go into two module-level lists that are renewed before each test, so their order and their
 * absence can be asserted as well as their content. The last group checks how a job id is written
 * into the apply page's location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../base/api_response';
import { JobBannerData } from '../../models/job_banner_data';
import { CompanyInfo, JobDetailData, JobInfo } from '../../models/job_detail_data';
import { ResumeData } from '../../models/resume_data';
import { AppException } from '../../utils/app_exception';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { jobApplyLocation } from './job_apply_page';
import { JobApplyPageController } from './job_apply_page_controller';
import { JobDetailPageController, type JobDetailServices } from './job_detail_page_controller';

/**
 * The spies read these two variables at call time, so assigning new arrays in beforeEach is enough
 * to start each test empty.
 */
let toasts: string[];
let events: [string, Record<string, unknown>][];

beforeEach(() => {
  toasts = [];
  events = [];
  vi.spyOn(OverlayService, 'showToast').mockImplementation((node) => {
    // The toast comes in as a React node, so its message is read from the props. A node without
    // one is recorded as '', which still makes an unexpected toast fail a toEqual([]) check.
    toasts.push((node as { props: { message?: string } }).props.message ?? '');
    return () => {};
  });
  // push returns the new length; void drops it so that the mock returns undefined.
  vi.spyOn(UmengUtil.instance, 'safeLogEvent').mockImplementation((id, properties) => void events.push([id ?? '', properties]));
});

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * Work a controller starts without awaiting it is therefore finished here, as long as it waits
 * only on resolved promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A flag left out is not passed to the model at all, which differs from passing false: the apply
 * page tests rely on an explicit isApplied: false.
 */
function detail(flags: { isFavorite?: boolean; isApplied?: boolean } = {}, id = 'j1'): JobDetailData {
  return new JobDetailData({ job: new JobInfo({ id, name: '分拣员' }), company: new CompanyInfo({ companyName: '秋禾' }), ...flags });
}

/**
 * Default services that log each call and answer with success code 100000. An override replaces
 * the whole function, logging included, so one that should still appear in calls has to push its
 * own entry.
 */
function services(overrides: Partial<JobDetailServices> = {}) {
  const calls: string[] = [];
  const base: JobDetailServices = {
    getJobDetail: async (jobId) => (calls.push(`detail ${jobId}`), new ApiResponse({ code: 100000, data: detail() })),
    getFavorites: async () => (calls.push('favorites'), new ApiResponse({ code: 100000, data: [] })),
    addFavorite: async (jobId) => (calls.push(`add ${jobId}`), new ApiResponse({ code: 100000, data: true })),
    removeFavorite: async (jobId) => (calls.push(`remove ${jobId}`), new ApiResponse({ code: 100000, data: true })),
    fetchResume: async () => (calls.push('resume'), ResumeData.empty),
  };
  return { calls, services: { ...base, ...overrides } };
}

describe('the job detail page', () => {
  it('believes a detail that says favourite, without the favourites list', async () => {
    const { calls, services: s } = services({ getJobDetail: async () => new ApiResponse({ code: 100000, data: detail({ isFavorite: true }) }) });
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    await settle();
    expect(page.getSnapshot().isFavorite).toBe(true);
    expect(calls).not.toContain('favorites');
    expect(events).toEqual([['biz_job_view', { job_id: 'j1', source: 'detail_page' }]]);
  });

  it('lights the star when the favourites list holds the job', async () => {
    // The matching job is second, so the star must come from comparing ids and not from the list
    // being non-empty or from its first entry.
    const { services: s } = services({ getFavorites: async () => new ApiResponse({ code: 100000, data: [detail({}, 'other'), detail({}, 'j1')] }) });
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    await settle();
    expect(page.getSnapshot().isFavorite).toBe(true);
  });

  // Both answers arrive without a usable detail, so the body ends as 'settled' with a null
  // jobDetail, not as 'failed'. The toast is the answer's msg when there is one and a fixed text
  // otherwise.
  it.each([
    { why: 'a refusal with its msg', answer: new ApiResponse<JobDetailData>({ code: 404201, msg: '岗位不存在' }), toast: '岗位不存在' },
    { why: 'a success without a detail', answer: new ApiResponse<JobDetailData>({ code: 100000 }), toast: '获取岗位详情失败' },
  ])('shows "暂无岗位信息" after $why', async ({ answer, toast }) => {
    const { services: s } = services({ getJobDetail: async () => answer });
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    expect(page.getSnapshot()).toMatchObject({ body: { status: 'settled' }, jobDetail: null });
    expect(toasts).toEqual([toast]);
  });

  it('shows the error view only when the request itself fails', async () => {
    // A rejected promise is the case that reaches the error view; its text is the Error's message.
    const { services: s } = services({ getJobDetail: async () => Promise.reject(new Error('断网')) });
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    expect(page.getSnapshot().body).toEqual({ status: 'failed', errorText: '断网' });
  });

  it('does nothing with the star before the detail, and sends one request for a double tap', async () => {
    // The promise executor assigns this when addFavorite is called. Because answer is used right
    // after the two taps with no await between, toggleFavorite has to reach the service before its
    // first suspension.
    let answer!: (value: ApiResponse<boolean>) => void;
    const { calls, services: s } = services({ addFavorite: (jobId) => (calls.push(`add ${jobId}`), new Promise((resolve) => (answer = resolve))) });
    const page = new JobDetailPageController('j1', s);
    await page.toggleFavorite();
    expect(calls).toEqual([]);
    await page.loadJobDetail();
    const first = page.toggleFavorite();
    const second = page.toggleFavorite();
    // The loading flag is already set while the request is pending; it is what the page can show
    // between tap and answer.
    expect(page.getSnapshot().isFavoriteLoading).toBe(true);
    answer(new ApiResponse({ code: 100000, data: true }));
    await Promise.all([first, second]);
    expect(calls.filter((c) => c.startsWith('add'))).toEqual(['add j1']);
    expect(page.getSnapshot()).toMatchObject({ isFavorite: true, isFavoriteLoading: false });
    expect(toasts).toEqual(['已收藏']);
    // The click is logged once although the star was tapped twice, and the favourite event follows
    // it after the successful answer. That puts the click at index 1, behind the page view.
    expect(events.map(([id]) => id)).toEqual(['biz_job_view', 'click_button', 'biz_job_favorite']);
    expect(events[1][1]).toEqual({ button_id: 'job_favorite', page_name: 'JobDetailPage', job_id: 'j1', action: 'add' });
    // The star is lit now, so the same method goes through the default removeFavorite and adds the
    // second toast.
    await page.toggleFavorite();
    expect(toasts).toEqual(['已收藏', '已取消收藏']);
    expect(page.getSnapshot().isFavorite).toBe(false);
  });

  it('keeps the star after a failed request, with the answer\'s msg or "操作失败"', async () => {
    const { services: s } = services({ addFavorite: async () => new ApiResponse({ code: -1, data: false }) });
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    await page.toggleFavorite();
    expect(page.getSnapshot().isFavorite).toBe(false);
    expect(toasts).toEqual(['操作失败']);
    // Only the success event must be missing; the check leaves open whether the click was logged.
    expect(events.map(([id]) => id)).not.toContain('biz_job_favorite');
  });

  it('keeps the job as applied after a successful application, also across a reload of the detail', async () => {
    const { services: s } = services();
    const page = new JobDetailPageController('j1', s);
    await page.loadJobDetail();
    // Neither undefined nor false counts as a finished application: no flag, no toast.
    page.applyFinished(undefined);
    page.applyFinished(false);
    expect(page.getSnapshot().isApplied).toBe(false);
    expect(toasts).toEqual([]);
    page.applyFinished(true);
    expect(page.getSnapshot().isApplied).toBe(true);
    expect(toasts).toEqual(['报名成功']);
    expect(events.at(-1)).toEqual(['biz_job_apply', { job_id: 'j1', result: 'success' }]);
    // The reloaded detail carries no isApplied flag, so a reload that simply copied the detail's
    // state would lose the application made on this page.
    await page.loadJobDetail();
    expect(page.getSnapshot().isApplied).toBe(true);
  });

  it('drops every answer that arrives after the page is gone', async () => {
    let answer!: (value: ApiResponse<JobDetailData>) => void;
    // Both services would normally cause something visible: the detail answer is a refusal with a
    // msg, and the resume request rejects. After dispose neither may toast, and loadResume must
    // swallow the rejection or the await below would throw.
    const { services: s } = services({ getJobDetail: () => new Promise((resolve) => (answer = resolve)), fetchResume: async () => Promise.reject(new AppException('x')) });
    const page = new JobDetailPageController('j1', s);
    const loading = page.loadJobDetail();
    page.dispose();
    answer(new ApiResponse({ code: 404201, msg: '岗位不存在' }));
    await loading;
    await page.loadResume();
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
    // The body stays as it was at the moment of disposal, since a late answer no longer changes
    // the snapshot.
    expect(page.getSnapshot().body).toEqual({ status: 'loading' });
  });
});

describe('the apply page', () => {
  // Each fake pushes its name when it is called, so order holds the sequence in which the requests
  // start.
  function applyServices(detailAnswer: ApiResponse<JobDetailData>) {
    const order: string[] = [];
    return {
      order,
      services: {
        fetchResume: async () => (order.push('resume'), new ResumeData({ name: '张三', completion: 13 })),
        getJobDetail: async () => (order.push('detail'), detailAnswer),
      },
    };
  }

  it('starts from the banner\'s flag, which a job that says not applied overrules; the resume comes first', async () => {
    const banner = new JobBannerData({ jobId: 'j1', applied: true });
    const { order, services: s } = applyServices(new ApiResponse({ code: 100000, data: detail({ isApplied: false }) }));
    const page = new JobApplyPageController('j1', banner, s);
    // Before any request the snapshot already shows the banner's flag, so the page can open in the
    // right state.
    expect(page.getSnapshot().isApplied).toBe(true);
    await page.loadData();
    expect(order).toEqual(['resume', 'detail']);
    expect(page.getSnapshot().isApplied).toBe(false);
    expect(page.getSnapshot().resume?.name).toBe('张三');
  });

  it('keeps the banner\'s flag when the detail fails', async () => {
    const { services: s } = applyServices(new ApiResponse({ code: 404201, msg: '岗位不存在' }));
    const page = new JobApplyPageController('j1', new JobBannerData({ applied: true }), s);
    await page.loadData();
    expect(page.getSnapshot().isApplied).toBe(true);
  });

  it('marks the banner item as applied after a success, so it opens as applied next time', () => {
    const banner = new JobBannerData({ jobId: 'j1' });
    const page = new JobApplyPageController('j1', banner, applyServices(new ApiResponse({ code: 100000 })).services);
    page.handleApplySuccess();
    expect(banner.applied).toBe(true);
    expect(page.getSnapshot().isApplied).toBe(true);
    expect(toasts).toEqual(['报名成功']);
    expect(events).toEqual([['biz_job_apply', { job_id: 'j1', result: 'success', source: 'apply_page' }]]);
    // A second controller on the same banner object, with nothing loaded, starts as applied. The
    // banner item is thus the state that carries the result from one opening to the next.
    expect(new JobApplyPageController('j1', banner).getSnapshot().isApplied).toBe(true);
  });

  it('after the page is gone, a success sends its event but marks nothing', () => {
    const banner = new JobBannerData({ jobId: 'j1' });
    const page = new JobApplyPageController('j1', banner, applyServices(new ApiResponse({ code: 100000 })).services);
    page.dispose();
    // The application did succeed, so its event is still sent, while the banner, the toast list
    // and the page state are left alone.
    page.handleApplySuccess();
    expect(banner.applied).toBe(false);
    expect(toasts).toEqual([]);
    expect(events.map(([id]) => id)).toEqual(['biz_job_apply']);
  });
});

describe('the apply page\'s location', () => {
  // Unencoded, the "&" would start another query key and the "#" a fragment, cutting the id short.
  // The 19-digit id has to stay text throughout, because a number of that size is beyond what a
  // double holds exactly.
  it.each([
    ['7300000000000000101', '/job/apply?job_id=7300000000000000101'],
    ['a&b#c d', '/job/apply?job_id=a%26b%23c%20d'],
    ['岗/7', '/job/apply?job_id=%E5%B2%97%2F7'],
  ])('encodes the job id %s', (jobId, location) => {
    expect(jobApplyLocation(jobId)).toBe(location);
  });
});
