import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../app/navigator-context';
import { PageScaffold } from '../ui/components/page-scaffold';

/** A stand-in for a page in tests of its opener; it closes with false, so its opener changes nothing. */
export function ClosedPlaceholderPage({ title, testId }: { title: string; testId?: string }): ReactNode {
  const route = useRoute();
  return (
    <PageScaffold title={title} onBack={() => route.pop(false)}>
      <Box data-testid={testId} sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        <Typography variant="body1">「{title}」即将推出</Typography>
      </Box>
    </PageScaffold>
  );
}
