// Page names that screens report to analytics. They are fixed texts, not component names, which
// the production build shortens.

export const PageNames = {
  loginPage: 'LoginPage',
  phoneLoginPage: 'PhoneLoginPage',
  verificationCodePage: 'VerificationCodePage',
  analyticsTestPage: 'AnalyticsTestPage',
  chatPage: 'ChatPage',
  chatLeftPage: 'ChatLeftPage',
  chatSearchPage: 'ChatSearchPage',
  jobDetailPage: 'JobDetailPage',
  jobApplyPage: 'JobApplyPage',
  companyLocationPage: 'CompanyLocationPage',
  myFavoritesPage: 'MyFavoritesPage',
  myApplicationsPage: 'MyApplicationsPage',
  browseHistoryPage: 'BrowseHistoryPage',
  personalCenterPage: 'PersonalCenterPage',
  bindInvitePage: 'BindInvitePage',
  settingsPage: 'SettingsPage',
  accountSettingsPage: 'AccountSettingsPage',
  systemSettingsPage: 'SystemSettingsPage',
  aboutPage: 'AboutPage',
  feedbackPage: 'FeedbackPage',
  deleteAccountPage: 'DeleteAccountPage',
  deleteAccountConfirmPage: 'DeleteAccountConfirmPage',
  deleteAccountLoadingPage: 'DeleteAccountLoadingPage',
} as const;

/**
 * Union of the values, not the keys: 'LoginPage' fits, 'loginPage' does not. It is derived from
 * the object, so a new entry there extends the type by itself. The "as const" above is what keeps
 * the literals; without it each value would widen to string and a misspelt name would compile.
 */
export type PageName = (typeof PageNames)[keyof typeof PageNames];
