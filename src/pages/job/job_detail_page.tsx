// "/job/detail?job_id=…": one job with its company and introduction, the star, the chat and
// "more" buttons, and "免费申请岗位" pinned at the bottom, which opens the apply sheet. The open
// sheet follows the page's current resume and applied state.

import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import { colorAlpha, colors } from '../../constants/design_tokens';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useCloseOwnEntry } from '../../router/own_entry';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CompanyInfoCard } from '../../widgets/job/company_info_card';
import { CompanyIntroDialog } from '../../widgets/job/company_intro_dialog';
import { JobInfoSection } from '../../widgets/job/job_info_section';
import { JobIntroCard } from '../../widgets/job/job_intro_card';
import { LoadingView } from '../../widgets/loading_view';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { PopupMenu } from '../../widgets/popup_menu';
import { PrimaryButton } from '../../widgets/primary_button';
import { JobApplyDialog } from './job_apply_dialog';
import { JobDetailPageController, pageName } from './job_detail_page_controller';

/**
 * These paths are stored bare and go through assetUrl only where an img is rendered.
 */
export const backIconPath = 'assets/images/common/chevron_left.svg';
export const starIconPath = 'assets/icons/star.svg';
export const starActiveIconPath = 'assets/icons/star_active.png';
export const chatIconPath = 'assets/icons/wechat.png';
export const moreIconPath = 'assets/icons/more_horiz.svg';

/**
 * The values the "more" menu can resolve with; a new one needs a menu item and a branch in
 * showMoreMenu.
 */
type MoreAction = 'not_interested' | 'report';

/**
 * The padding leaves exactly the icon's box: 40 - 2 * 9 = 22, the size in barIcon. Change the
 * three numbers together.
 */
