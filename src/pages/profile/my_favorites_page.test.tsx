// Render counts of the favourites' cards, measured with React's Profiler around each card: a
// quiet reload that brings nothing new must not render a single card again.

import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { detail, ok, ScriptedJobService } from '../../../tests/support/job_list_fixtures';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/app_lifecycle_fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { JobService } from '../../services/job_service';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { MyFavoritesPage } from './my_favorites_page';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

const cardRenders = vi.hoisted(() => [] as string[]);

vi.mock('../../widgets/job/job_card', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/job/job_card')>();
  const { Profiler, createElement } = await import('react');
  return {
    ...real,
    JobCard: {
      ...real.JobCard,
      favorite: (params: Parameters<typeof real.JobCard.favorite>[0]) =>
        createElement(Profiler, { id: params.jobName, onRender: (id: string) => cardRenders.push(id) }, real.JobCard.favorite(params)),
    },
  };
});

describe('MyFavoritesPage card renders', () => {
  let view: Rendered | null = null;
  let service: ScriptedJobService;
  let lifecycle: FakeAppLifecycle;
  let now: number;

  beforeEach(() => {
    service = new ScriptedJobService();
    lifecycle = new FakeAppLifecycle();
    installPlatform({ appLifecycle: lifecycle });
    vi.spyOn(JobService, 'instance', 'get').mockReturnValue(service as unknown as JobService);
    now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    cardRenders.length = 0;
  });

  // Keeps the debug lines of these tests out of the output.
  captureDebugLinesOfEachTest();

  afterEach(() => {
    view?.unmount();
    view = null;
    vi.restoreAllMocks();
    resetPlatform();
    OverlayService.resetForTests();
  });

  const jobs = () => [
    detail('1', { name: '普工', status: 'RECRUITING', salaryMin: 3000 }),
    detail('2', { name: '保安', status: 'PAUSED', salaryMax: 4000 }),
    detail('3', { name: '厨师', status: 'ENDED' }),
  ];

  async function answer(list: ReturnType<typeof jobs>): Promise<void> {
    await act(async () => {
      await service.answer(ok(list));
    });
  }

  function resume(): void {
    act(() => lifecycle.resume());
  }

  it('a quiet load without a change renders no card; one with a change does', async () => {
    view = renderDom(<MyFavoritesPage />);
    await answer(jobs());
    // each job on "全部" and on its status tab
    expect([...cardRenders].sort()).toEqual(['保安', '保安', '厨师', '厨师', '普工', '普工']);
    expect(view.container.querySelectorAll('[data-testid="job-card"]')).toHaveLength(6);

    cardRenders.length = 0;
    resume(); // the first check always reloads
    expect(service.calls).toEqual(['getFavorites', 'getFavorites']);
    await answer([...jobs()].reverse());
    expect(cardRenders).toEqual([]);
    // a rebuild of the page itself renders no card either
    view.rerender(<MyFavoritesPage />);
    expect(cardRenders).toEqual([]);

    now += 2000;
    resume();
    expect(service.calls).toHaveLength(3);
    const changed = jobs();
    changed[1] = detail('2', { name: '保安', status: 'PAUSED', salaryMax: 4500 });
    await answer(changed);
    expect(cardRenders).toContain('保安');
    expect(view.container.textContent).toContain('4500元/月以下');
  });
});
