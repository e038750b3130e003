// "/settings/account": the stored nickname and masked phone, read once when the screen opens,
// and the way to account deletion.

import { useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { HapticUtil } from '../../utils/haptic_util';
import { u } from '../../utils/scale_extension';
import { UmengUtil } from '../../utils/umeng_util';
import { SettingsRow } from '../../widgets/settings/settings_row';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';

/** `_loadUserInfo`: the nickname ("未设置" when none is stored, an empty one as it is) and the masked phone. */
export function readAccountRows(): { nickname: string; phone: string } {
  // `??` replaces null and undefined but lets an empty string through, so a nickname stored as ''
  // gives a blank value rather than 未设置.
  const auth = AuthService.instance;
  return { nickname: auth.getNickname() ?? '未设置', phone: auth.maskPhone(auth.getPhone()) };
}

export function AccountSettingsPage() {
  usePageAnalytics(PageNames.accountSettingsPage);
  const navigator = useNavigator();
  // The function itself is passed, not its result, so React uses it for the initial state and
  // ignores it on later renders. A nickname changed while this screen stays mounted is not picked
  // up until it is mounted again.
  const [account] = useState(readAccountRows);

  // The tap is logged before the push, so the event is recorded whatever becomes of the
  // navigation. Nothing is deleted here; this just opens the next screen.
  const openDeletion = () => {
    HapticUtil.medium();
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'settings_deactivate', page_name: PageNames.accountSettingsPage });
    void navigator.push('/settings/delete-account');
  };

  // Shared by the three rows; the deletion row spreads it and adds its own text colour.
  const rowStyle = { flex: 'none', borderRadius: u(12) } as const;
  return (
    <SettingsScaffold title="账号设置" testId="account-settings-page" bodyStyle={{ padding: `${u(12)} ${u(16)}`, gap: u(12) }}>
      <SettingsRow title="昵称" value={account.nickname} chevron={false} testId="account-nickname" style={rowStyle} />
      <SettingsRow title="手机号" value={account.phone} chevron={false} testId="account-phone" style={rowStyle} />
      <SettingsRow title="注销账号" onTap={openDeletion} testId="account-delete" style={{ ...rowStyle, color: colors.textPrimary }} />
    </SettingsScaffold>
  );
}
