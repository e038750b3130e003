// The screens the route table builds, one builder per screen; a test may swap a builder, for
// example routeScreens.chatPage = () => <Stand-in />. Also the router's own screens: the missing
// job id screen and the error screen.

import type { ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import { AnalyticsTestPage } from '../examples/analytics_test_page';
import { ChatPage } from '../pages/chat/chat_page';
import { ChatSearchPage } from '../pages/chat/chat_search_page';
import { ChatLeftPage } from '../pages/chat/widgets/chat_left_page';
import type { JobBannerData } from '../models/job_banner_data';
import { Login } from '../pages/login/login';
import { NicknamePage } from '../pages/login/nickname_page';
import { PhoneAuthTestPage } from '../pages/login/phone_auth_test_page';
import { PhoneLoginPage } from '../pages/login/phone_login_page';
import { VerificationCodePage } from '../pages/login/verification_code_page';
import { CompanyLocationPage } from '../pages/job/company_location_page';
import { JobApplyPage } from '../pages/job/job_apply_page';
import { JobDetailPage } from '../pages/job/job_detail_page';
import { BindInvitePage } from '../pages/profile/bind_invite_page';
import { AboutPage } from '../pages/settings/about_page';
import { AccountSettingsPage } from '../pages/settings/account_settings_page';
import { AntiScamGuidePage } from '../pages/settings/anti_scam_guide_page';
import { DeleteAccountConfirmPage } from '../pages/settings/delete_account_confirm_page';
import { DeleteAccountLoadingPage } from '../pages/settings/delete_account_loading_page';
import { DeleteAccountPage } from '../pages/settings/delete_account_page';
import { FeedbackPage } from '../pages/settings/feedback_page';
import { SettingsPage } from '../pages/settings/settings_page';
import { SystemSettingsPage } from '../pages/settings/system_settings_page';
import { BrowseHistoryPage } from '../pages/profile/browse_history_page';
import { MyApplicationsPage } from '../pages/profile/my_applications_page';
import { MyFavoritesPage } from '../pages/profile/my_favorites_page';
import { PersonalCenterPage } from '../pages/profile/personal_center_page';
import { MerchantCooperationPage } from '../pages/profile/merchant_cooperation_page';
import { ResumePage } from '../pages/profile/resume_page';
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

export const routeScreens: RouteScreens = {
  chatPage: (args) => <ChatPage conversationId={args.conversationId} drawer={(isOpen) => routeScreens.chatLeftPage({ isOpen })} />,
  chatSearchPage: () => <ChatSearchPage />,
  login: () => <Login />,
  phoneLoginPage: () => <PhoneLoginPage />,
  verificationCodePage: (args) => <VerificationCodePage phoneNumber={args.phoneNumber} />,
  nicknamePage: () => <NicknamePage />,
  phoneAuthTestPage: () => <PhoneAuthTestPage />,
  chatLeftPage: (args) => <ChatLeftPage isOpen={args.isOpen} />,
  settingsPage: () => <SettingsPage />,
  personalCenterPage: () => <PersonalCenterPage />,
  resumePage: () => <ResumePage />,
  myApplicationsPage: () => <MyApplicationsPage />,
  myFavoritesPage: () => <MyFavoritesPage />,
  merchantCooperationPage: () => <MerchantCooperationPage />,
  browseHistoryPage: () => <BrowseHistoryPage />,
  bindInvitePage: () => <BindInvitePage />,
  accountSettingsPage: () => <AccountSettingsPage />,
  systemSettingsPage: () => <SystemSettingsPage />,
  deleteAccountPage: () => <DeleteAccountPage />,
  deleteAccountConfirmPage: () => <DeleteAccountConfirmPage />,
  deleteAccountLoadingPage: (args) => <DeleteAccountLoadingPage reason={args.reason} />,
  webViewPage: (args) => <WebViewPage title={args.title} url={args.url} />,
  antiScamGuidePage: () => <AntiScamGuidePage />,
  aboutPage: () => <AboutPage />,
  feedbackPage: () => <FeedbackPage />,
  jobDetailPage: (args) => <JobDetailPage jobId={args.jobId} />,
  jobDetailMissingIdPage: () => <JobDetailMissingIdPage />,
  jobApplyPage: (args) => <JobApplyPage jobId={args.jobId} banner={args.banner} />,
  companyLocationPage: (args) => (
    <CompanyLocationPage longitude={args.longitude} latitude={args.latitude} address={args.address} companyName={args.companyName} />
  ),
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
