// "/job/apply": the apply sheet on a transparent page of its own (the screen below stays
// visible), opened from the chat's welcome banners and job tiles with the item as the route's
// extra. A black layer at 50 % appears at once and the sheet slides up over 250 ms; a tap on the
// layer slides it back down and closes the page with false, the sheet's cross closes it at once.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { colorAlpha } from '../../constants/design_tokens';
import type { JobBannerData } from '../../models/job_banner_data';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { appNavigator } from '../../router/app_navigator';
import { useCloseOwnEntry } from '../../router/own_entry';
import { useScreenFrameClock } from '../../router/screen_activity';
import { AnimationController } from '../../utils/animation_controller';
import { useAnimationValue } from '../chat/widgets/animation_hooks';
import { JobApplyDialog } from './job_apply_dialog';
import { JobApplyPageController } from './job_apply_page_controller';

export const applySlideMs = 250;

/** The apply page of a job; the job id is encoded, so an id with "&" or "#" stays one value. */
export function jobApplyLocation(jobId: string): string {
  return `/job/apply?job_id=${encodeURIComponent(jobId)}`;
}

export interface JobApplyPageProps {
  jobId: string;
  banner: JobBannerData | null;
}

export function JobApplyPage({ jobId, banner }: JobApplyPageProps) {
  usePageAnalytics('JobApplyPage');
  const [controller] = useState(() => new JobApplyPageController(jobId, banner));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const closeOwnEntry = useCloseOwnEntry();
  const clock = useScreenFrameClock();
  const [slideIn] = useState(() => new AnimationController(clock, applySlideMs));
  const [slideOut] = useState(() => new AnimationController(clock, applySlideMs));
  const inValue = useAnimationValue(slideIn);
  const outValue = useAnimationValue(slideOut);
  const closingRef = useRef(false);
  const [phase, setPhase] = useState<'in' | 'out'>('in');
  // the router taken once, for the fresh apply page after the editor (this page is gone by then)
  const [router] = useState(() => appNavigator);

  useEffect(() => {
    slideIn.forward(0);
    void controller.loadData();
    return () => {
      controller.dispose();
      slideIn.dispose();
      slideOut.dispose();
    };
  }, [controller, slideIn, slideOut]);

  const closeWithSlide = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    slideIn.stop();
    setPhase('out');
    const stop = slideOut.addStatusListener((status) => {
      if (status !== 'completed') return;
      stop();
      if (controller.isShown) closeOwnEntry(false);
    });
    slideOut.forward(1 - slideIn.value);
  };

  const offset = phase === 'out' ? outValue : 1 - inValue;
  return (
    <div data-testid="job-apply-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div data-testid="job-apply-backdrop" onClick={closeWithSlide} style={{ position: 'absolute', inset: 0, background: colorAlpha('black', 0.5) }} />
      <div data-testid="job-apply-sheet" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, transform: `translateY(${offset * 100}%)` }}>
        <JobApplyDialog
          jobId={jobId}
          resume={state.resume}
          isApplied={state.isApplied}
          onApplySuccess={() => controller.handleApplySuccess()}
          onResumeRefresh={() => void router.push(jobApplyLocation(jobId))}
          onClose={(result) => {
            closingRef.current = true;
            closeOwnEntry(result);
          }}
        />
      </div>
    </div>
  );
}
