import type { ReactNode } from 'react';
import { Alert, Button, Skeleton, Spin } from 'antd';
import type { LoadState } from './listLoads';
import './ListLoad.css';

/** The notice of a list that could not be loaded. */
export const LOAD_FAILED_TEXT = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';
export const RETRY_TEXT = 'ลองอีกครั้ง';

/** A short notice after a request failed in transport, with a button that sends it again. */
export function LoadFailureNotice({ onRetry }: { onRetry(): void }) {
  return (
    <Alert
      className="load-failure"
      data-testid="load-failure"
      type="warning"
      showIcon
      title={LOAD_FAILED_TEXT}
      action={
        <Button size="small" type="primary" onClick={onRetry}>
          {RETRY_TEXT}
        </Button>
      }
    />
  );
}

/**
 * A list while its answer is on the way: placeholder lines when it has nothing to show yet,
 * else what it shows under a spinner. Otherwise the list as it is.
 */
export function LoadingList({ state, empty, rows = 3, children }: { state: LoadState; empty: boolean; rows?: number; children: ReactNode }) {
  if (state !== 'loading') return <>{children}</>;
  if (empty)
    return (
      <div className="list-loading" data-testid="list-loading" aria-busy="true" aria-label="กำลังโหลด">
        <Skeleton active title={false} paragraph={{ rows }} />
      </div>
    );
  return (
    <Spin spinning>
      <div aria-busy="true">{children}</div>
    </Spin>
  );
}

/** Whether a list's title shows its count: not while a list without entries is loading or has failed, where 0 would mislead. */
export function showsCount(count: number, state: LoadState): boolean {
  return count > 0 || state === 'ready';
}

/** A title followed by the list's count in brackets, when it shows one. */
export function titleWithCount(title: string, count: number, state: LoadState): string {
  return showsCount(count, state) ? `${title} (${count})` : title;
}
