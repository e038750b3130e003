// The landing login screen ("/login"), the app's first screen. Its header greets the user; below
// it the carrier's one-click login and the SMS-code login ("其他手机号登录"). After its first
// frame it makes sure the user agreement has been accepted. The screen is a view over the
// sign-in flow's landing step; the greeting stands still while the agreement sheet is open,
// while a one-click login runs and whenever another screen covers this one.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { useIsTopScreen, useScreenFrameClock } from '../../router/screen_activity';
import { debugLog, errorText } from '../../utils/debug_log';
import { browserFrameClock } from '../../utils/frame_clock';
import { u } from '../../utils/scale_extension';
import { PrimaryButton } from '../../widgets/primary_button';
import { GreetingAnimation, type GreetingSnapshot } from './greeting_animation';
import { LoginGreetingHeader } from './login_greeting_header';
import { SignInFlow, type LandingState } from './sign_in_flow';
import { useTransparentStatusBar } from './sign_in_scaffold';
import './login.css';

export { _getFriendlyErrorMessage, LoginMessages } from './sign_in_flow';

const pageName = PageNames.loginPage;

/** The greeting stands still while anything covers the screen or a one-click login runs. */
export function greetingPaused(landing: LandingState, isTopScreen: boolean): boolean {
  return !isTopScreen || landing.agreementSheetOpen || landing.oneClick === 'running';
}

function _pauseAnimations(greeting: GreetingAnimation): void {
  greeting.pauseAnimations();
}

function _resumeAnimations(greeting: GreetingAnimation): void {
  greeting.resumeAnimations();
}

const emptyGreeting: GreetingSnapshot = { displayedText: '', bubbleAnimationPath: null };

export function Login() {
  usePageAnalytics(pageName);
  // Transparent status bar with dark icons over the header.
  useTransparentStatusBar();
  const navigator = useNavigator();
  const flow = SignInFlow.instance;
  const { landing } = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const isTop = useIsTopScreen();
  const frameClock = useScreenFrameClock();
  const [greeting, setGreeting] = useState<GreetingSnapshot>(emptyGreeting);
  const greetingRef = useRef<GreetingAnimation | null>(null);
  // Whether the greeting stands paused now, as last applied to it.
  const appliedPauseRef = useRef(false);
  const paused = greetingPaused(landing, isTop);

  useLayoutEffect(() => flow.attach('landing', navigator), [flow, navigator]);

  useEffect(() => {
    const animation = new GreetingAnimation({ clock: frameClock });
    greetingRef.current = animation;
    appliedPauseRef.current = false;
    const unsubscribe = animation.subscribe(() => setGreeting(animation.snapshot));
    animation.start();
    // After the first frame, queued behind the first greeting's bubble (which the start queued
    // for the same frame). On the browser's clock: the check runs even when the screen is built
    // covered, below a screen opened straight from the address.
    const check = browserFrameClock.requestFrame(() => {
      flow.checkAgreement().catch((error: unknown) => debugLog(`❌ [Login] 协议检查失败: ${errorText(error)}`));
    });
    return () => {
      browserFrameClock.cancelFrame(check);
      unsubscribe();
      animation.dispose();
      if (greetingRef.current === animation) greetingRef.current = null;
    };
  }, [flow, frameClock]);

  // Runs after the greeting has started (effects run in order), on every change of the pause.
  useEffect(() => {
    const animation = greetingRef.current;
    if (animation === null || appliedPauseRef.current === paused) return;
    appliedPauseRef.current = paused;
    if (paused) _pauseAnimations(animation);
    else _resumeAnimations(animation);
  }, [paused, frameClock]);

  const onBubbleLoaded = useCallback((path: string) => greetingRef.current?.bubbleLoaded(path) ?? null, []);

  return (
    <main className="login-page" data-testid="login-page" data-screen="Login">
      <div className="login-scroll">
        <LoginGreetingHeader
          displayedText={greeting.displayedText}
          bubbleAnimationPath={greeting.bubbleAnimationPath}
          onBubbleLoaded={onBubbleLoaded}
        />
      </div>
      <div
        className="login-actions"
        style={{
          padding: `0 ${u(40)}`,
          paddingBottom: `calc(${u(82)} + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))`,
        }}
      >
        <PrimaryButton text="一键登录" isLoading={landing.oneClick === 'running'} onPressed={() => flow.tapOneClick()} />
        <button
          type="button"
          className="login-other-phone"
          // The brand button's box is 56 high around its 50-unit face: 10 more make 16 below the face.
          style={{ marginTop: u(10), height: u(50), borderRadius: u(25), fontSize: u(16) }}
          onClick={() => flow.tapOtherPhone()}
        >
          其他手机号登录
        </button>
      </div>
    </main>
  );
}
