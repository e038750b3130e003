// The frame of the rename sheet: it rises from the bottom edge of its modal entry, with rounded
// top corners, and rides on the keyboard: the keyboard observer's reported height lifts it, over
// 100 ms with an ease-out.

import { useEffect, useState, type ReactNode } from 'react';
import { KeyboardUtils } from '../../../keyboard_utils_plugin/keyboard_utils';
import { debugLog, errorText } from '../../../utils/debug_log';

/** The keyboard's height as the observer reports it (CSS pixels; 0 while closed). */
function useReportedKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    let utils: KeyboardUtils;
    try {
      utils = new KeyboardUtils();
    } catch (error) {
      debugLog(`⌨️ [ChatLeftPage] 无法监听键盘: ${errorText(error)}`);
      return;
    }
    const id = utils.add({
      willShowKeyboard: (shown) => setHeight(Math.max(0, shown)),
      willHideKeyboard: () => setHeight(0),
    });
    return () => {
      utils.unsubscribeListener(id);
      if (utils.canCallDispose) utils.dispose();
    };
  }, []);
  return height;
}

export function TitleSheetFrame({ children }: { children: ReactNode }) {
  const keyboardHeight = useReportedKeyboardHeight();
  return (
    <div className="title-sheet-frame" data-testid="title-sheet-frame" style={{ marginBottom: keyboardHeight }}>
      {children}
    </div>
  );
}
