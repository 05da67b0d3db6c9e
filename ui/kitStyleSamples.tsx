// Build time only: one of each UI kit component that the program shows, drawn with the
// window's theme, so that the kit's styles for all of them go into the page with the sign-in
// screen's. A screen's first render then takes its kit styles from the page instead of making
// them while the student waits for it.
import type { ReactElement } from 'react';
import { Alert, Button, Input, Modal, Progress, Select, Skeleton, Spin, Tooltip } from 'antd';
import { AppTheme } from './shell/AppTheme';

/** A sample of each UI kit component by its name; the props only need to make it draw. */
export const KIT_STYLE_SAMPLES: Readonly<Record<string, ReactElement>> = {
  Alert: <Alert title="" />,
  Button: <Button />,
  Input: <Input />,
  Modal: <Modal open getContainer={false} />,
  Progress: <Progress type="circle" percent={0} />,
  Select: <Select value={1} options={[{ value: 1, label: '' }]} />,
  Skeleton: <Skeleton active />,
  Spin: <Spin />,
  Tooltip: (
    <Tooltip title="">
      <span />
    </Tooltip>
  ),
};

export function kitStyleSamples(): ReactElement {
  return (
    <AppTheme>
      {Object.entries(KIT_STYLE_SAMPLES).map(([name, sample]) => (
        <div key={name}>{sample}</div>
      ))}
    </AppTheme>
  );
}
