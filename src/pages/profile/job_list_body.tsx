// The views the three job lists draw alike: the body's order of precedence (the spinner while a
// full load runs, the error view after a failed load, else the content) and the refreshable
// list of cards, each card in its own keyed item.

import { useMemo, type ReactNode } from 'react';
import { CustomRefreshIndicator } from '../../widgets/custom_refresh_indicator';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkErrorView } from '../../widgets/network_error_view';
import { itemKeys } from './job_list_support';

export interface JobListBodyProps {
  isLoading: boolean;
  errorMessage: string | null;
  /** The error view's "点击刷新": a full load. */
  onRetry: () => void;
  children: ReactNode;
}

export function JobListBody({ isLoading, errorMessage, onRetry, children }: JobListBodyProps) {
  if (isLoading) return <LoadingView />;
  if (errorMessage !== null) return <NetworkErrorView message="暂无网络" buttonText="点击刷新" onRetry={onRetry} />;
  return <>{children}</>;
}

export interface JobCardListProps<T> {
  items: readonly T[];
  /** The item's job id; a module-level function, so the keys are worked out once per list. */
  idOf: (item: T) => string;
  /** The item key is the prefix, the job id and the suffix ("#n" added for a repeated id). */
  keyPrefix: string;
  keySuffix?: string;
  testId: string;
  /** Pull-to-refresh: a quiet load. */
  onRefresh: () => Promise<unknown>;
  renderCard: (item: T) => ReactNode;
}

export function JobCardList<T>({ items, idOf, keyPrefix, keySuffix = '', testId, onRefresh, renderCard }: JobCardListProps<T>) {
  const keys = useMemo(() => itemKeys(items.map(idOf), (id) => `${keyPrefix}${id}${keySuffix}`), [items, idOf, keyPrefix, keySuffix]);
  return (
    <CustomRefreshIndicator onRefresh={onRefresh}>
      <div className="job-list-items" data-testid={testId}>
        {items.map((item, index) => (
          <div key={keys[index]} className="job-list-item" data-key={keys[index]}>
            {renderCard(item)}
          </div>
        ))}
      </div>
    </CustomRefreshIndicator>
  );
}
