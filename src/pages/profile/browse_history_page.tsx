// "/profile/browse-history": the jobs the user has looked at, as the server records them, with
// each job's ratio of applicants to places. A long press puts one card in delete mode; "清空"
// clears the whole history after a confirmation.

import { memo } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import type { JobDetailData } from '../../models/job_detail_data';
import { useNavigator } from '../../router/app_navigator';
import { useScreenController } from '../../utils/screen_controller';
import { JobCard } from '../../widgets/job/job_card';
import { JobListEmptyView } from '../../widgets/job/job_list_empty_view';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { PageTopBar } from '../../widgets/page_top_bar';
import {
  _formatRecruitInfo,
  browseHistoryLocation,
  BrowseHistoryPageState,
} from './browse_history_page_state';
import { JobCardList, JobListBody } from './job_list_body';
import './profile_pages.css';

/** `_showClearConfirmDialog`: "确认" answers yes; "取消" and a tap outside answer no. */
function showClearConfirmDialog(): Promise<boolean> {
  // The comparison at the end turns every answer other than true into false, so a dialog that
  // closes without "确认" can never start the clear.
  return OverlayService.showDialog<boolean>((close) => (
    <div className="clear-history-dialog" role="dialog" data-testid="clear-history-dialog">
      <p>是否要清空浏览记录？</p>
      <button type="button" className="clear-history-confirm" onClick={() => close(true)}>
        确认
      </button>
      <button type="button" className="clear-history-cancel" onClick={() => close(false)}>
        取消
      </button>
    </div>
  )).then((answer) => answer === true);
}

/**
 * Kept at module level because JobCardList memoises its keys on this function's identity; an
 * inline arrow would be new on each render and make it work out the keys again.
 */
const jobIdOf = (detail: JobDetailData) => detail.job.id;

interface BrowseHistoryCardItemProps {
  detail: JobDetailData;
  /**
   * A boolean rather than the overlay's job id, so that few cards see a changed prop. When the
   * overlay moves from job "a" to job "b", "a" goes from true to false, "b" from false to true,
   * and the others keep false.
   */
  inDeleteMode: boolean;
  state: BrowseHistoryPageState;
}

/**
 * memo compares the props shallowly, so a card is skipped while its detail object, flag and state
 * stay the same. The handlers are created inside the card for that reason: passed in as inline
 * arrows, they would differ on each render of the page.
 */
const BrowseHistoryCardItem = memo(function BrowseHistoryCardItem({ detail, inDeleteMode, state }: BrowseHistoryCardItemProps) {
  const jobId = detail.job.id;
  return JobCard.browseHistory({
    companyName: detail.company.companyName,
    jobName: detail.job.name,
    location: browseHistoryLocation(detail),
    onCancelDelete: inDeleteMode ? state.hideDeleteOverlay : undefined,
    onDelete: inDeleteMode ? () => void state.deleteBrowseHistory(jobId) : undefined,
    onLongPress: () => state.showDeleteOverlay(jobId),
    onTap: () => state.openJob(jobId),
    recruitInfo: _formatRecruitInfo(detail),
    salary: detail.job.formattedSalary,
    showDeleteOverlay: inDeleteMode,
    tags: detail.job.benefitTags,
  });
});

export function BrowseHistoryPage() {
  usePageAnalytics(PageNames.browseHistoryPage);
  const navigator = useNavigator();
  // The state class only awaits a yes or no; the dialog is handed in from here, which lets it run
  // without any view.
  const [state, snapshot] = useScreenController(() => new BrowseHistoryPageState({ navigator, confirmClear: showClearConfirmDialog }));

  const { browseHistory } = snapshot;
  // The list starts empty with isLoading true, so the empty view is already chosen as the child on
  // the first render, but JobListBody returns the spinner without showing it.
  const body = (
    <JobListBody isLoading={snapshot.isLoading} errorMessage={snapshot.errorMessage} onRetry={() => void state.loadBrowseHistory()}>
      {browseHistory.length === 0 ? (
        <JobListEmptyView text="暂无浏览记录" onGoToJobs={state.goToJobs} />
      ) : (
        <JobCardList
          items={browseHistory}
          idOf={jobIdOf}
          keyPrefix="browse_history_"
          testId="browse-history-list"
          onRefresh={() => state.loadBrowseHistory({ isRefresh: true })}
          renderCard={(detail) => (
            <BrowseHistoryCardItem detail={detail} inDeleteMode={snapshot.deleteOverlayJobId === detail.job.id} state={state} />
          )}
        />
      )}
    </JobListBody>
  );

  // Depends on the list alone. A full load or a failed one leaves the old entries in the snapshot,
  // so the button stays in the bar while the spinner or the error view covers them; a successful
  // clear removes it.
  const clearButton =
    browseHistory.length > 0 ? (
      <button type="button" className="profile-top-bar-action" onClick={() => void state.clearBrowseHistory()}>
        清空
      </button>
    ) : undefined;
  return (
    <main className="profile-list-page" data-testid="browse-history-page">
      <PageTopBar title="浏览记录" trailing={clearButton} />
      <div className="profile-list-body">{body}</div>
    </main>
  );
}
