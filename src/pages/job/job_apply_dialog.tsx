// The apply sheet: the user's resume as a card and the button that sends it as an application.
// Two hosts show it: the apply page ("/job/apply"), and the job detail page in a bottom sheet.
// Each host says how the sheet closes itself (`onClose`: its own entry, never whatever lies on
// top), and every control acts once: after a close, a move to the editor or a tap on "确认",
// further taps do nothing until the host shows the sheet anew.
//
// "去编辑" / "去完善简历" close the sheet, open the resume editor and, when the editor is closed,
// run `onResumeRefresh`; that round trip goes on after the sheet is gone.

import { useEffect, useRef, type CSSProperties } from 'react';
import { colorAlpha, colors } from '../../constants/design_tokens';
import type { ResumeData } from '../../models/resume_data';
import { useNavigator } from '../../router/app_navigator';
import { JobApplyRequest } from '../../services/job_application';
import { JobService } from '../../services/job_service';
import { exceptionText } from '../../utils/app_exception';
import { assetUrl } from '../../utils/asset_url';
import { debugLog, errorText } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { useSingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { PrimaryButton } from '../../widgets/primary_button';

/**
 * These image paths are passed through assetUrl where they are used, not put into the markup as
 * they stand.
 */
export const applySheetBackgroundPath = 'assets/images/common/bg_gray.png';
export const resumeAvatarPath = 'assets/images/user/user_avatar.png';
export const emptyResumeAvatarPath = 'assets/icons/empty_user_avatar.png';
/**
 * A route of the app, pushed on the navigator by both the edit and the complete chip.
 */
export const resumeEditorLocation = '/profile/resume';

export interface JobApplyDialogProps {
  jobId: string;
  resume: ResumeData | null;
  /** Runs when the user comes back from the resume editor. */
  onResumeRefresh: () => void;
  /** Runs after a successful application, before the sheet closes. */
  onApplySuccess?: () => void;
  /**
   * Comes from the host. When true, the button gives way to a plain label, whatever the resume
   * holds.
   */
  isApplied: boolean;
  /** Closes the sheet's own entry with the result (true after a successful application). */
  onClose: (result?: boolean) => void;
}

/** A resume counts only with a score above 0 and a name. */
export function hasResume(resume: ResumeData | null): resume is ResumeData {
  // An empty name counts as no name. As a type guard, this also lets code behind the check read
  // the resume's fields without testing for null again.
  return resume !== null && resume.completion > 0 && resume.name !== null && resume.name !== '';
}

/** "更新于:" and the day: 7 March 2025 is "2025.03月07日". */
export function _formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the device's local date. getMonth counts from 0, so March gives 2, becomes 3 and is
  // padded to "03"; the year is followed by a dot, not by 年.
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}

/** 男 or 女; any other gender shows an empty cell. */
export function genderText(gender: string | null): string {
  // The match is exact: "male" in lower case gives the empty text too.
  if (gender === 'MALE') return '男';
  if (gender === 'FEMALE') return '女';
  return '';
}

/**
 * The label neither shrinks nor wraps, so a long value beside it has to give way.
 */
const label: CSSProperties = { flex: 'none', fontSize: u(13), color: colors.textSecondary, whiteSpace: 'nowrap' };
/**
 * Takes the rest of the row and cuts the text after two lines. The clamp works only together with
 * the -webkit-box display, the vertical orientation and the hidden overflow; minWidth 0 lets the
 * span become narrower than its content.
 */
const value: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: u(14),
  color: colors.textPrimary,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  wordBreak: 'break-all',
};

/**
 * Grows with flex 1 from a zero minimum width, so two pairs in one row get equal halves however
 * long their texts are.
 */
function InfoPair({ name, text, testId }: { name: string; text: string; testId: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: u(10) }}>
      <span style={label}>{name}</span>
      <span data-testid={testId} style={value}>
        {text}
      </span>
    </div>
  );
}

/**
 * Drawn in the colour of its chip's text or a softer one, and hidden from screen readers because
 * the chip's words already say what it does.
 */
function Chevron({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 12 12" width={u(10)} height={u(10)} aria-hidden="true">
      <path d="M4.5 2.5 8 6l-3.5 3.5" fill="none" stroke={color} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Frame shared by the filled and the empty card. The 56-unit avatar starts 28 units above the
 * card's edge and so straddles it. The top margin of 40 leaves 12 units free above the picture,
 * and the top padding of 40 keeps the card's content below its lower half. Changing one of these
 * sizes means adjusting the others.
 */
function ResumeCardFrame({ avatar, chip, children }: { avatar: string; chip: React.ReactNode; children: React.ReactNode }) {
  return (
    <div style={{ position: 'relative', marginTop: u(40), background: colors.white, borderRadius: u(12), padding: `${u(40)} ${u(16)} ${u(16)}` }}>
      <img
        src={assetUrl(avatar)}
        alt=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: u(-28),
          left: '50%',
          transform: 'translateX(-50%)',
          width: u(56),
          height: u(56),
          borderRadius: '50%',
          objectFit: 'cover',
          border: `${u(2)} solid ${colors.white}`,
          background: colors.fillLight,
        }}
      />
      <div style={{ position: 'absolute', top: u(10), right: u(10) }}>{chip}</div>
      {children}
    </div>
  );
}

