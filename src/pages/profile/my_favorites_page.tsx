// "/profile/favorites": the user's favourite jobs in four tabs by recruiting status, each with a
// count. The screen removes nothing itself; it reloads quietly when the user comes back from a
// job, to the app, or when the window size changes (after the 2-second rule), and on each tab
// change and pull. The state lives in `MyFavoritesPageState`; this file only draws it.

import { memo, useEffect, useMemo } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import type { JobDetailData } from '../../models/job_detail_data';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../router/app_navigator';
import { useScreenController } from '../../utils/screen_controller';
import { HorizontalPager } from '../../widgets/horizontal_pager';
import { CountTabBar, CountTabItem } from '../../widgets/job/count_tab_bar';
import { JobCard } from '../../widgets/job/job_card';
import { JobListEmptyView } from '../../widgets/job/job_list_empty_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { JobCardList, JobListBody } from './job_list_body';
import {
  _formatFavoriteTime,
  _formatLocation,
  _formatSalary,
  countsOf,
  favoriteFilters,
  favoriteFilterTitles,
  matchesFilter,
  MyFavoritesPageState,
  type FavoriteFilter,
} from './my_favorites_page_state';
import './profile_pages.css';

/**
 * Kept outside the components, so the list gets the same function on every render.
 */
const jobIdOf = (detail: JobDetailData) => detail.job.id;

interface FavoriteCardItemProps {
  detail: JobDetailData;
  /**
   * Ready-made text rather than a Date: memo compares props by identity, and two equal strings
   * pass where two equal Date objects would not.
   */
  favoriteTime: string;
  /**
   * Must keep its identity between renders, or memo would let every card render again.
   */
  onOpen: (jobId: string) => void;
}

/** One card in its own boundary: it renders again only when its job or the date changes. */
const FavoriteCardItem = memo(function FavoriteCardItem({ detail, favoriteTime, onOpen }: FavoriteCardItemProps) {
  const { job, company } = detail;
  return JobCard.favorite({
    companyName: company.companyName,
    favoriteTime,
    jobName: job.name,
    location: _formatLocation(company),
    onTap: () => onOpen(job.id),
    salary: _formatSalary(job.salaryMin, job.salaryMax),
    tags: job.benefitTags,
  });
});

interface FavoritesFilterPageProps {
  filter: FavoriteFilter;
  favorites: readonly JobDetailData[];
  favoriteTime: string;
  /**
   * The controller itself, not its snapshot; new data reaches the page through the other props.
   */
  state: MyFavoritesPageState;
}

/**
 * One tab's page. With three jobs, one each recruiting, paused and ended, filter 0 shows three
 * cards and filters 1 to 3 show one each, so every job is drawn twice across the pager.
 */
const FavoritesFilterPage = memo(function FavoritesFilterPage({ filter, favorites, favoriteTime, state }: FavoritesFilterPageProps) {
  // Filtered again only for a new list or filter; a mere date change reuses the same array.
  const shown = useMemo(() => favorites.filter((detail) => matchesFilter(detail, filter)), [favorites, filter]);
  if (shown.length === 0) return <JobListEmptyView text="暂无收藏记录" onGoToJobs={state.goToJobs} />;
  // The same job sits on "全部" and on its status tab, so the filter goes into the key suffix and
  // the test id, as in `favorites-list-2`.
  return (
    <JobCardList
      items={shown}
      idOf={jobIdOf}
      keyPrefix="favorite_"
      keySuffix={`_${filter}`}
      testId={`favorites-list-${filter}`}
      onRefresh={() => state.loadFavorites({ isRefresh: true })}
      renderCard={(detail) => <FavoriteCardItem detail={detail} favoriteTime={favoriteTime} onOpen={state.openJob} />}
    />
  );
});

export function MyFavoritesPage() {
  usePageAnalytics(PageNames.myFavoritesPage);
  const navigator = useNavigator();
  const [state, snapshot] = useScreenController(() => new MyFavoritesPageState({ navigator }));

  // Both outside reload triggers live as long as the controller, and the cleanup removes both, or
  // a closed page would keep asking for loads. The lifecycle state is passed on unfiltered; the
  // controller reacts only to the resumed one.
  useEffect(() => {
    const lifecycle = platform('appLifecycle').onChange((appState) => state.onAppLifecycle(appState));
    // Held in a constant because removeEventListener needs the very function that was added.
    const onResize = () => state.onDependencyPass();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      lifecycle.cancel();
    };
  }, [state]);

  const { counts, currentFilter, favorites } = snapshot;
  // Built in the order of `favoriteFilters`, which the pager also indexes, so tab and page numbers
  // agree.
  const tabs = favoriteFilters.map((filter) => new CountTabItem(favoriteFilterTitles[filter], countsOf(counts, filter)));
  // Today's local date, the same for all cards. The string stays equal through the day, so memo
  // holds until a render after midnight.
  const favoriteTime = _formatFavoriteTime(new Date());

  // Retry starts a full load with its spinner, while a pull on a list loads quietly.
  const body = (
    <JobListBody isLoading={snapshot.isLoading} errorMessage={snapshot.errorMessage} onRetry={() => void state.loadFavorites()}>
      <HorizontalPager
        controller={state.pageController}
        pageCount={favoriteFilters.length}
        onPageChanged={state.onPageChanged}
        renderPage={(index) => (
          <FavoritesFilterPage filter={favoriteFilters[index]} favorites={favorites} favoriteTime={favoriteTime} state={state} />
        )}
      />
    </JobListBody>
  );

  return (
    <main className="profile-list-page" data-testid="my-favorites-page">
      <PageTopBar title="我的收藏" />
      <CountTabBar tabs={tabs} currentIndex={currentFilter} onTap={state.onFilterChanged} />
      <div className="profile-list-body">{body}</div>
    </main>
  );
}
