// "/profile/bind-invite": binds the partner's invite code once. While the status loads only a
// spinner shows; a bound code is shown read-only with "已绑定"; otherwise the field takes
// letters and digits in capitals, and the button binds the typed code ("确认绑定") or, while
// nothing usable is typed, leaves the screen ("暂不绑定").

import { useRef } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { filterTransform, useImeSafeInput } from '../../utils/ime_safe_input';
import { u } from '../../utils/scale_extension';
import { useScreenController } from '../../utils/screen_controller';
import { PrimaryButton } from '../../widgets/primary_button';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { BindInvitePageController, type BindInviteSnapshot } from './bind_invite_controller';

/**
 * Built once when the module loads, so each render hands useImeSafeInput the same transform
 * function instead of a new one.
 */
const inviteFilter = filterTransform(AuthService.normalizeInviteCode);

/** `_buildBottomButton`: "已绑定", "确认绑定" or "暂不绑定". */
function BottomButton({ controller, state }: { controller: BindInvitePageController; state: BindInviteSnapshot }) {
  // Tested before hasValidInput, because a bound code sitting in the field could count as valid
  // input too and must not bring up the confirm button. No onPressed is passed, so the page
  // attaches no action here.
  if (state.status === 'bound') return <PrimaryButton text="已绑定" />;
  // Read from the controller rather than the snapshot, so the choice is only as fresh as the last
  // render; BottomButton is not memoised and runs again whenever the page does. While submitting,
  // onPressed is null, so a second tap cannot start another confirmBind.
  if (controller.hasValidInput) {
    return (
      <PrimaryButton text="确认绑定" isLoading={state.submitting} onPressed={state.submitting ? null : () => void controller.confirmBind()} />
    );
  }
  return <PrimaryButton text="暂不绑定" onPressed={() => controller.skip()} />;
}

/**
 * The page keeps no copy of the typed text: the hook commits edits to the controller, and the
 * field shows whatever text the snapshot then holds.
 */
export function BindInvitePage() {
  usePageAnalytics(PageNames.bindInvitePage);
  const navigator = useNavigator();
  const [controller, state] = useScreenController(() => new BindInvitePageController(navigator));
  const inputRef = useRef<HTMLInputElement>(null);
  const bound = state.status === 'bound';
  // These props are spread onto the input first, so attributes written after the spread, such as
  // readOnly, win over any of the same name in here.
  const field = useImeSafeInput({
    inputRef,
    value: state.text,
    transform: inviteFilter,
    onCommit: (text) => controller.textEdited(text),
    // Enter only takes the focus from the field. It does not submit, so binding still needs a tap
    // on the button.
    onEnter: (input) => input.blur(),
  });

  return (
    <SettingsScaffold title="绑定邀请码" testId="bind-invite-page" background="white" bodyStyle={{ padding: `${u(24)} ${u(20)} ${u(34)}` }}>
      {state.status === 'loading' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div role="progressbar" aria-label="加载中" className="overlay-spinner" style={{ width: u(28), height: u(28) }} />
        </div>
      ) : (
        <>
          <input
            {...field}
            data-testid="bind-invite-input"
            type="text"
            readOnly={bound}
            placeholder={bound ? undefined : '请输入邀请人的邀请码'}
            aria-label="邀请码"
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              padding: `${u(8)} 0`,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: u(16),
              fontWeight: 500,
              color: colors.textPrimary,
            }}
          />
          <div style={{ height: u(1), background: colors.divider }} />
          <p style={{ margin: `${u(8)} 0 0`, fontSize: u(12), color: colors.textSecondary }}>请输入您的合作商邀请码</p>
          <div style={{ flex: 1 }} />
          <BottomButton controller={controller} state={state} />
        </>
      )}
    </SettingsScaffold>
  );
}
