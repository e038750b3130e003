// The screens the route table builds, one builder per screen. Screens that are not built yet
// are placeholders; the work that builds a screen swaps its builder here, for example
//   routeScreens.chatPage = (args) => <ChatPage key={...} conversationId={args.conversationId} />.
// Also the router's own screens: the missing job id screen and the error screen.

import type { ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import { AnalyticsTestPage } from '../examples/analytics_test_page';
import type { JobBannerData } from '../models/job_banner_data';
import { Login } from '../pages/login/login';
import { NicknamePage } from '../pages/login/nickname_page';
import { PhoneAuthTestPage } from '../pages/login/phone_auth_test_page';
import { PhoneLoginPage } from '../pages/login/phone_login_page';
import { VerificationCodePage } from '../pages/login/verification_code_page';
import { PlaceholderPage } from '../pages/placeholder/placeholder_page';
import { WebViewPage } from '../pages/webview/web_view_page';
import { u } from '../utils/scale_extension';
import { ErrorScreen, ErrorScreenButton } from '../widgets/error_screen';
import { PageTopBar } from '../widgets/page_top_bar';
import { useNavigator, type RouteError } from './app_navigator';

type NoArgs = Record<string, never>;

export interface ChatPageArgs { conversationId: string }
export interface ChatLeftPageArgs { isOpen: boolean }
export interface VerificationCodePageArgs { phoneNumber: string }
export interface DeleteAccountLoadingPageArgs { reason: string | null }
export interface WebViewPageArgs { title: string; url: string }
export interface JobDetailPageArgs { jobId: string }
export interface JobApplyPageArgs { jobId: string; banner: JobBannerData | null }
export interface CompanyLocationPageArgs {
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  companyName: string | null;
}

export interface RouteScreens {
  chatPage(args: ChatPageArgs): ReactNode;
  chatSearchPage(args: NoArgs): ReactNode;
  login(args: NoArgs): ReactNode;
  phoneLoginPage(args: NoArgs): ReactNode;
  verificationCodePage(args: VerificationCodePageArgs): ReactNode;
  nicknamePage(args: NoArgs): ReactNode;
  phoneAuthTestPage(args: NoArgs): ReactNode;
  chatLeftPage(args: ChatLeftPageArgs): ReactNode;
  settingsPage(args: NoArgs): ReactNode;
  personalCenterPage(args: NoArgs): ReactNode;
  resumePage(args: NoArgs): ReactNode;
  myApplicationsPage(args: NoArgs): ReactNode;
  myFavoritesPage(args: NoArgs): ReactNode;
  merchantCooperationPage(args: NoArgs): ReactNode;
  browseHistoryPage(args: NoArgs): ReactNode;
  bindInvitePage(args: NoArgs): ReactNode;
  accountSettingsPage(args: NoArgs): ReactNode;
  systemSettingsPage(args: NoArgs): ReactNode;
  deleteAccountPage(args: NoArgs): ReactNode;
  deleteAccountConfirmPage(args: NoArgs): ReactNode;
  deleteAccountLoadingPage(args: DeleteAccountLoadingPageArgs): ReactNode;
  webViewPage(args: WebViewPageArgs): ReactNode;
  antiScamGuidePage(args: NoArgs): ReactNode;
  aboutPage(args: NoArgs): ReactNode;
  feedbackPage(args: NoArgs): ReactNode;
  jobDetailPage(args: JobDetailPageArgs): ReactNode;
  jobDetailMissingIdPage(args: NoArgs): ReactNode;
  jobApplyPage(args: JobApplyPageArgs): ReactNode;
  companyLocationPage(args: CompanyLocationPageArgs): ReactNode;
  analyticsTestPage(args: NoArgs): ReactNode;
}

function placeholder<A extends object>(name: string): (args: A) => ReactNode {
  return (args) => <PlaceholderPage name={name} args={args as Record<string, unknown>} />;
}

export const routeScreens: RouteScreens = {
  chatPage: placeholder('ChatPage'),
  chatSearchPage: placeholder('ChatSearchPage'),
  login: () => <Login />,
  phoneLoginPage: () => <PhoneLoginPage />,
  verificationCodePage: (args) => <VerificationCodePage phoneNumber={args.phoneNumber} />,
  nicknamePage: () => <NicknamePage />,
  phoneAuthTestPage: () => <PhoneAuthTestPage />,
  chatLeftPage: placeholder('ChatLeftPage'),
  settingsPage: placeholder('SettingsPage'),
  personalCenterPage: placeholder('PersonalCenterPage'),
  resumePage: placeholder('ResumePage'),
  myApplicationsPage: placeholder('MyApplicationsPage'),
  myFavoritesPage: placeholder('MyFavoritesPage'),
  merchantCooperationPage: placeholder('MerchantCooperationPage'),
  browseHistoryPage: placeholder('BrowseHistoryPage'),
  bindInvitePage: placeholder('BindInvitePage'),
  accountSettingsPage: placeholder('AccountSettingsPage'),
  systemSettingsPage: placeholder('SystemSettingsPage'),
  deleteAccountPage: placeholder('DeleteAccountPage'),
  deleteAccountConfirmPage: placeholder('DeleteAccountConfirmPage'),
  deleteAccountLoadingPage: placeholder('DeleteAccountLoadingPage'),
  webViewPage: (args) => <WebViewPage title={args.title} url={args.url} />,
  antiScamGuidePage: placeholder('AntiScamGuidePage'),
  aboutPage: placeholder('AboutPage'),
  feedbackPage: placeholder('FeedbackPage'),
  jobDetailPage: placeholder('JobDetailPage'),
  jobDetailMissingIdPage: () => <JobDetailMissingIdPage />,
  jobApplyPage: placeholder('JobApplyPage'),
  companyLocationPage: placeholder('CompanyLocationPage'),
  analyticsTestPage: () => <AnalyticsTestPage />,
};

/** "/job/detail" without a usable "job_id". */
export function JobDetailMissingIdPage() {
  return (
    <main data-testid="job-detail-missing-id" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <PageTopBar title="错误" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(15) }}>
        缺少岗位ID参数
      </div>
    </main>
  );
}

/** The router's error screen: an unknown path or a navigation that could not be completed. */
export function RouterErrorPage({ error }: { error: RouteError }) {
  const navigator = useNavigator();
  return (
    <ErrorScreen testId="router-error" padding={24}>
      <h1 style={{ margin: 0, fontSize: u(20), fontWeight: 600 }}>页面不存在</h1>
      <p style={{ margin: 0, fontSize: u(14), color: 'var(--text-secondary)', wordBreak: 'break-all' }}>{error.message}</p>
      <ErrorScreenButton
        label="返回首页"
        onClick={() => void navigator.go('/')}
        style={{ borderRadius: u(20), padding: `${u(10)} ${u(28)}`, fontSize: u(15) }}
      />
    </ErrorScreen>
  );
}
