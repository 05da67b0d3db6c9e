import type { ReactNode } from 'react';

/** The main heading of a screen whose look shows none: read by screen readers, not drawn. */
export function HiddenHeading({ children, lang }: { readonly children: ReactNode; readonly lang?: string }) {
  return (
    <h1 className="visually-hidden" lang={lang}>
      {children}
    </h1>
  );
}
