// "/settings/system": the recommendation switch, the location and microphone permissions with
// their live state, and "清除缓存" at the bottom.

import { useEffect } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { u } from '../../utils/scale_extension';
import { useScreenController } from '../../utils/screen_controller';
import { ClearCacheButton } from '../../widgets/settings/clear_cache_button';
import { NotificationSettingItem } from '../../widgets/settings/notification_setting_item';
import { PermissionSettingItem } from '../../widgets/settings/permission_setting_item';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { permissionRows, SystemSettingsController } from './system_settings_controller';

/**
 * `flex: 'none'` keeps a panel at its content height when the flex column around it runs short of
 * room, and `overflow: 'hidden'` clips the rows to the rounded corners.
 */
const panelStyle = { flex: 'none', background: colors.white, borderRadius: u(12), overflow: 'hidden' } as const;

/**
 * Renders the controller's state and sends each tap back to the controller; the component keeps no
 * state of its own. The two `data-` flags expose work in progress to the DOM.
 */
export function SystemSettingsPage() {
  usePageAnalytics(PageNames.systemSettingsPage);
  const [controller, state] = useScreenController(() => new SystemSettingsController());

  // The arrow has no braces on purpose: whatever checkAfterFirstFrame returns becomes the effect's
  // cleanup, and adding braces would drop it.
  useEffect(() => controller.checkAfterFirstFrame(), [controller]);

  // `row.permission` is the React key, the test id and the index into `state.permissions`, so it
  // has to be unique among the rows. The empty `flex: 1` div takes the leftover height and pushes
  // the cache button to the bottom.
  return (
    <SettingsScaffold title="系统设置" testId="system-settings-page" bodyStyle={{ padding: `${u(12)} ${u(16)} ${u(40)}` }}>
      <div style={panelStyle} data-testid="recommendation-setting" data-switch-updating={state.switchUpdating}>
        <NotificationSettingItem title="允许个性化推荐" value={state.personalizedEnabled} onChanged={(value) => void controller.switchChanged(value)} />
      </div>
      <div style={{ height: u(12) }} />
      <div
        style={{ ...panelStyle, display: 'flex', flexDirection: 'column', gap: u(10) }}
        data-testid="permission-settings"
        data-tap-running={state.permissionTapRunning}
      >
        {permissionRows.map((row) => (
          <div key={row.permission} data-testid={`permission-${row.permission}`}>
            <PermissionSettingItem
              title={row.title}
              description={row.description}
              status={state.permissions[row.permission]}
              onTap={() => void controller.permissionTapped(row.permission)}
            />
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <ClearCacheButton cacheSize={state.cacheSize} onClear={() => void controller.clearCache()} />
    </SettingsScaffold>
  );
}
