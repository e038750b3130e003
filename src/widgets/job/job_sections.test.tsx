// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { CompanyInfo, JobInfo } from '../../models/job_detail_data';
import { OverlayHost } from '../overlay/overlay_host';
import { OverlayService } from '../overlay/overlay_service';
import { CompanyInfoCard } from './company_info_card';
import { CompanyIntroDialog } from './company_intro_dialog';
import { JobInfoSection } from './job_info_section';
import { JobIntroCard } from './job_intro_card';
import { TagListWidget } from './tag_list_widget';

let view: Rendered | null = null;
// Each case mounts its own view, and OverlayService is used through static calls, so both are put
// back here before the next case starts.
afterEach(() => {
  view?.unmount();
  view = null;
  OverlayService.resetForTests();
});

/**
 * Looks inside the current view when it is called, so it must follow show. It gives the first
 * match or null; the cases use that null to prove that a part is not drawn.
 */
const q = (id: string) => view!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Overwrites the last view without unmounting it, and afterEach unmounts just the one held here,
 * so a case calls this once.
 */
const show = (node: Parameters<typeof renderDom>[0]) => (view = renderDom(node));

describe('JobInfoSection', () => {
  const job = new JobInfo({ id: 'j', name: '仓库分拣员', salaryMin: 6000, salaryMax: 8000, salaryRemark: '月结', label: '五险一金,包吃住' });

  // The third row pins an exact comparison: "Chat" with a capital gets the same corners and margin
  // as no style at all.
  it.each([
    ['chat', 'chat', 12, '0px'],
    ['the detail page', undefined, 16, 'calc(12 * var(--u))'],
    ['another text', 'Chat', 16, 'calc(12 * var(--u))'],
  ])('in %s style: corners %i, the margin below', (_name, style, radius, marginBottom) => {
    show(<JobInfoSection job={job} style={style} />);
    const card = q('job-info-section')!;
    // The test DOM keeps calc() as text instead of working out a length, so the strings built from
    // the design units are compared as written.
    expect([card.style.borderTopLeftRadius, card.style.marginBottom]).toEqual([`calc(${radius} * var(--u))`, marginBottom]);
  });

  it('shows the title, both salary bounds with the remark chip, and the benefit tags', () => {
    show(<JobInfoSection job={job} style="chat" />);
    expect(q('job-title')?.textContent).toBe('仓库分拣员');
    expect(q('job-salary')?.textContent).toBe('6000 - 8000 元/月');
    expect(q('job-salary')?.style.color).toBe('#ff620e');
    expect(q('job-salary-remark')?.textContent).toBe('月结');
    // The comma in the label separates two benefits, and each one becomes a direct child of the
    // row.
    expect([...q('tag-list')!.children].map((c) => c.textContent)).toEqual(['五险一金', '包吃住']);
  });

  it('shows bounds of 0 and no remark chip without a remark', () => {
    // A bound of 0 is a real salary and must survive, so the section cannot test the bounds for
    // truthiness. The empty remark, in contrast, counts as none.
    show(<JobInfoSection job={new JobInfo({ id: 'j', salaryMin: 0, salaryMax: 0, salaryRemark: '' })} />);
    expect(q('job-salary')?.textContent).toBe('0 - 0 元/月');
    expect(q('job-salary-remark')).toBeNull();
  });
});

it('TagListWidget draws nothing for no tags', () => {
  show(<TagListWidget tags={[]} />);
  // The empty row stays in the document at zero size. Were it missing, the optional chain would
  // give undefined and fail here.
  expect(q('tag-list')?.children.length).toBe(0);
  expect(q('tag-list')?.style.height).toBe('0px');
});