const barButton: CSSProperties = {
  width: u(40),
  height: u(40),
  padding: u(9),
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
/**
 * The icons are a mix of svg and png, and contain keeps their proportions inside the square.
 */
const barIcon: CSSProperties = { display: 'block', width: u(22), height: u(22), objectFit: 'contain' };

/** The sheet on the detail page, re-rendered from the page's state while it is open. */
function DetailApplySheet({ controller, close, onResumeRefresh }: { controller: JobDetailPageController; close: (result?: boolean) => void; onResumeRefresh: () => void }) {
  // The sheet subscribes by itself because its element is created once, when the dialog opens,
  // with fixed props. Without this, a resume that arrives while the sheet is open would not reach
  // it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const detail = state.jobDetail;
  // The sheet opens only with a loaded detail, and the controller never sets jobDetail back to
  // null, so this mainly narrows the type.
  if (detail === null) return null;
  return (
    <BottomSheet testId="job-apply-sheet" label="报名" style={{ background: 'transparent' }}>
      <JobApplyDialog jobId={detail.job.id} resume={state.resume} isApplied={state.isApplied} onResumeRefresh={onResumeRefresh} onClose={close} />
    </BottomSheet>
  );
}

/**
 * At u(18) it is smaller than the u(22) icon it replaces, so the star button keeps its size. The
 * transparent top edge leaves the gap in the ring; the movement has to come from the
 * common-spinner class.
 */
function Spinner() {
  return (
    <span
      role="progressbar"
      aria-label="收藏中"
      className="common-spinner"
      style={{ display: 'block', width: u(18), height: u(18), boxSizing: 'border-box', borderRadius: '50%', border: `${u(2)} solid ${colors.brand}`, borderTopColor: 'transparent' }}
    />
  );
}

export function JobDetailPage({ jobId }: { jobId: string }) {
  usePageAnalytics(pageName);
  // One controller per mount, bound to the jobId of the first render; showing another job takes a
  // new mount.
  const [controller] = useState(() => new JobDetailPageController(jobId));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const closeOwnEntry = useCloseOwnEntry();
  // Both flags are refs because they must change at once: a second tap before the next render
  // already sees them, and nothing drawn depends on them.
  const sheetOpenRef = useRef(false);
  const menuOpenRef = useRef(false);

  // The two loads run side by side and neither waits for the other. A failed resume request is
  // only logged, so the job still appears. After dispose, late answers are dropped.
  useEffect(() => {
    void controller.loadJobDetail();
    void controller.loadResume();
    return () => controller.dispose();
  }, [controller]);

  // Reads the controller's snapshot instead of the rendered state, since onResumeRefresh calls it
  // again later from an old closure.
  const showApplyDialog = () => {
    const detail = controller.getSnapshot().jobDetail;
    if (detail === null || sheetOpenRef.current || !controller.isShown) return;
    sheetOpenRef.current = true;
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'job_apply', page_name: pageName, job_id: detail.job.id });
    // loadResume catches a failed fetch itself, so this step also runs after a failure and the
    // sheet then opens with the resume held before. If the earlier sheet is still open by then,
    // sheetOpenRef makes the call do nothing. Each reopening logs the click event again.
    const onResumeRefresh = () => {
      void controller.loadResume().then(() => {
        if (controller.isShown) showApplyDialog();
      });
    };
    void OverlayService.showDialog<boolean>((close) => <DetailApplySheet controller={controller} close={close} onResumeRefresh={onResumeRefresh} />).then((result) => {
      // Cleared whatever the result, so the sheet can be opened again after a cancel as well as
      // after an application.
      sheetOpenRef.current = false;
      // Only true counts as an application: closing with false or with no result changes nothing,
      // while true marks the job applied, logs the event and shows the toast.
      controller.applyFinished(result);
    });
  };

  const showMoreMenu = (event: MouseEvent<HTMLButtonElement>) => {
    if (menuOpenRef.current) return;
    menuOpenRef.current = true;
    // Measured now, while the handler runs, because currentTarget is not kept after the event. The
    // menu hangs from the button's lower left corner: a rect with left 300 and bottom 84 gives {
    // x: 300, y: 84 }.
    const rect = event.currentTarget.getBoundingClientRect();
    void PopupMenu.show<MoreAction>({ x: rect.left, y: rect.bottom }, [
      { value: 'not_interested', label: '不合适', iconPath: 'assets/icons/circle_close.svg' },
      { value: 'report', label: '投诉', iconPath: 'assets/icons/report.svg' },
    ]).then((action) => {
      // Released before the shown check, so every outcome frees the menu. A result that is neither
      // action falls through both branches below.
      menuOpenRef.current = false;
      if (!controller.isShown) return;
      if (action === 'not_interested') ToastUtil.show('已标记为不合适');
      else if (action === 'report') ToastUtil.show('投诉功能开发中');
    });
  };

  const detail = state.jobDetail;
  const body = state.body;
  let content;
  // The status is tested before the detail because "settled" does not promise a job: an answer
  // with a code other than 100000, or without data, settles too.
  if (body.status === 'loading') {
    content = <LoadingView />;
  } else if (body.status === 'failed') {
    // Reached only when the request throws. The retry sets the body back to loading at once, which
    // removes this button, and its new sequence number outdates any earlier request.
    content = (
      <div data-testid="job-detail-failed" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(12), padding: u(24) }}>
        <p style={{ margin: 0, fontSize: u(15), color: colors.textPrimary, textAlign: 'center', wordBreak: 'break-all' }}>加载失败：{body.errorText}</p>
        <button
          type="button"
          onClick={() => void controller.loadJobDetail()}
          style={{ border: 'none', background: 'transparent', padding: u(8), fontSize: u(15), fontFamily: 'inherit', color: colors.brand, cursor: 'pointer' }}
        >
          重新加载
        </button>
      </div>
    );
  } else if (detail === null) {
    // The request was answered but no job has ever been accepted; the controller has already shown
    // the reason as a toast.
    content = (
      <div data-testid="job-detail-empty" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(15), color: colors.textSecondary }}>
        暂无岗位信息
      </div>
    );
  } else {
    // The bar is a sibling of the scrolling div, so it stays put while the cards move under its
    // fading top. The safe area is in both its height and its bottom padding, which leaves 90 - 26
    // = 64 units for the button on any device.
    content = (
      <>
        <div data-testid="job-detail-content" style={{ height: '100%', overflowY: 'auto', padding: `${u(12)} ${u(16)} 0`, boxSizing: 'border-box' }}>
          <JobInfoSection job={detail.job} />
          <CompanyInfoCard
            company={detail.company}
            job={detail.job}
            onCompanyTap={() => {
              // Taken at the moment of the tap, so the dialog gets the company of the detail last
              // accepted.
              const current = controller.getSnapshot().jobDetail;
              if (current !== null) void CompanyIntroDialog.show(current.company);
            }}
            onMapTap={() => {
              // This handler only records the tap.
              const current = controller.getSnapshot().jobDetail;
              if (current !== null) UmengUtil.instance.safeLogEvent('click_button', { button_id: 'job_location', page_name: pageName, job_id: current.job.id });
            }}
          />
          <JobIntroCard job={detail.job} />
          <div style={{ height: u(90) }} />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `calc(${u(90)} + env(safe-area-inset-bottom))`,
            padding: `${u(26)} ${u(16)} env(safe-area-inset-bottom)`,
            boxSizing: 'border-box',
            background: `linear-gradient(to top, ${colors.white} 0%, ${colors.white} 33%, ${colorAlpha('white', 0)} 100%)`,
          }}
        >
          <PrimaryButton text="免费申请岗位" onPressed={showApplyDialog} />
        </div>
      </>
    );
  }

  // The header stays in every body state; before a detail has loaded, toggleFavorite ignores the
  // star. Its content-box sizing adds the top safe area to the u(44) row instead of taking it from
  // the row. In the last div, relative anchors the pinned bar, and minHeight 0 lets the cards
  // scroll inside instead of stretching the column.
  return (
    <main data-testid="job-detail-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.surfaceGrey }}>
      <header
        style={{
          flex: 'none',
          height: u(44),
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          padding: `env(safe-area-inset-top) ${u(4)} 0`,
          background: colors.white,
        }}
      >
        <button type="button" aria-label="返回" data-testid="job-detail-back" onClick={() => closeOwnEntry()} style={barButton}>
          <img src={assetUrl(backIconPath)} alt="" style={barIcon} />
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={state.isFavorite ? '取消收藏' : '收藏'}
          data-testid="job-detail-star"
          data-favorite={state.isFavorite}
          onClick={() => void controller.toggleFavorite()}
          style={barButton}
        >
          {state.isFavoriteLoading ? <Spinner /> : <img src={assetUrl(state.isFavorite ? starActiveIconPath : starIconPath)} alt="" style={barIcon} />}
        </button>
        <button type="button" aria-label="聊天" data-testid="job-detail-chat" onClick={() => ToastUtil.show('聊天功能开发中')} style={barButton}>
          <img src={assetUrl(chatIconPath)} alt="" style={barIcon} />
        </button>
        <button type="button" aria-label="更多" data-testid="job-detail-more" onClick={showMoreMenu} style={barButton}>
          <img src={assetUrl(moreIconPath)} alt="" style={barIcon} />
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{content}</div>
    </main>
  );
}
