// Catches a render error inside one stack entry: that screen shows a small error view with a
// back button and the crash goes to analytics; the other screens and the app stay as they are.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../utils/debug_log';
import { u } from '../utils/scale_extension';
import { UmengUtil } from '../utils/umeng_util';
import { ErrorScreen, ErrorScreenButton } from '../widgets/error_screen';
import { useNavigator } from './app_navigator';

interface RouteErrorBoundaryProps {
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  failed: boolean;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  state: RouteErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`❌ [Router] 页面渲染出错: ${errorText(error)}`);
    UmengUtil.instance.reportCrash(error, 'ui');
  }

  render(): ReactNode {
    return this.state.failed ? <ScreenErrorView /> : this.props.children;
  }
}

function ScreenErrorView() {
  const navigator = useNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.go('/');
  };
  return (
    <ErrorScreen testId="screen-error">
      <p style={{ margin: 0, fontSize: u(16), color: 'var(--text-primary)' }}>页面出错了</p>
      <ErrorScreenButton label="返回" onClick={back} style={{ borderRadius: u(18), padding: `${u(8)} ${u(24)}`, fontSize: u(14) }} />
    </ErrorScreen>
  );
}
