import type { ReactNode } from 'react';

/** The frame of the signed-in screens: for now the content area alone. */
export function MainLayout({ children }: { children?: ReactNode }) {
  return (
    <div className="main-layout" data-testid="main-layout">
      <main className="main-layout__content">{children}</main>
    </div>
  );
}
