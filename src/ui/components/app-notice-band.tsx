import Alert, { type AlertColor } from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A band above the app, below the status bar's inset, that pushes the pages down rather than
 * lying over them; with `action`, a button at its end, centred on the text.
 */
export function AppNoticeBand({
  severity,
  testId,
  action,
  children,
}: {
  severity: AlertColor;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: `${severity}.light` }}>
      <Alert
        severity={severity}
        role="alert"
        data-testid={testId}
        sx={{ borderRadius: 0, py: '4px', ...(action ? { alignItems: 'center' } : {}) }}
        action={action}
      >
        {children}
      </Alert>
    </Box>
  );
}
