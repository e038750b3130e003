// The first-run consent sheet. Until the user accepts the user agreement and the privacy policy
// nothing that reports to an outside party starts; declining ends the app. The sheet is a modal
// entry of the screen stack that neither a tap beside it, a drag nor the back key closes; its
// document links open above it, and going back from a document shows the sheet as it was.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { colorAlpha } from '../../constants/design_tokens';
import { platform } from '../../platform/platform';
import { appNavigator, useNavigator, type StackNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { assetUrl } from '../../utils/asset_url';
import { CssCurves } from '../../utils/curves';
import { debugLog, errorText } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { useSingleFlight } from '../../utils/single_flight';
import { UmengUtil } from '../../utils/umeng_util';
import { PrimaryButton } from '../primary_button';
import './agreement_dialog.css';

export const dialogBackgroundPath = 'assets/images/login/dialog_bg.png';

export const agreementText =
  '我们依据相关法律制定了《用户协议》和《隐私政策》,在您正式使用我们的服务前,请您仔细阅读并充分理解相关条款,以便您了解我们如何收集、处理、保护您的个人信息。\n\n' +
  '我们将通过《隐私政策》向您说明:\n' +
  '1、为向您提供基本功能服务,我们会收集、使用必要的个人信息;\n' +
  '2、基于您的明示授权,我们可能会获取您的位置、麦克风等隐私权限,您有权拒绝或取消授权;\n' +
  '3、您如何对您的个人信息进行访问、更正、删除等操作。';

export type AgreementLinkType = 'user_agreement' | 'privacy_policy';

/** A link found in the agreement text; positions in UTF-16 code units. */
export interface AgreementLinkEntry {
  start: number;
  end: number;
  text: string;
  type: AgreementLinkType;
}

export interface AgreementSpan {
  text: string;
  /** Set for a link span. */
  link: AgreementLinkType | null;
}

const linkTitles: readonly { text: string; type: AgreementLinkType }[] = [
  { text: '《用户协议》', type: 'user_agreement' },
  { text: '《隐私政策》', type: 'privacy_policy' },
];

/** The first occurrence of each document title becomes a link; the rest of the text is plain. */
export function _buildContentWithLinks(text: string): AgreementSpan[] {
  const links: AgreementLinkEntry[] = [];
  for (const title of linkTitles) {
    const start = text.indexOf(title.text);
    if (start >= 0) links.push({ start, end: start + 6, text: title.text, type: title.type });
  }
  links.sort((a, b) => a.start - b.start);
  const spans: AgreementSpan[] = [];
  let cursor = 0;
  for (const link of links) {
    // A title inside an earlier link's range is not linked twice.
    if (link.start < cursor) continue;
    if (cursor < link.start) spans.push({ text: text.slice(cursor, link.start), link: null });
    spans.push({ text: link.text, link: link.type });
    cursor = link.end;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor), link: null });
  if (spans.length === 0) spans.push({ text, link: null });
  return spans;
}

export function documentRouteOf(type: AgreementLinkType): string {
  return type === 'user_agreement' ? '/user-agreement' : '/privacy-policy';
}

const source = { source: 'agreement_dialog' } as const;

/** Height of the window's bottom covered by the on-screen keyboard, kept up to date. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return;
    const update = () => setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

export interface AgreementDialogProps {
  /** Closes the sheet (pops its stack entry). */
  onClose: () => void;
}

const bodyText: CSSProperties = { fontSize: u(14), lineHeight: 1.7, color: 'var(--text-primary)' };

function AgreementDialogView({ onClose }: AgreementDialogProps) {
  const navigator = useNavigator();
  // Two taps within one frame store the acceptance once.
  const { run: runAgree, inFlight: isLoading, isInFlight } = useSingleFlight();
  const shownRef = useRef(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  const keyboardHeight = useKeyboardHeight();
  const [spans] = useState(() => _buildContentWithLinks(agreementText));

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // The sheet slides up from the bottom edge when it opens.
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (sheet === null || typeof sheet.animate !== 'function') return;
    const animation = sheet.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: 250,
      easing: CssCurves.easeOutCubic,
    });
    // Cancelling rejects the animation's `finished` promise; nobody waits on it.
    animation.finished?.catch(() => {});
    return () => animation.cancel();
  }, []);

  const _handleAgree = () =>
    runAgree(async () => {
      try {
        UmengUtil.instance.safeLogEvent('user_agreement_accept', source);
        await AuthService.instance.markAgreementAccepted();
        if (shownRef.current) onClose();
      } catch (error) {
        debugLog(`处理同意操作失败: ${errorText(error)}`);
        if (!shownRef.current) return;
        try {
          await AuthService.instance.markAgreementAccepted();
        } catch {
          // the sheet closes anyway; without the flag it is shown again on the next check
        }
        onClose();
      }
    });

  const _handleDisagree = () => {
    if (isInFlight()) return;
    UmengUtil.instance.safeLogEvent('user_agreement_reject', source);
    try {
      platform('exit')
        .exit(0)
        .catch((error: unknown) => debugLog(`❌ [AgreementDialog] 退出应用失败: ${errorText(error)}`));
    } catch (error) {
      debugLog(`❌ [AgreementDialog] 退出应用失败: ${errorText(error)}`);
    }
  };

  return (
    <div
      ref={sheetRef}
      className="agreement-dialog"
      data-testid="agreement-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="agreement-dialog-title"
      style={{
        marginBottom: keyboardHeight > 0 ? `${keyboardHeight}px` : undefined,
        borderTopLeftRadius: u(20),
        borderTopRightRadius: u(20),
        backgroundImage: `url("${assetUrl(dialogBackgroundPath)}")`,
        padding: `${u(24)} ${u(24)} calc(${u(20)} + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))`,
      }}
    >
      <h2 id="agreement-dialog-title" className="agreement-dialog-title" style={{ fontSize: u(18), marginBottom: u(16) }}>
        温馨提示
      </h2>
      <p className="agreement-dialog-greeting" style={{ fontSize: u(15), marginBottom: u(12) }}>
        亲爱的用户,感谢您使用秋禾!
      </p>
      <div className="agreement-dialog-text" data-testid="agreement-text" style={bodyText}>
        {spans.map((span, index) =>
          span.link === null ? (
            <span key={index}>{span.text}</span>
          ) : (
            <span
              key={index}
              role="link"
              tabIndex={0}
              className="agreement-dialog-link"
              data-link={span.link}
              onClick={() => void navigator.push(documentRouteOf(span.link!))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void navigator.push(documentRouteOf(span.link!));
              }}
            >
              {span.text}
            </span>
          ),
        )}
      </div>
      <div className="agreement-dialog-buttons" style={{ gap: u(15), marginTop: u(20) }}>
        <button
          type="button"
          className="agreement-dialog-disagree"
          disabled={isLoading}
          onClick={_handleDisagree}
          style={{ height: u(50), borderRadius: u(25), fontSize: u(16), marginBottom: u(6) }}
        >
          不同意
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PrimaryButton text="同意并继续" isLoading={isLoading} onPressed={() => void _handleAgree()} center={false} />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the sheet over the current screen and completes when it closes, which happens only
 * after acceptance; after a refusal the app ends and it never completes. The navigator is the
 * calling screen's.
 */
function show(navigator: StackNavigator = appNavigator): Promise<void> {
  return navigator
    .showModal<void>((close) => <AgreementDialogView onClose={() => close()} />, {
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: colorAlpha('black', 0.5),
    })
    .then(() => undefined);
}

export const AgreementDialog = Object.assign(AgreementDialogView, { show });
