// "清除缓存": asks first, showing the cache size as last computed, and clears only on "确定".

import { colors, SizeTokens } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';
import { showConfirmDialog } from './settings_dialogs';

export interface ClearCacheButtonProps {
  /** The formatted size, such as "1.25 MB". */
  cacheSize: string;
  onClear: () => void;
}

/** The question of the confirmation, with blanks on both sides of the size. */
export function clearCacheQuestion(cacheSize: string): string {
  return `确定要清除 ${cacheSize} 缓存吗？`;
}

export function ClearCacheButton({ cacheSize, onClear }: ClearCacheButtonProps) {
  const ask = async () => {
    if (await showConfirmDialog('清除缓存', clearCacheQuestion(cacheSize), 'clear-cache-dialog')) onClear();
  };
  return (
    <button
      type="button"
      className="settings-plain-button"
      data-cache-size={cacheSize}
      onClick={() => void ask()}
      style={{
        display: 'block',
        width: '100%',
        height: u(SizeTokens.buttonHeight),
        borderRadius: u(SizeTokens.buttonRadius),
        background: colors.white,
        color: colors.textPrimary,
        fontSize: u(16),
        fontWeight: 500,
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      清除缓存
    </button>
  );
}
