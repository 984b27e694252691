import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../components/page-scaffold';

export interface FilteredAnimeListPageProps {
  /** The tag whose works are listed. */
  tagId?: number | null;
  /** That tag's name, for the title. */
  tagName?: string | null;
  /** The status whose works are listed. */
  status?: string | null;
}

/** "# <tag>", else the status, else "番剧列表". */
export function filteredListTitle({
  tagName,
  status,
}: Pick<FilteredAnimeListPageProps, 'tagName' | 'status'>) {
  if (tagName != null) return `# ${tagName}`;
  if (status != null) return status;
  return '番剧列表';
}

/** The works of one tag or one status (the list itself is still to come). */
export function FilteredAnimeListPage({ tagName, status }: FilteredAnimeListPageProps): ReactNode {
  const title = filteredListTitle({ tagName, status });
  return (
    <PageScaffold title={title}>
      <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        <Typography variant="body1">「{title}」的作品列表即将推出</Typography>
      </Box>
    </PageScaffold>
  );
}
