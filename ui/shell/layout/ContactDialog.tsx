/*
 * Shows the support telephone numbers, opening hours and mail address in a dialog whose visibility
 * belongs to the parent. Numbers and address come from AppConfig, and each number is shown as
 * written while its link uses a reduced form. The close mark, Escape and a click on the mask all
 * end in onClose, and the dialog disappears only when the parent then sets open to false.
 */
import { Modal } from 'antd';
import { memo } from 'react';
import { AppConfig, imageUrl } from '../../core/AppConfig';

/** The dialer takes the number's digits (and a leading +). */
function telAddress(phone: string): string {
  // Drops everything except digits and plus signs, so "+1 (23) 4-5" becomes "tel:+12345". A plus
  // is kept wherever it stands, so the configured number should have it only in front.
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

// Links go to a new window, which the host hands to the system's telephone or mail handler.
const external = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** Drawn again only when its props change. */
export const ContactDialog = memo(function ContactDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  return (
    <Modal
      open={open}
      title="โรงเรียนกวดวิชาเคลโว"
      centered
      footer={null}
      closable
      keyboard
      mask={{ closable: true }}
      onCancel={onClose}
      className="contact-dialog"
      width={480}
    >
      <div className="contact-dialog__body">
        <img className="contact-dialog__logo" src={imageUrl('kelvo-logo.png')} alt="Kelvo Classroom" />
        <p className="contact-dialog__line">
          <span className="material-icons contact-dialog__icon" aria-hidden="true">
            phone
          </span>
          <span>
            {'ติดต่อเจ้าหน้าที่ '}
            {AppConfig.SUPPORT_PHONES.map((phone: string, index: number) => (
              <span key={phone}>
                {index > 0 ? ', ' : null}
                <a href={telAddress(phone)} {...external}>
                  {phone}
                </a>
              </span>
            ))}
            <br />
            เวลาทำการ 08:00 - 20:00
          </span>
        </p>
        <p className="contact-dialog__line">
          <span className="material-icons contact-dialog__icon" aria-hidden="true">
            mail
          </span>
          <a href={`mailto:${AppConfig.SUPPORT_EMAIL}`} {...external}>
            {AppConfig.SUPPORT_EMAIL}
          </a>
        </p>
      </div>
    </Modal>
  );
});
