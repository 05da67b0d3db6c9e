import { AppConfig } from '../../core/AppConfig';
import { isRecord, type UserProfileRecord } from '../../core/records';
import { boundServerText, boundTextFields } from '../../core/serverTextBound';

/** The profile's fields that the screens draw as text. */
const PROFILE_TEXTS = ['firstName', 'lastName', 'nickName', 'email', 'memberId'] as const;

export const MESSAGE = {
  emptyFields: 'กรุณาใส่ชื่อผู้ใช้งานหรือรหัสผ่านให้ถูกต้อง',
  wrongPassword: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง',
  profileFailed: 'เกิดข้อผิดพลาดบางอย่าง กรุณาลองใหม่อีกครั้งครับ',
  wrongClock: 'วันและเวลาของเครื่องคอมพิวเตอร์ไม่ถูกต้อง กรุณาตรวจสอบวันและเวลาแล้วลองใหม่อีกครั้ง',
} as const;

/** The gateway's own wording for a wrong user name or password. */
export const WRONG_PASSWORD_DESCRIPTION = 'The user name or password is incorrect.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function accountMessage(before: string, after: string): string {
  const href = escapeHtml(AppConfig.WEB_SITE_URL);
  return `${before}<a href="${href}" target="_blank" rel="noopener noreferrer">เว็บไซต์เคลโว</a>${after}`;
}

export const emailNotVerifiedMessage = (): string =>
  accountMessage('กรุณายืนยันอีเมลที่', ' ก่อนเริ่มใช้งานแอปพลิเคชันครับ');

export const identityNotVerifiedMessage = (): string =>
  accountMessage('กรุณายืนยันตัวตนด้วยรูปบัตรประชาชนที่', ' ก่อนเริ่มต้นใช้งานแอปพลิเคชันครับ');

/** Blanks and line breaks at either end of the user-name field are removed as it is typed. */
export function trimUsername(value: string): string {
  return value.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, '');
}

/** The message of a refusing token answer, or undefined when the answer carries no `error`. */
export function tokenRefusalMessage(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { error, error_description: description } = answer;
  if (error === undefined || error === null || error === '') return undefined;
  if (description === WRONG_PASSWORD_DESCRIPTION) return MESSAGE.wrongPassword;
  return description === undefined || description === null ? '' : boundServerText(String(description));
}

export type ProfileVerdict =
  | { readonly admitted: true; readonly profile: UserProfileRecord }
  | { readonly admitted: false; readonly message: string };

/** "Not verified" is the empty text, 0 or false; an absent or null status passes. */
function isEmptyStatus(value: unknown): boolean {
  return value === '' || value === 0 || value === false;
}

/** The account checks on the profile answer: the first rule that fits decides. */
export function checkProfile(answer: unknown): ProfileVerdict {
  const body = isRecord(answer) ? answer : {};
  if (!('code' in body)) {
    const message = body.Message;
    return { admitted: false, message: message === undefined || message === null ? '' : boundServerText(String(message)) };
  }
  if (body.code !== 0) return { admitted: false, message: MESSAGE.profileFailed };
  const profile = (isRecord(body.data) ? body.data : {}) as UserProfileRecord;
  if (isEmptyStatus(profile.verifyEmailStatus)) return { admitted: false, message: emailNotVerifiedMessage() };
  if (profile.activateIdStatus !== 'ACTIVATE') return { admitted: false, message: identityNotVerifiedMessage() };
  return { admitted: true, profile: boundTextFields(profile, PROFILE_TEXTS) };
}
