// The sign-in pages after the landing screen, fetched on the first navigation to one of them.
export { NicknamePage } from '../../pages/login/nickname_page';
export { PhoneAuthTestPage } from '../../pages/login/phone_auth_test_page';
export { PhoneLoginPage } from '../../pages/login/phone_login_page';
export { VerificationCodePage } from '../../pages/login/verification_code_page';
