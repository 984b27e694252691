/** What the screenshot search shows before it has hits: empty, working and no-result. */

import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { QueryImageCard } from './image-search-views';

/**
 * The common frame of the working and no-result states: one centred column of at most 560. The
 * empty state does not use it, having a card of its own.
 */
function Column({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Box>
  );
}

/** "选择一张动画截图" with its button. */
export function EmptySearchState({ onPick }: { onPick: () => void }): ReactNode {
  const theme = useTheme();
  // The card fills a narrow window and stops growing at 520. Its radius is a string because MUI
  // multiplies a bare borderRadius number by the theme's shape radius.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 4 }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 520,
          p: 3,
          borderRadius: '28px',
          bgcolor: theme.m3.surfaceContainerLow,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <ImageSearchRounded sx={{ fontSize: 64, color: theme.m3.primary }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          选择一张动画截图
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', lineHeight: 1.6 }}>
          优先使用清晰、无字幕、主体明确的画面。选图后可先裁剪，再从多个候选中确认。
        </Typography>
        <Button variant="contained" onClick={onPick} sx={{ mt: 1, borderRadius: '20px' }}>
          从相册选择截图
        </Button>
      </Box>
    </Box>
  );
}

/** A running crop or search: the screenshot, what happens, and a progress bar for a search. */
export function WorkingSearchState({
  url,
  title,
  text,
  progress,
}: {
  /**
   * Undefined leaves the image card out. Null still draws the card and passes the null on, so the
   * card's place is kept before there is a picture to show.
   */
  url: string | null | undefined;
  title: string;
  text: string;
  /**
   * False draws no bar at all, for work that has no search running. When the bar is drawn, the
   * title also serves as its accessible name.
   */
  progress: boolean;
}): ReactNode {
  return (
    <Column>
      {url !== undefined && <QueryImageCard url={url} compact={false} />}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mt: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Typography>
      {progress && <LinearProgress aria-label={title} sx={{ mt: 1 }} />}
    </Column>
  );
}

/** A failed or empty search: the reason and the ways on. */
export function NoResultState({
  url,
  errorText,
  onRetry,
  onCrop,
  onPick,
}: {
  /** Undefined without a screenshot; null while it is not decoded. */
  url: string | null | undefined;
  /**
   * Null stands for a search that ended without an error but found nothing, and the heading falls
   * back to the no-match text. Only null is replaced: an empty string would give an empty heading.
   */
  errorText: string | null;
  /**
   * Reachable only with a screenshot, as is onCrop, since both work on the current image. onPick
   * is offered in either case, so there is always a way on.
   */
  onRetry: () => void;
  onCrop: () => void;
  onPick: () => void;
}): ReactNode {
  // Compares with undefined rather than testing for a truthy value, because null means a
  // screenshot exists but is not decoded yet. Retry and crop are thus already offered while the
  // preview is pending.
  const hasImage = url !== undefined;
  // The heading may hold an error message of any length, so wordBreak lets a long unbroken string
  // wrap instead of running out of the column.
  return (
    <Column>
      {hasImage && <QueryImageCard url={url} compact={false} />}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mt: 1, wordBreak: 'break-word' }}>
        {errorText ?? '没有识别到匹配的番剧'}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        可以重试当前截图，或裁剪掉字幕、黑边和无关区域后再次识别。
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {hasImage && (
          <Button variant="contained" onClick={onRetry}>
            重试识别
          </Button>
        )}
        {hasImage && (
          <Button variant="outlined" onClick={onCrop}>
            裁剪重搜
          </Button>
        )}
        <Button variant="outlined" onClick={onPick}>
          换一张截图
        </Button>
      </Box>
    </Column>
  );
}