/**
 * Filled in the brand colour for completing a missing resume, light grey for editing an existing
 * one. The radius of 13 is half the height of 26, which makes the ends round.
 */
function chipStyle(filled: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: u(2),
    height: u(26),
    padding: `0 ${u(8)} 0 ${u(10)}`,
    border: 'none',
    borderRadius: u(13),
    background: filled ? colors.brand : colors.fillLight,
    color: filled ? colors.white : colors.textPrimary,
    fontSize: u(12),
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
}

/**
 * Three flags guard the controls: `doneRef` once the sheet has asked to close, `submitting` while
 * a request runs, and `shownRef` for replies that come after the sheet is gone. Submitting ends in
 * `close` only on success; the cross and the two resume chips reach it directly.
 */
export function JobApplyDialog({ jobId, resume, onResumeRefresh, onApplySuccess, isApplied, onClose }: JobApplyDialogProps) {
  const navigator = useNavigator();
  // `isInFlight()` is asked inside the handler, while `inFlight` drives the button's loading look.
  const submitting = useSingleFlight();
  // A ref, because a second tap can come before React redraws, when state would still show the old
  // value. It is never set back; a newly mounted sheet starts with its own.
  const doneRef = useRef(false);
  const shownRef = useRef(true);
  // Holds the host's newest callback. The effect below has no dependency list, so it runs after
  // every render and keeps the ref current.
  const refreshRef = useRef(onResumeRefresh);
  useEffect(() => {
    refreshRef.current = onResumeRefresh;
  });
  useEffect(() => {
    // Set again on each run of the effect: strict mode runs the cleanup once in between, and the
    // flag would otherwise stay false and silence every reply.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // One answer for the whole sheet: it picks the card, the avatar and the chip, and takes part in
  // deciding the button.
  const withResume = hasResume(resume);
  const canSubmit = !isApplied && withResume;

  const close = (result?: boolean) => {
    if (doneRef.current) return;
    // Marked before the host is called, so a further call that comes while `onClose` is still
    // running does nothing.
    doneRef.current = true;
    onClose(result);
  };

  const navigateToEditResume = () => {
    // Checked here as well as in `close`: that one would only return quietly, and the editor would
    // still be pushed a second time.
    if (doneRef.current) return;
    // Closes before pushing, so the editor does not open over the sheet. The result is undefined,
    // which a host can tell apart from false for the cross and true for a sent application.
    close(undefined);
    // Read now, because the sheet may be unmounted while the editor is open and the ref then gets
    // no more updates. The promise of `push` settles when the editor is closed, and the callback
    // belongs to the host, so it does not depend on the sheet still being shown.
    const refresh = refreshRef.current;
    void navigator.push(resumeEditorLocation).then(() => refresh());
  };

  const handleSubmit = () => {
    // Repeats the conditions that decide which button is drawn, since a tap may reach a handler
    // from an earlier render. The in-flight test stops the second of two quick taps.
    if (doneRef.current || isApplied || !withResume || submitting.isInFlight()) return;
    void submitting.run(async () => {
      try {
        // Throws when the resume lacks a needed field. Inside the try, so the user is told which
        // fields are missing and no request is sent.
        const request = JobApplyRequest.fromResume(jobId, resume);
        const answer = await JobService.instance.applyJob(request);
        // The user may have closed the sheet during the request; then neither the callbacks nor a
        // toast run.
        if (!shownRef.current) return;
        // Only the code decides; the reply's `data` is not looked at.
        if (answer.code === 100000) {
          // Runs while the sheet is still open, so the host can update its own state before the
          // entry goes away.
          onApplySuccess?.();
          close(true);
        } else {
          // The service's own message goes first, and the fixed text stands in when there is none.
          // `doneRef` is untouched, so the sheet stays open for another try.
          ToastUtil.show(answer.msg ?? '报名失败，请稍后重试', failIconPath);
        }
      } catch (error) {
        // Logged even when the sheet is gone; only the toast depends on its being shown.
        debugLog(`📝 [JobApplyDialog] 报名失败: ${errorText(error)}`);
        if (shownRef.current) ToastUtil.show(`报名失败：${exceptionText(error)}`, failIconPath);
      }
    });
  };

  // Worked out on each render from the device's clock; no field of the resume goes into it.
  const today = _formatDate(new Date());
  return (
    <div
      data-testid="job-apply-dialog"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        background: `${colors.surfaceGrey} url("${assetUrl(applySheetBackgroundPath)}") top center / cover no-repeat`,
        padding: `${u(12)} ${u(16)} 0`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          data-testid="job-apply-close"
          onClick={() => close(false)}
          style={{ width: u(32), height: u(32), padding: u(7), border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
            <path d="M5 5l10 10M15 5L5 15" stroke={colors.textPrimary} strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div style={{ display: 'flex' }}>
        <button
          type="button"
          role="tab"
          aria-selected="true"
          style={{
            height: u(34),
            padding: `0 ${u(16)}`,
            borderRadius: u(17),
            border: `1px solid ${colors.brand}`,
            background: colorAlpha('brand', 0.06),
            color: colors.brand,
            fontSize: u(14),
            fontFamily: 'inherit',
            fontWeight: 500,
          }}
        >
          本人立即报名
        </button>
      </div>
      <div data-testid={withResume ? 'job-apply-resume-card' : 'job-apply-empty-card'} style={{ flex: 'none' }}>
        {withResume ? (
          <ResumeCardFrame
            avatar={resumeAvatarPath}
            chip={
              <button type="button" data-testid="job-apply-edit" onClick={navigateToEditResume} style={chipStyle(false)}>
                去编辑
                <Chevron color={colors.textSecondary} />
              </button>
            }
          >
            <div
              data-testid="job-apply-name"
              style={{ textAlign: 'center', fontSize: u(17), fontWeight: 700, color: colors.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', padding: `0 ${u(60)}` }}
            >
              {resume.name ?? ''}
            </div>
            <div data-testid="job-apply-updated" style={{ marginTop: u(4), textAlign: 'center', fontSize: u(12), color: colors.textSecondary }}>
              更新于:{today}
            </div>
            <div style={{ display: 'flex', gap: u(16), marginTop: u(16) }}>
              <InfoPair name="性别" text={genderText(resume.gender)} testId="job-apply-gender" />
              <InfoPair name="年龄" text={resume.age === null ? '' : String(resume.age)} testId="job-apply-age" />
            </div>
            <div style={{ display: 'flex', marginTop: u(12) }}>
              <InfoPair name="手机号" text={resume.maskedPhone} testId="job-apply-phone" />
            </div>
            <div style={{ display: 'flex', marginTop: u(12) }}>
              <InfoPair name="现居住地" text={resume.currentResidence ?? ''} testId="job-apply-residence" />
            </div>
          </ResumeCardFrame>
        ) : (
          <ResumeCardFrame
            avatar={emptyResumeAvatarPath}
            chip={
              <button type="button" data-testid="job-apply-complete" onClick={navigateToEditResume} style={chipStyle(true)}>
                去完善简历
                <Chevron color={colors.white} />
              </button>
            }
          >
            <div data-testid="job-apply-name" style={{ textAlign: 'center', fontSize: u(17), fontWeight: 700, color: colors.textPrimary }}>
              --
            </div>
            <div style={{ display: 'flex', gap: u(16), marginTop: u(16) }}>
              <InfoPair name="性别" text="--" testId="job-apply-gender" />
              <InfoPair name="年龄" text="--" testId="job-apply-age" />
            </div>
            <div style={{ display: 'flex', marginTop: u(12) }}>
              <InfoPair name="手机号" text="--" testId="job-apply-phone" />
            </div>
            <div style={{ display: 'flex', marginTop: u(12) }}>
              <InfoPair name="现居住地" text="--" testId="job-apply-residence" />
            </div>
          </ResumeCardFrame>
        )}
      </div>
      <div style={{ marginTop: u(24) }} data-testid="job-apply-button">
        {isApplied ? (
          <div
            aria-disabled="true"
            style={{ height: u(50), borderRadius: u(25), background: colors.white, color: colors.textSecondary, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(16) }}
          >
            已申请
          </div>
        ) : canSubmit ? (
          <PrimaryButton text="确认" onPressed={handleSubmit} isLoading={submitting.inFlight} />
        ) : (
          <div
            aria-disabled="true"
            style={{ height: u(50), borderRadius: u(25), background: colors.brand, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(16) }}
          >
            <span style={{ color: colorAlpha('white', 0.3) }}>确认</span>
          </div>
        )}
      </div>
      <div style={{ flex: 'none', height: `calc(${u(16)} + env(safe-area-inset-bottom))` }} />
    </div>
  );
}
