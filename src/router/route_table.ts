// The one route table: every path of the app with the screen it builds and the query keys and
// extras that screen takes, the two custom pages, the initial location, and the login guard
// that runs before every navigation.

import { createElement, type ReactNode } from 'react';
import { legalDocuments, legalDocumentUrl } from '../constants/legal_documents';
import { JobBannerData } from '../models/job_banner_data';
import { AuthService } from '../services/auth_service';
import { appNavigator, type RouteDefinition, type RouterConfig, type RouterState } from './app_navigator';
import { RouterErrorPage, routeScreenModules, routeScreens, type RouteScreens } from './route_pages';

/** Paths the guard lets through without a session (besides the login pages). */
export const guardExemptPaths: ReadonlySet<string> = new Set([
  '/user-agreement',
  '/privacy-policy',
  '/personal-info-collection',
  '/third-party-sharing',
  '/anti-scam-guide',
  '/analytics-test',
]);

/**
 * The login guard. Signed in, "/login" leads to the chat; every path starting with "/login"
 * and the exempt pages stay open either way; any other path without a session leads to the
 * landing login screen. The session check also removes an expired session.
 */
export async function _authGuard(_context: unknown, state: RouterState): Promise<string | null> {
  const isLoggedIn = await AuthService.instance.isLoggedIn();
  const location = state.matchedLocation;
  if (location.startsWith('/login')) {
    return isLoggedIn && location === '/login' ? '/' : null;
  }
  if (guardExemptPaths.has(location)) return null;
  if (!isLoggedIn) return `/login?redirect=${encodeURIComponent(location)}`;
  return null;
}

type ArgsOf<K extends keyof RouteScreens> = Parameters<RouteScreens[K]>[0];

/**
 * A route whose screen is `routeScreens[screen]`, looked up at build time so a swap takes effect;
 * the navigator first fetches the module the screen lives in.
 */
function route<K extends keyof RouteScreens>(
  path: string,
  screenName: string,
  builder: K,
  args: (state: RouterState) => ArgsOf<K>,
  more: Partial<Pick<RouteDefinition, 'parent' | 'page'>> & { screenKey?: (args: ArgsOf<K>) => string } = {},
): RouteDefinition {
  return {
    path,
    screen: screenName,
    parent: more.parent,
    page: more.page,
    args: args as (state: RouterState) => Record<string, unknown>,
    build: (built) => (routeScreens[builder] as (a: unknown) => ReactNode)(built),
    screenKey: more.screenKey as ((args: Record<string, unknown>) => string) | undefined,
    load: loaderOf(builder),
  };
}

function loaderOf(builder: keyof RouteScreens): (() => Promise<unknown>) | undefined {
  const module = routeScreenModules[builder];
  return module === null ? undefined : () => module.load();
}

const none = () => ({}) as Record<string, never>;
const textOrNull = (query: URLSearchParams, key: string): string | null => query.get(key);

export const routeTable: readonly RouteDefinition[] = [
  route('/', 'ChatPage', 'chatPage', (s) => ({ conversationId: s.query.get('conversationId') ?? '' }), {
    screenKey: (a) => `chat_${a.conversationId}`,
  }),
  route('/chat-search', 'ChatSearchPage', 'chatSearchPage', none, { parent: '/' }),
  route('/login', 'Login', 'login', none),
  route('/login/phone', 'PhoneLoginPage', 'phoneLoginPage', none, { parent: '/login' }),
  route('/login/verification-code', 'VerificationCodePage', 'verificationCodePage', (s) => ({
    phoneNumber: typeof s.extra === 'string' ? s.extra : '',
  }), { parent: '/login' }),
  route('/login/nickname', 'NicknamePage', 'nicknamePage', none, { parent: '/login' }),
  route('/login/phone-auth-test', 'PhoneAuthTestPage', 'phoneAuthTestPage', none, { parent: '/login' }),
  route('/chat-left', 'ChatLeftPage', 'chatLeftPage', () => ({ isOpen: true }), {
    page: { opaque: false, transition: 'slideFromLeft' },
  }),
  route('/settings', 'SettingsPage', 'settingsPage', none),
  route('/profile', 'PersonalCenterPage', 'personalCenterPage', none),
  route('/profile/resume', 'ResumePage', 'resumePage', none, { parent: '/profile' }),
  route('/profile/applications', 'MyApplicationsPage', 'myApplicationsPage', none, { parent: '/profile' }),
  route('/profile/favorites', 'MyFavoritesPage', 'myFavoritesPage', none, { parent: '/profile' }),
  route('/profile/merchant-cooperation', 'MerchantCooperationPage', 'merchantCooperationPage', none, { parent: '/profile' }),
  route('/profile/browse-history', 'BrowseHistoryPage', 'browseHistoryPage', none, { parent: '/profile' }),
  route('/profile/bind-invite', 'BindInvitePage', 'bindInvitePage', none, { parent: '/profile' }),
  route('/settings/account', 'AccountSettingsPage', 'accountSettingsPage', none),
  route('/settings/system', 'SystemSettingsPage', 'systemSettingsPage', none),
  route('/settings/delete-account', 'DeleteAccountPage', 'deleteAccountPage', none),
  route('/settings/delete-account/confirm', 'DeleteAccountConfirmPage', 'deleteAccountConfirmPage', none, {
    parent: '/settings/delete-account',
  }),
  route('/settings/delete-account/loading', 'DeleteAccountLoadingPage', 'deleteAccountLoadingPage', (s) => ({
    reason: typeof s.extra === 'string' ? s.extra : null,
  }), { parent: '/settings/delete-account' }),
  ...legalDocuments.map((doc) =>
    route(doc.path, 'WebViewPage', 'webViewPage', () => ({ title: doc.title, url: legalDocumentUrl(doc.document) })),
  ),
  route('/anti-scam-guide', 'AntiScamGuidePage', 'antiScamGuidePage', none),
  route('/settings/about', 'AboutPage', 'aboutPage', none),
  route('/settings/feedback', 'FeedbackPage', 'feedbackPage', none),
  {
    // One path, two screens: the job detail, or the missing-id screen without a usable id.
    path: '/job/detail',
    screen: 'JobDetailPage',
    args: (s) => ({ jobId: s.query.get('job_id') ?? '' }),
    build: (args) =>
      (args.jobId as string) === '' ? routeScreens.jobDetailMissingIdPage({}) : routeScreens.jobDetailPage({ jobId: args.jobId as string }),
    screenKey: (args) => ((args.jobId as string) === '' ? 'missing_id' : 'job'),
    load: loaderOf('jobDetailPage'),
  },
  route('/job/apply', 'JobApplyPage', 'jobApplyPage', (s) => ({
    jobId: s.query.get('job_id') ?? '',
    banner: s.extra instanceof JobBannerData ? s.extra : null,
  }), { page: { opaque: false, transition: 'none' } }),
  route('/job/location', 'CompanyLocationPage', 'companyLocationPage', (s) => ({
    longitude: textOrNull(s.query, 'longitude'),
    latitude: textOrNull(s.query, 'latitude'),
    address: textOrNull(s.query, 'address'),
    companyName: textOrNull(s.query, 'company_name'),
  })),
  route('/analytics-test', 'AnalyticsTestPage', 'analyticsTestPage', none),
];

/** The router configuration handed to the root view. */
export const router: RouterConfig = {
  routes: routeTable,
  redirect: _authGuard,
  redirectLimit: 5,
  initialLocation: '/login',
  errorBuilder: (error) => createElement(RouterErrorPage, { error }),
};

appNavigator.configure(router);
