import { useEffect } from 'react';
import { Button, Modal } from 'antd';
import { HostBridge } from '../core/HostBridge';
import { FormattedText } from './FormattedText';
import './VersionDialog.css';

/** Above every other dialog of a screen, the legal notice included. */
export const VERSION_DIALOG_Z_INDEX = 1200;

export type VersionDialogProps =
  | {
      /** Sign-in screen: the message as formatted text, and the download link. */
      readonly variant: 'A';
      readonly open: boolean;
      readonly message: string;
      readonly downloadUrl: string;
    }
  | {
      /** Signed-in screens: the message as plain text, and the button that ends the program. */
      readonly variant: 'B';
      readonly open: boolean;
      readonly message: string;
    };

function endProgram(): void {
  HostBridge.handleAlertModalClose();
}

/** The update dialog: no close mark, and every way of dismissing it ends the program. */
export function VersionDialog(props: VersionDialogProps) {
  const { open } = props;
  // Escape ends the program while the dialog is shown, even when a dialog opened later
  // (behind this one) would otherwise take the key.
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.stopPropagation();
      endProgram();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);

  const footer =
    props.variant === 'A' ? (
      <Button type="primary" size="large" href={props.downloadUrl} target="_blank" rel="noopener noreferrer">
        คลิกเพื่อดาวน์โหลด
      </Button>
    ) : (
      <Button type="primary" size="large" danger onClick={endProgram}>
        ปิดโปรแกรม
      </Button>
    );
  return (
    <Modal
      open={props.open}
      title="ทำการอัพเดทโปรแกรม"
      closable={false}
      keyboard={false}
      mask={{ closable: true }}
      centered
      zIndex={VERSION_DIALOG_Z_INDEX}
      onCancel={endProgram}
      footer={footer}
      rootClassName="version-dialog"
      destroyOnHidden
    >
      {props.variant === 'A' ? (
        <FormattedText html={props.message} className="version-dialog__message" />
      ) : (
        <div className="version-dialog__message version-dialog__message--plain">{props.message}</div>
      )}
    </Modal>
  );
}
