// "/settings/about": the version, the five documents, and the website filing number, which
// opens the national filing lookup site in the browser.

import { AppConfig } from '../../constants/app_config';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../router/app_navigator';
import { debugLog, errorText } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { UmengUtil } from '../../utils/umeng_util';
import { ChevronRight, SettingsRow } from '../../widgets/settings/settings_row';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';

export interface AboutRow {
  readonly title: string;
  /** The event key ("about_" + key) and the document route; none for the version row. */
  readonly link: { readonly key: string; readonly route: string } | null;
}

/**
 * Rows appear in this order. The title doubles as the React key, so two rows must not share one. A
 * row with a null link shows the version and gets no tap handler; the others take both their event
 * id and their destination from the link.
 */
export const aboutRows: readonly AboutRow[] = [
  { title: '当前版本', link: null },
  { title: '隐私政策', link: { key: 'privacy_policy', route: '/privacy-policy' } },
  { title: '个人信息收集清单', link: { key: 'personal_info_collection', route: '/personal-info-collection' } },
  { title: '与第三方共享个人信息清单', link: { key: 'third_party_sharing', route: '/third-party-sharing' } },
  { title: '秋禾用户服务协议', link: { key: 'user_agreement', route: '/user-agreement' } },
  { title: '秋禾资质', link: { key: 'qualifications', route: '/qualifications' } },
];

export const versionText = `v${AppConfig.clientVersion}`;
export const filingNumber = '备案号:京ICP备2031507726号-3B';

const tag = 'ℹ️ [AboutPage]';

/** The footer: opens the filing lookup site when something can open it; nothing otherwise. */
export async function openFilingLookup(url: string = AppConfig.filingLookupUrl): Promise<void> {
  // Covers the launcher lookup as well as both calls on it. The button discards the returned
  // promise, so a failure that escaped from here would become an unhandled rejection; instead it
  // ends in the debug log and the user stays on the page.
  try {
    const launcher = platform('urlLauncher');
    // A URL that cannot be opened is skipped silently, with neither a log entry nor a message.
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch (error) {
    debugLog(`${tag} 无法打开备案查询网站: ${errorText(error)}`);
  }
}

/**
 * Builds the list from `aboutRows`, so adding a document means adding an entry there, provided its
 * route exists. The filing number sits outside the scrolling area with `flex: none`, which keeps
 * it below the list however long that grows.
 */
export function AboutPage() {
  usePageAnalytics(PageNames.aboutPage);
  const navigator = useNavigator();

  /** `_trackItemClick`, then the document. */
  const open = (link: NonNullable<AboutRow['link']>) => {
    // The key is prefixed here: `privacy_policy` is logged as `about_privacy_policy`. Renaming a
    // key therefore changes the reported button id, while the route stays as it is.
    UmengUtil.instance.safeLogEvent('click_button', { button_id: `about_${link.key}`, page: PageNames.aboutPage });
    void navigator.push(link.route);
  };

  return (
    <SettingsScaffold title="关于秋禾" testId="about-page" bodyStyle={{ padding: `${u(12)} ${u(16)} ${u(24)}` }}>
      <div className="settings-scroll" style={{ flex: 1, minHeight: 0 }}>
        <div style={{ background: colors.white, borderRadius: u(12), overflow: 'hidden' }}>
          {aboutRows.map((row) => {
            // Held in a const so that the null check in the onTap expression still narrows the
            // type inside its arrow function.
            const link = row.link;
            return (
              <SettingsRow
                key={row.title}
                title={row.title}
                value={link === null ? versionText : undefined}
                onTap={link === null ? undefined : () => open(link)}
                style={{ background: 'transparent', borderBottom: `${u(0.5)} solid ${colors.divider}` }}
              />
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className="settings-plain-button"
        data-testid="filing-number"
        onClick={() => void openFilingLookup()}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'center',
          gap: u(2),
          marginTop: u(16),
          padding: `${u(6)} ${u(8)}`,
          background: 'transparent',
          fontSize: u(12),
          color: colors.textSecondary,
          cursor: 'pointer',
        }}
      >
        {filingNumber}
        <ChevronRight size={12} />
      </button>
    </SettingsScaffold>
  );
}
