import { Spin } from 'antd';
import { LoadingOutlined } from '@ant-design/icons';

/** A white spinning indicator over the content column. */
export function LoadingOverlay() {
  return (
    <div className="loading-overlay" data-testid="loading-overlay" role="status" aria-label="กำลังโหลด">
      <Spin indicator={<LoadingOutlined spin style={{ fontSize: 50, color: '#fff' }} />} />
    </div>
  );
}
