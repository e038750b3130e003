// "/anti-scam-guide": four rules against recruitment fraud, open also without signing in.

import { colorAlpha, colors, FontStacks } from '../../constants/design_tokens';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { PageTopBar } from '../../widgets/page_top_bar';
import '../../widgets/settings/settings_views.css';

/**
 * A bare asset path; it has to go through assetUrl before it can serve as an image source.
 */
export const guideBackgroundPath = 'assets/images/user/bg_pattern.png';

/**
 * Rendered in this order, with `number` as both the badge text and the React key, so the numbers
 * must stay unique. They are strings to keep the leading zero. The subtitle on the page spells out
 * the count 4 by hand, so adding or removing a rule means changing that text too.
 */
export const antiScamRules: readonly { number: string; rule: string; example: string }[] = [
  { number: '01', rule: '不要向招聘方缴纳以任何理由收取的费用', example: '例如有些招聘方以服装费、路途费、餐费等为由向你收取费用' },
  { number: '02', rule: '不要点击任何链接,不要轻易将短信验证码发给他人', example: '例如招聘方发送了需要提供账号、银行卡号、支付宝密码的链接等' },
  { number: '03', rule: '不要触碰涉嫌违法犯罪的兼职', example: '此类兼职包括不限于网赚、刷单、套现、宣传赌博/色情信息等' },
  {
    number: '04',
    rule: '不要参与招聘方私下发布的兼职信息',
    example: '例如招聘方通过取消平台招聘行为,并通过电话或短信联系你要求加微信/qq/论坛、下载app获取不法任务等',
  },
];

/**
 * The line break is part of the text and shows because the paragraph uses `white-space: pre-line`;
 * with the default setting it would collapse into a space.
 */
export const closingNote = '如遇到上述情形,请果断拒绝,停止应聘并立即向\n招聘平台进行反馈';

/**
 * Lays out a full-height column: a title bar of fixed size, then an area that takes the remaining
 * height. That area's `minHeight: 0` lets it become smaller than its content, which it needs in
 * order to scroll inside the page instead of stretching it. Its bottom padding adds the device's
 * safe area, so the closing note can clear a home indicator.
 */
export function AntiScamGuidePage() {
  // Stacking matters here. The image is absolutely positioned and comes first, so the content area
  // needs `position: relative` to paint over it, and `pointerEvents: none` keeps the image from
  // taking touches. The bar has `zIndex: 1` because the content area comes later and would
  // otherwise cover the bar's shadow.
  return (
    <main
      data-testid="anti-scam-guide-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: colors.surfaceGrey, fontFamily: FontStacks.sans }}
    >
      <img
        src={assetUrl(guideBackgroundPath)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', zIndex: 1, flex: 'none', boxShadow: `0 1px 4px ${colorAlpha('black', 0.06)}` }}>
        <PageTopBar title="防骗指南" />
      </div>
      <div
        className="settings-scroll"
        style={{ position: 'relative', flex: 1, minHeight: 0, padding: `${u(20)} ${u(16)} calc(${u(24)} + env(safe-area-inset-bottom))` }}
      >
        <h2 style={{ margin: 0, fontFamily: FontStacks.display, fontSize: u(28), fontWeight: 700, color: colors.white }}>求职防骗指南</h2>
        <p data-testid="guide-subtitle" style={{ margin: `${u(8)} 0 0`, fontSize: u(15), color: colors.white }}>
          <span>这4个"</span>
          <span style={{ fontWeight: 700 }}>不要</span>
          <span>"请牢记</span>
        </p>
        <ol style={{ listStyle: 'none', margin: `${u(20)} 0 0`, padding: u(16), borderRadius: u(12), background: colors.white, display: 'flex', flexDirection: 'column', gap: u(18) }}>
          {antiScamRules.map((item) => (
            <li key={item.number} style={{ display: 'flex', gap: u(12) }}>
              <span
                style={{
                  flex: 'none',
                  width: u(28),
                  height: u(28),
                  borderRadius: u(6),
                  background: colorAlpha('brand', 0.1),
                  color: colors.brand,
                  fontWeight: 700,
                  fontSize: u(14),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {item.number}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: u(4) }}>
                <span style={{ fontSize: u(15), fontWeight: 700, lineHeight: 1.4, color: colors.textPrimary }}>{item.rule}</span>
                <span style={{ fontSize: u(13), lineHeight: 1.5, color: colors.textSecondary }}>{item.example}</span>
              </span>
            </li>
          ))}
        </ol>
        <p style={{ margin: `${u(20)} 0 0`, textAlign: 'center', fontSize: u(13), lineHeight: 1.6, color: colors.textSecondary, whiteSpace: 'pre-line' }}>
          {closingNote}
        </p>
      </div>
    </main>
  );
}