describe('CompanyInfoCard', () => {
  const company = new CompanyInfo({ companyName: '某物流', addr: '总部地址', longitude: '121.5', latitude: '31.2' });

  // 19 and 20 lie on either side of the threshold in recruitCountText; null leaves the whole line
  // out.
  it.each([
    [19, '招工数量：19人'],
    [20, '招工数量：20人以上'],
    [null, null],
  ])('recruit number %j', (recruitNum, line) => {
    show(<CompanyInfoCard company={company} job={new JobInfo({ id: 'j', recruitNum })} />);
    expect(q('company-name')?.textContent).toBe('某物流');
    // A missing element yields undefined, which is turned into null to match the table's third
    // row.
    expect(q('recruit-count')?.textContent ?? null).toBe(line);
  });

  it('with both coordinates: the live preview under the address bar', () => {
    // The job has no coordinates, so both come from the company. Its address is empty but not
    // missing, and mapSectionOf falls through with ??, so the company's address is not used and
    // the label stands alone.
    show(<CompanyInfoCard company={company} job={new JobInfo({ id: 'j', workAddr: '' })} style="chat" />);
    expect(q('amap-preview')).not.toBeNull();
    expect(q('map-placeholder')).toBeNull();
    expect(q('map-address')?.textContent).toBe('工作地址：');
  });

  it('without them: the placeholder, whose tap runs onMapTap; the company row runs onCompanyTap', async () => {
    const onMapTap = vi.fn();
    const onCompanyTap = vi.fn();
    // This job has no work address at all, so here the company's address does show. With no
    // coordinates on either side the point is null, which brings up the placeholder.
    show(<CompanyInfoCard company={new CompanyInfo({ addr: '总部地址' })} job={new JobInfo({ id: 'j' })} onMapTap={onMapTap} onCompanyTap={onCompanyTap} />);
    expect(q('amap-preview')).toBeNull();
    expect(q('map-placeholder')?.textContent).toContain('点击查看地图');
    expect(q('map-address')?.textContent).toBe('工作地址：总部地址');
    act(() => q('map-placeholder')!.click());
    act(() => q('company-row')!.click());
    // One call each also shows that a tap on one part does not run the other part's callback.
    expect([onMapTap.mock.calls.length, onCompanyTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('without callbacks a tap on the placeholder or the row reaches the views around the card', () => {
    const outer = vi.fn();
    show(
      <div onClick={outer}>
        <CompanyInfoCard company={new CompanyInfo({})} job={new JobInfo({ id: 'j' })} style="chat" />
      </div>,
    );
    act(() => q('map-placeholder')!.click());
    act(() => q('company-row')!.click());
    // Both clicks must bubble to the outer element, so the card may not stop a click it has no
    // callback for.
    expect(outer).toHaveBeenCalledTimes(2);
  });
});

describe('JobIntroCard', () => {
  it('shows rest days, category, hours and the description lines', () => {
    // The one requirements text feeds both the items and the description, so the rest days and
    // hours appear in each. No job type is given, so the category falls back to the industry.
    show(<JobIntroCard job={new JobInfo({ id: 'j', requirements: '月休4天；08:30 - 17:30；包吃住', industry: '物流' })} style="chat" />);
    const items = [...view!.container.querySelectorAll('[data-testid="info-item"]')].map((i) => [i.firstChild?.textContent, i.lastChild?.textContent]);
    expect(items).toEqual([
      ['作息情况', '月休4天'],
      ['职位类别', '物流'],
      ['工作时间', '08:30 - 17:30'],
    ]);
    expect([...q('job-description')!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['月休4天', '08:30 - 17:30', '包吃住']);
    expect(q('job-description')?.querySelector('h4')?.textContent).toBe('岗位描述');
  });

  it('without requirements: "待定" and no description heading', () => {
    show(<JobIntroCard job={new JobInfo({ id: 'j' })} />);
    // All three values fall back to the same word: null requirements leave rest days and hours
    // undecided, and the category has neither job type nor industry.
    expect([...view!.container.querySelectorAll('[data-testid="info-value"]')].map((v) => v.textContent)).toEqual(['待定', '待定', '待定']);
    expect(q('job-description')).toBeNull();
  });
});

describe('CompanyIntroDialog', () => {
  it.each([
    ['introduction and album', { introduction: '专注仓储', albumUrls: '["https://img.example/1.png","https://img.example/2.png"]' }, ['公司介绍', '公司相册'], 2],
    ['neither: only the header and the divider', {}, [], 0],
  ])('%s', async (_name, fields, headings, pictures) => {
    // The host is mounted first because the sheet is drawn inside it: q searches just this view's
    // container and must find the sheet there.
    show(<OverlayHost />);
    let closed = false;
    // The promise settles when the sheet closes. void keeps it from being returned to act, which
    // would otherwise wait for a close that comes later.
    act(() => void CompanyIntroDialog.show(new CompanyInfo({ companyName: '某物流', ...fields })).then(() => (closed = true)));
    const sheet = q('company-intro-dialog')!;
    expect(sheet.querySelector('h2')?.textContent).toBe('某物流');
    expect([...q('company-intro-body')!.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(headings);
    expect(q('company-intro-body')!.querySelectorAll('img').length).toBe(pictures);
    // The async act also lets the promise callback run, so closed is set before it is read.
    await act(async () => sheet.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click());
    expect(closed).toBe(true);
    expect(q('company-intro-dialog')).toBeNull();
  });
});
