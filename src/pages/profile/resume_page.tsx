// "/profile/resume": the resume editor. A completeness card and four cards of rows, each row
// opening the field's dialog; a confirmed value changes the edited copy, whose score follows at
// once. "保存" (in the top bar and below the cards) checks the required fields and saves. Leaving
// with unsaved changes (the arrow, the Android back key or the browser's back) asks first.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { colors } from '../../constants/design_tokens';
import { useBackGuard, useCloseOwnEntry } from '../../router/own_entry';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { BackArrowIcon, pageTopBarIconButtonStyle } from '../../widgets/page_top_bar';
import { PrimaryButton } from '../../widgets/primary_button';
import { FamilyInfoCard, IdInfoCard, PersonalInfoCard, WorkHistoryCard } from '../../widgets/resume/resume_info_cards';
import { ResumeCompletenessWidget } from '../../widgets/resume/resume_view_parts';
import { useTransparentStatusBar } from '../login/sign_in_scaffold';
import { ResumePageController } from './resume_page_controller';

export const resumeBackgroundPath = 'assets/images/common/bg_gray.png';
export const unsavedChangesQuestion = '修改尚未保存，确定要离开吗？';

/**
 * Stands in for the top bar's save button during a save. The transparent top edge leaves a gap in
 * the ring, which makes its turning visible; it has to follow the `border` shorthand, which would
 * otherwise reset it. With border-box sizing the 18 units include the 2-unit border on both sides,
 * leaving a hole of 14.
 */
function SmallSpinner() {
  return (
    <span
      role="progressbar"
      aria-label="保存中"
      className="common-spinner"
      style={{
        display: 'block',
        width: u(18),
        height: u(18),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${u(2)} solid ${colors.brand}`,
        borderTopColor: 'transparent',
      }}
    />
  );
}

export function ResumePage() {
  // The initializer function runs on the first render only, so one controller, and the edits it
  // holds, lasts as long as the page is mounted.
  const [controller] = useState(() => new ResumePageController());
  // Both methods are passed detached, so they must work without a receiver. The snapshot must also
  // stay the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const closeOwnEntry = useCloseOwnEntry();
  // A ref, not state: a second press has to see the flag at once, and changing it needs no render.
  const askingRef = useRef(false);
  useTransparentStatusBar();

  // The controller never changes, so a re-render does not load again over the user's edits.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Reads the snapshot at the moment of the press, not the one from the last render. Without
  // unsaved changes the page closes at once.
  const leave = () => {
    if (!controller.getSnapshot().hasUnsavedChanges) {
      closeOwnEntry();
      return;
    }
    // While the question is open, further presses are dropped, so two dialogs never stack.
    if (askingRef.current) return;
    askingRef.current = true;
    void showConfirmDialog(unsavedChangesQuestion).then((confirmed) => {
      // Cleared on either answer, so a user who chose to stay is asked again next time.
      askingRef.current = false;
      if (confirmed) closeOwnEntry();
    });
  };
  // The result tells whether the page takes over the back step. With unsaved changes it is true
  // even when the question is already open and `leave` does nothing, because the dialog's answer
  // decides.
  useBackGuard(() => {
    if (!controller.getSnapshot().hasUnsavedChanges) return false;
    leave();
    return true;
  });

  // Shared by both save buttons. During a save neither can start another: the top one gives way to
  // the spinner and the lower one gets a null handler.
  const save = () => void controller.save();
  // Read from the controller during render, not from the snapshot, so a change to it appears only
  // when something causes a render.
  const resume = controller.displayed;
  // The cards call `onFieldChanged` as a plain function, so it is bound to keep the controller as
  // `this`. All four cards get the same props.
  const cardProps = { resumeData: resume, onFieldChanged: controller.updateField.bind(controller), enabled: controller.canEdit };
  // Narrows the load state so that `errorText` can be read below. Only a failed load replaces the
  // cards; in any other state they are drawn from `displayed`.
  const failed = state.load.status === 'failed' ? state.load : null;

  // A column in which the header keeps its height and the cards scroll beneath it; `minHeight: 0`
  // lets that area shrink below its content instead of stretching the page. The header is
  // content-box, so the safe-area inset adds to its 44 units. Its side controls are positioned
  // absolutely, which keeps the title centred whether the button or the spinner shows.
  return (
    <main
      data-testid="resume-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `${colors.surfaceGrey} url("${assetUrl(resumeBackgroundPath)}") top center / 100% auto no-repeat`,
      }}
    >
      <header
        style={{
          flex: 'none',
          position: 'relative',
          height: u(44),
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'absolute', left: u(4), bottom: 0, height: u(44), display: 'flex', alignItems: 'center' }}>
          <button type="button" aria-label="返回" data-testid="resume-back" onClick={leave} style={pageTopBarIconButtonStyle}>
            <BackArrowIcon />
          </button>
        </div>
        <h1 style={{ margin: 0, fontSize: u(17), fontWeight: 600, color: colors.textPrimary }}>我的简历</h1>
        <div style={{ position: 'absolute', right: u(12), bottom: 0, height: u(44), display: 'flex', alignItems: 'center' }}>
          {state.isSaving ? (
            <SmallSpinner />
          ) : (
            <button
              type="button"
              data-testid="resume-save-top"
              onClick={save}
              style={{ border: 'none', background: 'transparent', padding: u(8), fontSize: u(15), fontFamily: 'inherit', color: colors.brand, cursor: 'pointer' }}
            >
              保存
            </button>
          )}
        </div>
      </header>
      {failed !== null ? (
        <div data-testid="resume-load-failed" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(12), padding: u(24) }}>
          <p style={{ margin: 0, textAlign: 'center', fontSize: u(15), color: colors.textPrimary, wordBreak: 'break-all' }}>加载失败：{failed.errorText}</p>
          <button
            type="button"
            onClick={() => void controller.load()}
            style={{ border: 'none', background: 'transparent', fontSize: u(15), fontFamily: 'inherit', color: colors.brand, padding: u(8), cursor: 'pointer' }}
          >
            重新加载
          </button>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(8)} ${u(16)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
          <ResumeCompletenessWidget completion={resume.completion} />
          <PersonalInfoCard {...cardProps} />
          <IdInfoCard {...cardProps} />
          <WorkHistoryCard {...cardProps} />
          <FamilyInfoCard {...cardProps} />
          <div style={{ marginTop: u(8) }}>
            <PrimaryButton text="保存" onPressed={state.isSaving ? null : save} isLoading={state.isSaving} />
          </div>
        </div>
      )}
    </main>
  );
}
