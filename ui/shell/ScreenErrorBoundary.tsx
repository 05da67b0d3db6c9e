import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Button } from 'antd';
import { AppConfig, clearSignedInState } from '../core/AppConfig';
import { useAppNavigation } from './navigation';
import { ROUTE } from './routeTable';
import './ScreenErrorBoundary.css';

export const SCREEN_FAILURE_TEXT = {
  title: 'ขออภัย หน้านี้แสดงผลไม่ได้',
  detail: 'เกิดข้อผิดพลาดขณะแสดงข้อมูล กรุณาลองใหม่อีกครั้ง',
  toDashboard: 'กลับไปหน้า Dashboard',
  toLogin: 'กลับไปหน้าเข้าสู่ระบบ',
} as const;

export interface ScreenErrorBoundaryProps {
  /** What failed, for the console line: a route path, or "root". */
  readonly where: string;
  /** "root" fills the window; "screen" fills the content area of the frame. */
  readonly scope?: 'root' | 'screen';
  readonly children?: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a failure while drawing inside it from blanking the window: the failure goes to the
 * console and a short message with a way back takes the place of what failed. The way back
 * is the dashboard for a signed-in student (the sign-in screen when the dashboard itself
 * failed), else the sign-in screen; choosing it draws the children anew.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ui] ${this.props.where} failed while drawing:`, error, info.componentStack ?? '');
  }

  private readonly recover = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure scope={this.props.scope ?? 'screen'} onRecover={this.recover} />;
  }
}

function ScreenFailure({ scope, onRecover }: { scope: 'root' | 'screen'; onRecover(): void }) {
  const navigation = useAppNavigation();
  const { pathname } = useLocation();
  const toDashboard = Boolean(AppConfig.userInfo) && pathname !== ROUTE.dashboard && pathname !== ROUTE.login;
  const goBack = () => {
    if (toDashboard) navigation.replace(ROUTE.dashboard);
    else {
      // Leaving the signed-in screens this way is a sign-out.
      if (pathname !== ROUTE.login) clearSignedInState();
      navigation.replace(ROUTE.login);
    }
    onRecover();
  };
  return (
    <div className={`screen-failure screen-failure--${scope}`} role="alert" data-testid="screen-failure">
      <p className="screen-failure__title">{SCREEN_FAILURE_TEXT.title}</p>
      <p className="screen-failure__detail">{SCREEN_FAILURE_TEXT.detail}</p>
      <Button type="primary" onClick={goBack}>
        {toDashboard ? SCREEN_FAILURE_TEXT.toDashboard : SCREEN_FAILURE_TEXT.toLogin}
      </Button>
    </div>
  );
}
