// "/profile/applications": the user's applications under "已申请" (list state 0) and "已取消"
// (list state 1), each with a count. Each tab's list is a view of its own,
// `_ApplicationListView`, built only while its page overlaps the viewport: arriving on a tab
// shows the spinner of its full load, followed by the quiet load of the page change. A long
// press on a card opens its delete overlay.

import { memo, useLayoutEffect } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { useScreenController } from '../../utils/screen_controller';
import type { JobApplication } from '../../services/job_application';
import { HorizontalPager } from '../../widgets/horizontal_pager';
import { CountTabBar, CountTabItem } from '../../widgets/job/count_tab_bar';
import { JobCard } from '../../widgets/job/job_card';
import { JobListEmptyView } from '../../widgets/job/job_list_empty_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { JobCardList, JobListBody } from './job_list_body';
import { ApplicationListViewState, applicationTabTitles, MyApplicationsPageState } from './my_applications_page_state';
import './profile_pages.css';

const jobIdOf = (application: JobApplication) => application.jobId;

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
  const [list, snapshot] = useScreenController(
    () =>
      new ApplicationListViewState({
        state: index,
        onCountChanged: (count) => page.updateCount(index, count),
        navigator: page.navigator,
        jobService: page.jobService,
        logClick: page.logClick,
      }),
  );
  // reachable by the page while attached, for the quiet load of a page change
  useLayoutEffect(() => page.registerListView(index, list), [page, index, list]);

  const { applications } = snapshot;
  return (
    <JobListBody isLoading={snapshot.isLoading} errorMessage={snapshot.errorMessage} onRetry={() => void list.loadData()}>
      {applications.length === 0 ? (
        <JobListEmptyView text={`暂无${tabTitle}的岗位`} onGoToJobs={list.goToJobs} />
      ) : (
        <JobCardList
          items={applications}
          idOf={jobIdOf}
          keyPrefix="application_"
          testId={`applications-list-${index}`}
          onRefresh={() => list.loadData({ isRefresh: true })}
          renderCard={(application) => (
            <ApplicationCardItem
              application={application}
              showAction={index === 0}
              inDeleteMode={snapshot.deleteOverlayJobId === application.jobId}
              list={list}
            />
          )}
        />
      )}
    </JobListBody>
  );
}

export function MyApplicationsPage() {
  usePageAnalytics(PageNames.myApplicationsPage);
  const navigator = useNavigator();
  const [page, snapshot] = useScreenController(() => new MyApplicationsPageState({ navigator }));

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
