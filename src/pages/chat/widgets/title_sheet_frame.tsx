// The frame of the rename sheet: it rises from the bottom edge of its modal entry.

import type { ReactNode } from 'react';

export function TitleSheetFrame({ children }: { children: ReactNode }) {
  return <div className="title-sheet-frame">{children}</div>;
}
