// A stand-in for a screen that is not built yet: its class name, the arguments the router
// handed it, and a back button, so routes can be followed end to end before their screens exist.

import { colors } from '../../constants/design_tokens';
import { useNavigator } from '../../router/app_navigator';
import { u } from '../../utils/scale_extension';

/**
 * The arguments as one line of JSON; values that are records of the app (class instances)
 * appear as their text form, so "JobBannerData(...)" shows which object arrived.
 */
export function describeArgs(args: Record<string, unknown>): string {
  return JSON.stringify(args, (_key, value: unknown) => {
    if (value === undefined) return null;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const proto = Object.getPrototypeOf(value) as object | null;
      if (proto !== Object.prototype && proto !== null) return String(value);
    }
    return value;
  });
}

export interface PlaceholderPageProps {
  /** Class name of the screen this stands in for. */
  name: string;
  args?: Record<string, unknown>;
}

export function PlaceholderPage({ name, args = {} }: PlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <main
      data-testid="placeholder-page"
      data-screen={name}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: u(44), padding: `0 ${u(8)}` }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="placeholder-back"
          onClick={() => navigator.pop()}
          style={{ border: 'none', background: 'none', fontSize: u(16), padding: u(8), color: 'var(--text-primary)' }}
        >
          ‹ 返回
        </button>
      </header>
      <section style={{ flex: 1, padding: u(16), display: 'flex', flexDirection: 'column', gap: u(12) }}>
        <h1 style={{ margin: 0, fontSize: u(22), fontWeight: 600 }}>{name}</h1>
        <pre
          data-testid="route-args"
          style={{ margin: 0, fontSize: u(13), whiteSpace: 'pre-wrap', wordBreak: 'break-all', color: 'var(--text-secondary)' }}
        >
          {describeArgs(args)}
        </pre>
      </section>
    </main>
  );
}
