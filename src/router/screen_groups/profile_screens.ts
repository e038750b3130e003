// The personal center and its pages, fetched on the first navigation to one of them.
export { BindInvitePage } from '../../pages/profile/bind_invite_page';
export { BrowseHistoryPage } from '../../pages/profile/browse_history_page';
export { MerchantCooperationPage } from '../../pages/profile/merchant_cooperation_page';
export { MyApplicationsPage } from '../../pages/profile/my_applications_page';
export { MyFavoritesPage } from '../../pages/profile/my_favorites_page';
export { PersonalCenterPage } from '../../pages/profile/personal_center_page';
export { ResumePage } from '../../pages/profile/resume_page';
