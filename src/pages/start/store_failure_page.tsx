// Shown instead of the app when the local store cannot be opened at start-up. Nothing is
// deleted: the user can close the app and try again, and the box files stay as they are.

import { platform } from '../../platform/platform';
import { u } from '../../utils/scale_extension';
import { ErrorScreen, ErrorScreenButton } from '../../widgets/error_screen';

export function StoreFailurePage({ error }: { error: string }) {
  return (
    <ErrorScreen testId="store-failure" role="alert" padding={32}>
      <h1 style={{ margin: 0, fontSize: u(18), fontWeight: 600 }}>本地数据无法打开</h1>
      <p style={{ margin: 0, fontSize: u(14), color: 'var(--text-secondary)', wordBreak: 'break-word' }}>{error}</p>
      <p style={{ margin: 0, fontSize: u(13), color: 'var(--text-secondary)' }}>请关闭应用后重新打开。</p>
      <ErrorScreenButton
        label="关闭应用"
        onClick={() => void platform('exit').exit(0)}
        style={{ marginTop: u(8), height: u(44), padding: `0 ${u(32)}`, borderRadius: u(22), fontSize: u(16) }}
      />
    </ErrorScreen>
  );
}
