// A row of tabs that each show a count above a title, sharing the width equally. The tab whose
// index equals `currentIndex` is selected (dark text and a brand-coloured bar under it); an
// index outside the tabs selects none. A tap anywhere in a tab, the selected one included,
// reports its index.

import './job_list.css';

export class CountTabItem {
  readonly title: string;
  readonly count: number;

  constructor(title: string, count: number) {
    this.title = title;
    this.count = count;
    Object.freeze(this);
  }
}

export interface CountTabBarProps {
  tabs: readonly CountTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

export function CountTabBar({ tabs, currentIndex, onTap }: CountTabBarProps) {
  return (
    <div className="count-tab-bar" role="tablist" data-testid="count-tab-bar">
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          className="count-tab"
          aria-selected={index === currentIndex}
          data-testid={`count-tab-${index}`}
          onClick={() => onTap(index)}
        >
          <span className="count-tab-count">{String(tab.count)}</span>
          <span className="count-tab-title">{tab.title}</span>
          <span className="count-tab-indicator" />
        </button>
      ))}
    </div>
  );
}
