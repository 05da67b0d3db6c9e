import { Button, Modal } from 'antd';
import { memo } from 'react';

/** The sign-in has ended: the one way on is signing in again. Not dismissable. */
export const SessionExpiredDialog = memo(function SessionExpiredDialog(props: { open: boolean; onSignIn(): void }) {
  return (
    <Modal
      open={props.open}
      title="เซสชันหมดอายุ"
      centered
      closable={false}
      keyboard={false}
      mask={{ closable: false }}
      className="session-expired-dialog"
      width={420}
      footer={
        <Button type="primary" onClick={props.onSignIn}>
          เข้าสู่ระบบ
        </Button>
      }
    >
      <p className="session-expired-dialog__text">กรุณาเข้าสู่ระบบใหม่อีกครั้ง</p>
    </Modal>
  );
});
