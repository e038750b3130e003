// "/settings/delete-account": what the user loses by deleting the account, and "下一步" to the
// choice of reason.

import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { useSingleFlight } from '../../utils/single_flight';
import { UmengUtil } from '../../utils/umeng_util';
import { PrimaryButton } from '../../widgets/primary_button';
import { useTransparentStatusBar } from '../login/sign_in_scaffold';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';

export const warningIconPath = 'assets/icons/warning.svg';

/**
 * Shown in this order with numbers from 1. Each text is also its row's React key, so no two may be
 * equal.
 */
export const deletionConsequences: readonly string[] = [
  '账号将无法登录;',
  '简历信息、收藏职位、与企业的沟通记录等内容将被清空;',
  '正在进行的求职申请、面试安排等进度将无法查看和继续;',
  '已获得的积分、优惠券等权益将自动作废;',
  '个人资料及所有求职数据将被永久删除;',
];

/**
 * Nothing is deleted or requested from here: the button only logs the tap and opens the next
 * screen, and the countdown that can send the deletion comes later.
 */
export function DeleteAccountPage() {
  usePageAnalytics(PageNames.deleteAccountPage);
  useTransparentStatusBar();
  const navigator = useNavigator();
  // Held while the reason screen is open, so a second tap pushes nothing.
  const next = useSingleFlight();

  // The button does not wait for the run, so its promise is dropped with `void`.
  const goNext = () =>
    void next.run(async () => {
      // Logged inside the held run, so a tap that pushes nothing is not counted as a click either.
      UmengUtil.instance.safeLogEvent('click_button', { button_id: 'deactivate_next', page_name: PageNames.deleteAccountPage });
      // The await is what keeps the run held until the push settles. Without it the run would end
      // at once and a quick second tap could open the reason screen twice.
      await navigator.push('/settings/delete-account/confirm');
    });

  // The list style is off and the numbers are drawn by hand, `index + 1`, so the first row reads
  // "1. ". The number sits in its own span that does not shrink, so a long text wraps beside it
  // and not under it.
  return (
    <SettingsScaffold title="注销账号" testId="delete-account-page" background="white">
      <div className="settings-scroll" style={{ flex: 1, minHeight: 0, padding: `${u(32)} ${u(20)} ${u(40)}`, boxSizing: 'border-box' }}>
        <img
          src={assetUrl(warningIconPath)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ display: 'block', width: u(72), height: u(58), margin: '0 auto' }}
        />
        <p style={{ margin: `${u(20)} 0 0`, textAlign: 'center', fontSize: u(16), fontWeight: 500, lineHeight: 1.5, color: colors.textPrimary }}>
          注销账号将永久失效且不可恢复,并将放弃以下权益资产与服务
        </p>
        <ol
          data-testid="deletion-consequences"
          style={{ listStyle: 'none', margin: `${u(20)} 0 0`, padding: u(16), borderRadius: u(12), background: colors.surfaceGrey }}
        >
          {deletionConsequences.map((text, index) => (
            <li key={text} style={{ display: 'flex', gap: u(2), fontSize: u(13), lineHeight: 1.7, color: colors.textSecondary }}>
              <span style={{ flex: 'none' }}>{`${index + 1}. `}</span>
              <span>{text}</span>
            </li>
          ))}
        </ol>
        <div style={{ height: u(40) }} />
        <PrimaryButton text="下一步" onPressed={goNext} />
      </div>
    </SettingsScaffold>
  );
}
