/*
 * Asks for confirmation before signing out and leaves both outcomes to the parent. The "no"
 * button, the close mark, Escape and a click on the mask all call onCancel; only the primary
 * button calls onConfirm, and neither closes the dialog itself.
 */
import { Button, Modal } from 'antd';
import { memo } from 'react';

/** Drawn again only when its props change. */
export const LogoutDialog = memo(function LogoutDialog(props: { open: boolean; onCancel(): void; onConfirm(): void }) {
  return (
    <Modal
      open={props.open}
      title="ออกจากระบบ"
      centered
      closable
      keyboard
      mask={{ closable: true }}
      onCancel={props.onCancel}
      className="logout-dialog"
      width={420}
      footer={[
        <Button key="no" className="logout-dialog__no" onClick={props.onCancel}>
          ไม่ใช่
        </Button>,
        <Button key="yes" type="primary" onClick={props.onConfirm}>
          ออกจากระบบ
        </Button>,
      ]}
    >
      <p className="logout-dialog__text">คุณต้องการออกจากระบบใช่หรือไม่?</p>
    </Modal>
  );
});
