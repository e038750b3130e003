// The app under test, one object per screen over the test's page. A new screen adds its page
// object under pages/ and a getter here.

import type { Page } from '@playwright/test';
import { AgreementSheet } from './pages/agreement_sheet';
import { AppShell } from './pages/app_shell';
import { ChatPage } from './pages/chat_page';
import { JobApplyScreen, JobDetailScreen } from './pages/job_pages';
import { LandingPage } from './pages/landing_page';
import { MerchantCooperationPage } from './pages/merchant_cooperation_page';
import { PhoneAuthTestPage } from './pages/phone_auth_test_page';
import { ResumeEditorPage } from './pages/resume_editor_page';
import { NicknamePage, PhoneLoginPage, VerificationCodePage } from './pages/sign_in_pages';
import { WebViewPage } from './pages/web_view_page';

/**
 * Every screen object acts on the one page given here, so a second tab needs locators or an App of
 * its own.
 */
export class App {
  readonly page: Page;
  readonly shell: AppShell;
  readonly landing: LandingPage;
  readonly agreementSheet: AgreementSheet;
  readonly phoneLogin: PhoneLoginPage;
  readonly verificationCode: VerificationCodePage;
  readonly nickname: NicknamePage;
  readonly webView: WebViewPage;
  readonly phoneAuthTest: PhoneAuthTestPage;
  readonly chat: ChatPage;
  readonly resumeEditor: ResumeEditorPage;
  readonly merchantCooperation: MerchantCooperationPage;
  readonly jobDetail: JobDetailScreen;
  readonly jobApply: JobApplyScreen;

  /**
   * Building all the screens up front lets a test take them out of the app by destructuring before
   * anything is loaded; no navigation happens here. A new screen needs both a field above and an
   * assignment here.
   */
  constructor(page: Page) {
    this.page = page;
    this.shell = new AppShell(page);
    this.landing = new LandingPage(page);
    this.agreementSheet = new AgreementSheet(page);
    this.phoneLogin = new PhoneLoginPage(page);
    this.verificationCode = new VerificationCodePage(page);
    this.nickname = new NicknamePage(page);
    this.webView = new WebViewPage(page);
    this.phoneAuthTest = new PhoneAuthTestPage(page);
    this.chat = new ChatPage(page);
    this.resumeEditor = new ResumeEditorPage(page);
    this.merchantCooperation = new MerchantCooperationPage(page);
    this.jobDetail = new JobDetailScreen(page);
    this.jobApply = new JobApplyScreen(page);
  }

  /** Opens the app at an address (path and query). */
  async open(location = '/'): Promise<void> {
    // A path such as "/login/phone" is resolved against the base URL of the browser context. The
    // promise settles on the page's load event, which does not mean a screen has rendered, so
    // callers wait for a visible element next. An error status does not make it throw. Opening a
    // path loads the document afresh: state in memory is lost, while what the origin has stored
    // stays.
    await this.page.goto(location);
  }
}
