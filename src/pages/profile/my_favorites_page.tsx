// "/profile/favorites": the user's favourite jobs in four tabs by recruiting status, each with a
// count. The screen removes nothing itself; it reloads quietly when the user comes back from a
// job, to the app, or when the window size changes (after the 2-second rule), and on each tab
// change and pull. The state lives in `MyFavoritesPageState`; this file only draws it.

import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import type { JobDetailData } from '../../models/job_detail_data';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../router/app_navigator';
import { CustomRefreshIndicator } from '../../widgets/custom_refresh_indicator';
import { HorizontalPager } from '../../widgets/horizontal_pager';
import { CountTabBar, CountTabItem } from '../../widgets/job/count_tab_bar';
import { JobCard } from '../../widgets/job/job_card';
import { JobListEmptyView } from '../../widgets/job/job_list_empty_view';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkErrorView } from '../../widgets/network_error_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { itemKeys } from './job_list_support';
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

interface FavoriteCardItemProps {
  detail: JobDetailData;
  favoriteTime: string;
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
  state: MyFavoritesPageState;
}

const FavoritesFilterPage = memo(function FavoritesFilterPage({ filter, favorites, favoriteTime, state }: FavoritesFilterPageProps) {
  const shown = useMemo(() => favorites.filter((detail) => matchesFilter(detail, filter)), [favorites, filter]);
  const keys = useMemo(() => itemKeys(shown.map((d) => d.job.id), (id) => `favorite_${id}_${filter}`), [shown, filter]);
  if (shown.length === 0) return <JobListEmptyView text="暂无收藏记录" onGoToJobs={state.goToJobs} />;
  return (
    <CustomRefreshIndicator onRefresh={() => state.loadFavorites({ isRefresh: true })}>
      <div className="job-list-items" data-testid={`favorites-list-${filter}`}>
        {shown.map((detail, index) => (
          <div key={keys[index]} className="job-list-item" data-key={keys[index]}>
            <FavoriteCardItem detail={detail} favoriteTime={favoriteTime} onOpen={state.openJob} />
          </div>
        ))}
      </div>
    </CustomRefreshIndicator>
  );
});

export function MyFavoritesPage() {
  usePageAnalytics(PageNames.myFavoritesPage);
  const navigator = useNavigator();
  const [state] = useState(() => new MyFavoritesPageState({ navigator }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.start();
    const lifecycle = platform('appLifecycle').onChange((appState) => state.onAppLifecycle(appState));
    const onResize = () => state.onDependencyPass();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      lifecycle.cancel();
      state.dispose();
    };
  }, [state]);

  const { counts, currentFilter, favorites } = snapshot;
  const tabs = favoriteFilters.map((filter) => new CountTabItem(favoriteFilterTitles[filter], countsOf(counts, filter)));
  const favoriteTime = _formatFavoriteTime(new Date());

  let body;
  if (snapshot.isLoading) body = <LoadingView />;
  else if (snapshot.errorMessage !== null) {
    body = <NetworkErrorView message="暂无网络" buttonText="点击刷新" onRetry={() => void state.loadFavorites()} />;
  } else {
    body = (
      <HorizontalPager
        controller={state.pageController}
        pageCount={favoriteFilters.length}
        onPageChanged={state.onPageChanged}
        renderPage={(index) => (
          <FavoritesFilterPage filter={favoriteFilters[index]} favorites={favorites} favoriteTime={favoriteTime} state={state} />
        )}
      />
    );
  }

  return (
    <main className="profile-list-page" data-testid="my-favorites-page">
      <PageTopBar title="我的收藏" />
      <CountTabBar tabs={tabs} currentIndex={currentFilter} onTap={state.onFilterChanged} />
      <div className="profile-list-body">{body}</div>
    </main>
  );
}
