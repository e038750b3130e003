// "/profile/applications": the user's applications under "已申请" (list state 0) and "已取消"
// (list state 1), each with a count. Each tab's list is a view of its own,
// `_ApplicationListView`, built only while its page overlaps the viewport: arriving on a tab
// shows the spinner of its full load, followed by the quiet load of the page change. A long
// press on a card opens its delete overlay.

import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import type { JobApplication } from '../../services/job_application';
import { CustomRefreshIndicator } from '../../widgets/custom_refresh_indicator';
import { HorizontalPager } from '../../widgets/horizontal_pager';
import { CountTabBar, CountTabItem } from '../../widgets/job/count_tab_bar';
import { JobCard } from '../../widgets/job/job_card';
import { JobListEmptyView } from '../../widgets/job/job_list_empty_view';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkErrorView } from '../../widgets/network_error_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { itemKeys } from './job_list_support';
import { ApplicationListViewState, applicationTabTitles, MyApplicationsPageState } from './my_applications_page_state';
import './profile_pages.css';

interface ApplicationCardItemProps {
  application: JobApplication;
  showAction: boolean;
  inDeleteMode: boolean;
  list: ApplicationListViewState;
}

const ApplicationCardItem = memo(function ApplicationCardItem({ application, showAction, inDeleteMode, list }: ApplicationCardItemProps) {
  const { jobId } = application;
  return JobCard.application({
    applyTime: application.formattedApplyTime,
    companyName: application.companyName,
    jobName: application.jobTitle,
    location: application.location,
    onCancelDelete: inDeleteMode ? list.hideDeleteOverlay : undefined,
    onDelete: inDeleteMode ? () => void list.deleteApplication(jobId) : undefined,
    onLongPress: () => list.showDeleteOverlay(jobId),
    onTap: () => list.openJob(jobId),
    salary: application.formattedSalary,
    showAction,
    showDeleteOverlay: inDeleteMode,
    tags: application.tags,
  });
});

interface ApplicationListViewProps {
  page: MyApplicationsPageState;
  index: number;
}

/** The private `_ApplicationListView`: one tab's list, created with its page and released with it. */
function ApplicationListView({ page, index }: ApplicationListViewProps) {
  const tabTitle = applicationTabTitles[index];
  const [list] = useState(
    () =>
      new ApplicationListViewState({
        state: index,
        onCountChanged: (count) => page.updateCount(index, count),
        navigator: page.navigator,
        jobService: page.jobService,
        logClick: page.logClick,
      }),
  );
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot);

  useEffect(() => {
    const unregister = page.registerListView(index, list);
    list.start();
    return () => {
      unregister();
      list.dispose();
    };
  }, [page, index, list]);

  const { applications } = snapshot;
  const keys = useMemo(() => itemKeys(applications.map((a) => a.jobId), (id) => `application_${id}`), [applications]);

  if (snapshot.isLoading) return <LoadingView />;
  if (snapshot.errorMessage !== null) {
    return <NetworkErrorView message="暂无网络" buttonText="点击刷新" onRetry={() => void list.loadData()} />;
  }
  if (applications.length === 0) return <JobListEmptyView text={`暂无${tabTitle}的岗位`} onGoToJobs={list.goToJobs} />;
  return (
    <CustomRefreshIndicator onRefresh={() => list.loadData({ isRefresh: true })}>
      <div className="job-list-items" data-testid={`applications-list-${index}`}>
        {applications.map((application, at) => (
          <div key={keys[at]} className="job-list-item" data-key={keys[at]}>
            <ApplicationCardItem
              application={application}
              showAction={index === 0}
              inDeleteMode={snapshot.deleteOverlayJobId === application.jobId}
              list={list}
            />
          </div>
        ))}
      </div>
    </CustomRefreshIndicator>
  );
}

export function MyApplicationsPage() {
  usePageAnalytics(PageNames.myApplicationsPage);
  const navigator = useNavigator();
  const [page] = useState(() => new MyApplicationsPageState({ navigator }));
  const snapshot = useSyncExternalStore(page.subscribe, page.getSnapshot);

  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const tabs = [new CountTabItem(applicationTabTitles[0], snapshot.appliedCount), new CountTabItem(applicationTabTitles[1], snapshot.cancelledCount)];
  return (
    <main className="profile-list-page" data-testid="my-applications-page">
      <PageTopBar title="我的申请" />
      <CountTabBar tabs={tabs} currentIndex={snapshot.currentIndex} onTap={page.onTabSelected} />
      <div className="profile-list-body">
        <HorizontalPager
          controller={page.pageController}
          pageCount={applicationTabTitles.length}
          onPageChanged={page.onPageChanged}
          mountVisibleOnly
          renderPage={(index) => <ApplicationListView key={index} page={page} index={index} />}
        />
      </div>
    </main>
  );
}
