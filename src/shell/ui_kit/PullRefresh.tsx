/*
 * Wraps antd-mobile's pull gesture, so that a page supplies just its content and a refresh
 * function.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import type { ReactNode } from 'react';

/** Pull-to-refresh with the app's own texts. */
export function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh
      onRefresh={async () => {
        // Awaited so the refreshing text stays until the work has ended.
        await onRefresh();
      }}
      pullingText="下拉刷新"
      canReleaseText="松开刷新"
      refreshingText="正在刷新…"
      completeText="已刷新"
    >
      {children}
    </PullToRefresh>
  );
}
