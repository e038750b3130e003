// "/settings/delete-account/confirm": the reason for leaving (one of six), then "注销", which
// opens the countdown with the chosen reason.

import { useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { HapticUtil } from '../../utils/haptic_util';
import { u } from '../../utils/scale_extension';
import { useSingleFlight } from '../../utils/single_flight';
import { UmengUtil } from '../../utils/umeng_util';
import { PrimaryButton } from '../../widgets/primary_button';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { useTransparentStatusBar } from '../login/sign_in_scaffold';

/**
 * Each text is the label, the React key, the selected value, the logged reason and the argument
 * for the countdown screen all at once. The texts must stay unique, and rewording one also changes
 * what is reported.
 */
export const deletionReasons: readonly string[] = [
  '不想再使用秋禾App',
  '安全/隐私顾虑',
  '这是多余的账户',
  '使用遇到困难',
  '客服无法及时解决问题',
  '其他',
];

/**
 * Purely visual, hence `aria-hidden`: the selected state reaches assistive technology through
 * `aria-checked` on the surrounding button.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  // Both variants measure u(20), and `border-box` counts the ring's border within that size, so
  // the label does not shift when the selection changes.
  if (!selected) {
    return <span aria-hidden="true" style={{ flex: 'none', width: u(20), height: u(20), borderRadius: '50%', boxSizing: 'border-box', border: `${u(1.5)} solid ${colors.outlineStrong}` }} />;
  }
  return (
    <svg aria-hidden="true" viewBox="0 0 20 20" style={{ flex: 'none', width: u(20), height: u(20) }}>
      <circle cx="10" cy="10" r="10" fill={colors.brand} />
      <path d="M5.5 10.2 8.6 13.2 14.5 7.2" fill="none" stroke={colors.white} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function DeleteAccountConfirmPage() {
  usePageAnalytics(PageNames.deleteAccountConfirmPage);
  useTransparentStatusBar();
  const navigator = useNavigator();
  // Null until a reason is picked. There is no way back to null, since tapping the selected reason
  // just sets it again.
  const [selected, setSelected] = useState<string | null>(null);
  // Held while the countdown is open, so a double tap opens one countdown.
  const deletion = useSingleFlight();

  const choose = (reason: string) => {
    HapticUtil.light();
    setSelected(reason);
  };

  /** `_handleDelete`. */
  const handleDelete = () => {
    // The button already gets null instead of this handler while nothing is selected. The check
    // also narrows `selected` to a string for the closure below.
    if (selected === null) return;
    // The haptic and the log entry sit inside the guarded run, so a second tap that is turned away
    // repeats neither of them.
    void deletion.run(async () => {
      HapticUtil.heavy();
      UmengUtil.instance.safeLogEvent('click_button', {
        button_id: 'deactivate_confirm',
        page_name: PageNames.deleteAccountConfirmPage,
        reason: selected,
      });
      // Awaited so that the run lasts as long as the push does. Without the await it would end at
      // once and a second tap could open another countdown.
      await navigator.push('/settings/delete-account/loading', selected);
    });
  };

  return (
    <SettingsScaffold title="注销秋禾 App 服务" testId="delete-account-confirm-page" background="white" bodyStyle={{ padding: `${u(16)} ${u(20)} ${u(40)}` }}>
      <p style={{ margin: 0, fontSize: u(14), color: colors.textSecondary }}>请选择注销原因</p>
      <div className="settings-scroll" role="radiogroup" aria-label="注销原因" style={{ flex: 1, minHeight: 0, marginTop: u(12), display: 'flex', flexDirection: 'column', gap: u(12) }}>
        {deletionReasons.map((reason) => (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={selected === reason}
            className="settings-row"
            onClick={() => choose(reason)}
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 'none',
              width: '100%',
              height: u(60),
              padding: `0 ${u(16)}`,
              borderRadius: u(12),
              background: colors.surfaceGrey,
            }}
          >
            <span style={{ flex: 1, fontSize: u(15), color: colors.textPrimary }}>{reason}</span>
            <SelectionMark selected={selected === reason} />
          </button>
        ))}
      </div>
      <div style={{ height: u(20) }} />
      <PrimaryButton text="注销" onPressed={selected === null ? null : handleDelete} />
    </SettingsScaffold>
  );
}
