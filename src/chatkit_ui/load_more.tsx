// The kit's indicator while older messages load: a small spinner with room above and below.

import { u } from '../utils/scale_extension';
import { useChatTheme } from './chat_scope';
import { cssColor } from './chat_theme_css';
import './chatkit_ui.css';

/**
 * `size` and `spacing` are design units. With border-box the 2-unit ring lies inside `size`, so
 * the defaults take 20 + 20 + 20 = 60 units of height. The top edge is coloured apart from the
 * rest, which makes a turn visible.
 */
export function LoadMore({ size = 20, spacing = 20 }: { size?: number; spacing?: number }) {
  const theme = useChatTheme();
  return (
    <div data-testid="load-more" style={{ display: 'flex', justifyContent: 'center', padding: `${u(spacing)} 0` }}>
      <div
        className="chatkit-spinner"
        role="progressbar"
        style={{
          width: u(size),
          height: u(size),
          borderRadius: '50%',
          border: `${u(2)} solid ${cssColor(theme.colors.onSurface, 0.12)}`,
          borderTopColor: cssColor(theme.colors.onSurface),
          boxSizing: 'border-box',
        }}
      />
    </div>
  );
}
