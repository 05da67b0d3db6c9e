import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd';
import thTH from 'antd/locale/th_TH';
import '@fontsource/sarabun/400.css';
import '@fontsource/sarabun/500.css';
import '@fontsource/sarabun/600.css';
import './theme.css';

export const FONT_FAMILY = "'Sarabun', 'Noto Sans Thai', system-ui, sans-serif";

/** The UI kit's theme and locale for the whole UI part. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ConfigProvider
      locale={thTH}
      theme={{
        token: {
          fontFamily: FONT_FAMILY,
          colorPrimary: '#1f6feb',
          // Links stay at 4.5:1 or more against white and the pale panels.
          colorLink: '#1a5fcc',
          borderRadius: 10,
          fontSize: 15,
        },
      }}
    >
      {children}
    </ConfigProvider>
  );
}
