// The frame shared by the SMS sign-in screens: the background picture over the whole screen,
// the safe area, an optional transparent top bar with the back arrow, and the scrolling content
// with 30 units of margin on both sides. Also the status bar set-up those screens make when
// they open.

import { useEffect, type MouseEventHandler, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { assetUrl } from '../../utils/asset_url';
import { debugLog, errorText } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { CustomBackButton } from '../../widgets/custom_back_button';
import './sign_in_pages.css';

export const signInBackgroundPath = 'assets/images/common/bg.png';

/** Makes the status bar transparent over the screen, with dark icons. */
export function useTransparentStatusBar(): void {
  useEffect(() => {
    try {
      const statusBar = platform('statusBar');
      const failed = (error: unknown) => debugLog(`⚠️ [StatusBar] 状态栏设置失败: ${errorText(error)}`);
      statusBar.setOverlaysContent(true).catch(failed);
      statusBar.setIconStyle('dark').catch(failed);
    } catch (error) {
      debugLog(`⚠️ [StatusBar] 状态栏不可用: ${errorText(error)}`);
    }
  }, []);
}

export interface SignInScaffoldProps {
  /** Shows the transparent top bar with the back arrow, which pops the screen. */
  backButton: boolean;
  children: ReactNode;
  testId: string;
  /** A tap that reaches the screen's background. */
  onBackgroundClick?: MouseEventHandler<HTMLDivElement>;
}

export function SignInScaffold({ backButton, children, testId, onBackgroundClick }: SignInScaffoldProps) {
  return (
    <main
      className="sign-in-scaffold"
      data-testid={testId}
      style={{ backgroundImage: `url("${assetUrl(signInBackgroundPath)}")` }}
      onClick={onBackgroundClick}
    >
      {backButton && (
        <div className="sign-in-top-bar" style={{ height: u(56) }}>
          <div style={{ width: u(64), paddingLeft: u(16), paddingTop: u(8), flex: 'none' }}>
            <CustomBackButton />
          </div>
        </div>
      )}
      <div className="sign-in-body" style={{ paddingLeft: u(30), paddingRight: u(30) }}>
        {children}
      </div>
    </main>
  );
}
