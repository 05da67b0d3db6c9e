// The shape of a gateway endpoint and what its handler gets.
import type { Ctx } from '../http';
import type { Assets } from '../assets';
import type { SimState, StudentState } from '../state';

export interface ApiEnv {
  state: SimState;
  assets: Assets;
}

/**
 * The auth flag tells the two forms apart: with true the handler receives the student, with false
 * its type has no such parameter, so a public route cannot rely on one.
 */
export type Route =
  | { path: string; method: 'GET' | 'POST'; auth: true; handle(ctx: Ctx, env: ApiEnv, student: StudentState): void | Promise<void> }
  | { path: string; method: 'GET' | 'POST'; auth: false; handle(ctx: Ctx, env: ApiEnv): void | Promise<void> };

export const MSG_MISSING = (name: string): string => `กรุณาระบุ ${name}`;
export const MSG_NOT_FOUND = 'ไม่พบข้อมูล';
export const MSG_EXPIRED = 'แพ็กเกจนี้หมดอายุแล้ว';
export const MSG_BAD_BODY = 'รูปแบบข้อมูลไม่ถูกต้อง';

/**
 * Codes carried in the error envelope, separate from the 400 or 404 that some handlers pass in
 * addition.
 */
export const CODE_BAD_REQUEST = 1;
export const CODE_NOT_FOUND = 2;
export const CODE_EXPIRED = 3;
