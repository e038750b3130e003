// The screens the route table builds, one builder per screen; a test may swap a builder, for
// example routeScreens.chatPage = () => <Stand-in />. Also the router's own screens: the missing
// job id screen and the error screen.

import type { ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import type { JobBannerData } from '../models/job_banner_data';
import { u } from '../utils/scale_extension';
import { ErrorScreen, ErrorScreenButton } from '../widgets/error_screen';
import { PageTopBar } from '../widgets/page_top_bar';
import { useNavigator, type RouteError } from './app_navigator';
import { ScreenModule } from './screen_module';

// The screen groups, each its own script file fetched on the first navigation to one of its
// screens (the route table awaits `load` before a builder runs).
const loginScreens = new ScreenModule('login', () => import('./screen_groups/login_screens'));
/**
 * Shared by the phone login, verification code, nickname and phone auth test builders, so loading
 * it for one of them covers the other three.
 */
const signInScreens = new ScreenModule('sign-in', () => import('./screen_groups/sign_in_screens'));
const chatScreens = new ScreenModule('chat', () => import('./screen_groups/chat_screens'));
const searchScreens = new ScreenModule('search', () => import('./screen_groups/search_screens'));
const jobScreens = new ScreenModule('job', () => import('./screen_groups/job_screens'));
const profileScreens = new ScreenModule('profile', () => import('./screen_groups/profile_screens'));
const settingsScreens = new ScreenModule('settings', () => import('./screen_groups/settings_screens'));
const webViewScreens = new ScreenModule('webview', () => import('./screen_groups/web_view_screens'));
const analyticsTestScreens = new ScreenModule('analytics-test', () => import('./screen_groups/analytics_test_screens'));

/**
 * Accepts an empty object and rejects a property with a value, so builders without arguments keep
 * the same one-parameter shape as the rest and are called with {}.
 */
type NoArgs = Record<string, never>;

export interface ChatPageArgs { conversationId: string }
/**
 * For the drawer inside the chat page this value comes from the page's own drawer callback.
 */
export interface ChatLeftPageArgs { isOpen: boolean }
export interface VerificationCodePageArgs { phoneNumber: string }
/**
 * A null reason is allowed and reaches the page as null; no default text is put in here.
 */
export interface DeleteAccountLoadingPageArgs { reason: string | null }
export interface WebViewPageArgs { title: string; url: string }
export interface JobDetailPageArgs { jobId: string }
/**
 * The banner may be null, and the page receives it unchanged, so the page has to cope with having
 * only the job id.
 */
export interface JobApplyPageArgs { jobId: string; banner: JobBannerData | null }
/**
 * Each field may be missing on its own, and the coordinates stay strings: nothing here parses them
 * or fills in a default.
 */
export interface CompanyLocationPageArgs {
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  companyName: string | null;
}

/**
 * The keys of this interface also type routeScreenModules, so a new screen needs three changes: a
 * method here, a builder in routeScreens and a module entry. Leaving out either of the last two is
 * a compile error.
 */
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

/**
 * Builders are synchronous and read `module` only when called, because the group's script is not
 * there yet when this object is created. The group a builder reads must be the one listed for it
 * in routeScreenModules; if the two differ, the wrong script is awaited and the builder runs
 * before its own is loaded.
 */
export const routeScreens: RouteScreens = {
  chatPage: (args) => {
    // Taken out under a capitalised local name because JSX treats a lower-case tag as a plain DOM
    // element.
    const { ChatPage } = chatScreens.module;
    // The drawer is a function the chat page calls with its open state: true gives chatLeftPage({
    // isOpen: true }). Going through routeScreens means a swapped drawer builder is used here too,
    // and the real one needs no further load because it lives in the same chat group.
    return <ChatPage conversationId={args.conversationId} drawer={(isOpen) => routeScreens.chatLeftPage({ isOpen })} />;
  },
  chatSearchPage: () => {
    // Comes from the search group, not the chat group, so having the chat loaded is not enough to
    // build it.
    const { ChatSearchPage } = searchScreens.module;
    return <ChatSearchPage />;
  },
  login: () => {
    // The login screen has a group of its own; going on from it to phone login waits for the
    // sign-in group.
    const { Login } = loginScreens.module;
    return <Login />;
  },
  phoneLoginPage: () => {
    const { PhoneLoginPage } = signInScreens.module;
    return <PhoneLoginPage />;
  },
  verificationCodePage: (args) => {
    const { VerificationCodePage } = signInScreens.module;
    return <VerificationCodePage phoneNumber={args.phoneNumber} />;
  },
  nicknamePage: () => {
    const { NicknamePage } = signInScreens.module;
    return <NicknamePage />;
  },
  phoneAuthTestPage: () => {
    // Belongs to the sign-in group, unlike the analytics test page, which has a separate one.
    const { PhoneAuthTestPage } = signInScreens.module;
    return <PhoneAuthTestPage />;
  },
  // Reached in two ways: as a builder of its own and through the drawer callback of chatPage. Both
  // need the chat group loaded.
  chatLeftPage: (args) => {
    const { ChatLeftPage } = chatScreens.module;
    return <ChatLeftPage isOpen={args.isOpen} />;
  },
  settingsPage: () => {
    const { SettingsPage } = settingsScreens.module;
    return <SettingsPage />;
  },
  personalCenterPage: () => {
    // The first of seven builders on the profile group, which runs from here to bindInvitePage.
    // They share one module object, so a component renamed in that group has to be renamed in its
    // builder here.
    const { PersonalCenterPage } = profileScreens.module;
    return <PersonalCenterPage />;
  },
  resumePage: () => {
    const { ResumePage } = profileScreens.module;
    return <ResumePage />;
  },
  myApplicationsPage: () => {
    const { MyApplicationsPage } = profileScreens.module;
    return <MyApplicationsPage />;
  },
  myFavoritesPage: () => {
    const { MyFavoritesPage } = profileScreens.module;
    return <MyFavoritesPage />;
  },
  merchantCooperationPage: () => {
    const { MerchantCooperationPage } = profileScreens.module;
    return <MerchantCooperationPage />;
  },
  browseHistoryPage: () => {
    const { BrowseHistoryPage } = profileScreens.module;
    return <BrowseHistoryPage />;
  },
  bindInvitePage: () => {
    const { BindInvitePage } = profileScreens.module;
    return <BindInvitePage />;
  },
  accountSettingsPage: () => {
    const { AccountSettingsPage } = settingsScreens.module;
    return <AccountSettingsPage />;
  },
  systemSettingsPage: () => {
    const { SystemSettingsPage } = settingsScreens.module;
    return <SystemSettingsPage />;
  },
  deleteAccountPage: () => {
    // The three account deletion steps all come from the settings group, so moving from one to the
    // next needs no other script group.
    const { DeleteAccountPage } = settingsScreens.module;
    return <DeleteAccountPage />;
  },
  deleteAccountConfirmPage: () => {
    const { DeleteAccountConfirmPage } = settingsScreens.module;
    return <DeleteAccountConfirmPage />;
  },
  deleteAccountLoadingPage: (args) => {
    const { DeleteAccountLoadingPage } = settingsScreens.module;
    return <DeleteAccountLoadingPage reason={args.reason} />;
  },
  webViewPage: (args) => {
    const { WebViewPage } = webViewScreens.module;
    return <WebViewPage title={args.title} url={args.url} />;
  },
  antiScamGuidePage: () => {
    // Lives in the settings group, although it is neither a settings nor an account page. Moving
    // it to another group means changing this line and its entry in routeScreenModules together.
    const { AntiScamGuidePage } = settingsScreens.module;
    return <AntiScamGuidePage />;
  },
  aboutPage: () => {
    const { AboutPage } = settingsScreens.module;
    return <AboutPage />;
  },
  feedbackPage: () => {
    const { FeedbackPage } = settingsScreens.module;
    return <FeedbackPage />;
  },
  jobDetailPage: (args) => {
    const { JobDetailPage } = jobScreens.module;
    return <JobDetailPage jobId={args.jobId} />;
  },
  // The one builder without a group: its component is declared below in this module, so its entry
  // in routeScreenModules is null and there is nothing to wait for.
  jobDetailMissingIdPage: () => <JobDetailMissingIdPage />,
  jobApplyPage: (args) => {
    const { JobApplyPage } = jobScreens.module;
    return <JobApplyPage jobId={args.jobId} banner={args.banner} />;
  },
  companyLocationPage: (args) => {
    // Shares the job group with the detail and apply pages. All four values are passed on as they
    // came, nulls included.
    const { CompanyLocationPage } = jobScreens.module;
    return <CompanyLocationPage longitude={args.longitude} latitude={args.latitude} address={args.address} companyName={args.companyName} />;
  },
  analyticsTestPage: () => {
    const { AnalyticsTestPage } = analyticsTestScreens.module;
    return <AnalyticsTestPage />;
  },
};

/**
 * The module each builder needs before it runs (none for the router's own screens). Kept apart
 * from the builders, so a test that swaps a builder still gets the same loading as the app.
 */
export const routeScreenModules: { readonly [K in keyof RouteScreens]: ScreenModule<unknown> | null } = {
  chatPage: chatScreens,
  chatSearchPage: searchScreens,
  login: loginScreens,
  phoneLoginPage: signInScreens,
  verificationCodePage: signInScreens,
  nicknamePage: signInScreens,
  phoneAuthTestPage: signInScreens,
  chatLeftPage: chatScreens,
  settingsPage: settingsScreens,
  personalCenterPage: profileScreens,
  resumePage: profileScreens,
  myApplicationsPage: profileScreens,
  myFavoritesPage: profileScreens,
  merchantCooperationPage: profileScreens,
  browseHistoryPage: profileScreens,
  bindInvitePage: profileScreens,
  accountSettingsPage: settingsScreens,
  systemSettingsPage: settingsScreens,
  deleteAccountPage: settingsScreens,
  deleteAccountConfirmPage: settingsScreens,
  deleteAccountLoadingPage: settingsScreens,
  webViewPage: webViewScreens,
  antiScamGuidePage: settingsScreens,
  aboutPage: settingsScreens,
  feedbackPage: settingsScreens,
  jobDetailPage: jobScreens,
  jobDetailMissingIdPage: null,
  jobApplyPage: jobScreens,
  companyLocationPage: jobScreens,
  analyticsTestPage: analyticsTestScreens,
};

/** "/job/detail" without a usable "job_id". */
export function JobDetailMissingIdPage() {
  // The column fills the whole layer; the top bar keeps its own height and the flex: 1 box takes
  // the rest, which centres the message below the bar and not on the full screen.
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
  // Taken from context, so this screen has to be rendered beneath a navigator's provider. Its
  // button uses go('/') and not pop, so it does not depend on an entry lying beneath the error.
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
