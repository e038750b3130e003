// The settings screens, fetched on the first navigation to one of them.
export { AboutPage } from '../../pages/settings/about_page';
export { AccountSettingsPage } from '../../pages/settings/account_settings_page';
export { AntiScamGuidePage } from '../../pages/settings/anti_scam_guide_page';
export { DeleteAccountConfirmPage } from '../../pages/settings/delete_account_confirm_page';
export { DeleteAccountLoadingPage } from '../../pages/settings/delete_account_loading_page';
export { DeleteAccountPage } from '../../pages/settings/delete_account_page';
export { FeedbackPage } from '../../pages/settings/feedback_page';
export { SettingsPage } from '../../pages/settings/settings_page';
export { SystemSettingsPage } from '../../pages/settings/system_settings_page';
