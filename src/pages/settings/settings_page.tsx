// "/settings": the hub of the settings with its four rows and, at the bottom, "退出登录".

import { colors, SizeTokens } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { u } from '../../utils/scale_extension';
import { useScreenController } from '../../utils/screen_controller';
import { SettingsRow } from '../../widgets/settings/settings_row';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { settingsEntries, SettingsPageController } from './settings_page_controller';

/**
 * Draws the rows from `settingsEntries` and hands each tap to the controller, so a row is added or
 * moved in that list and not here.
 */
export function SettingsPage() {
  usePageAnalytics(PageNames.settingsPage);
  const navigator = useNavigator();
  // Only the controller is taken, not its snapshot: nothing drawn here depends on its state. It
  // gets the navigator because it opens the routes itself.
  const [controller] = useScreenController(() => new SettingsPageController(navigator));

  // The list takes the height that is left, which keeps the logout button at the bottom;
  // `minHeight: 0` lets it become smaller than its rows, and `flex: 'none'` stops the rows from
  // being squeezed instead. The route is each row's key, so two entries may not share one.
  return (
    <SettingsScaffold title="设置" testId="settings-page" background="white" bodyStyle={{ padding: `${u(12)} ${u(16)} ${u(50)}` }}>
      <div className="settings-scroll" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: u(12) }}>
        {settingsEntries.map((entry) => (
          <SettingsRow
            key={entry.route}
            title={entry.title}
            iconPath={entry.iconPath}
            onTap={() => controller.openEntry(entry)}
            style={{ flex: 'none', borderRadius: u(12), background: colors.surfaceGrey }}
          />
        ))}
      </div>
      <button
        type="button"
        className="settings-plain-button"
        onClick={() => void controller.tapLogout()}
        style={{
          display: 'block',
          flex: 'none',
          width: '100%',
          height: u(SizeTokens.buttonHeight),
          borderRadius: u(SizeTokens.buttonRadius),
          background: colors.surfaceGrey,
          color: colors.textPrimary,
          fontSize: u(16),
          fontWeight: 500,
          textAlign: 'center',
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </SettingsScaffold>
  );
}
