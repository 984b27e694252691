/*
 * Picks one of four views from the loading flags and the error text: a first-load state, a failure
 * page, the content, or an empty-state page. The checks run in that order and the first match
 * wins, so content that has been loaded stays on screen during a refresh or after a failed one.
 * Such a refresh shows only as an overlay on the content. The component holds no state of its own;
 * the caller supplies the flags, and the one retry callback serves the failure page, the banner
 * and the empty page.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  Paper,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { EmptyStateWidget } from './empty-state-widget';

export interface AsyncContentViewProps {
  isLoading: boolean;
  /** Content has been loaded at least once. */
  hasData: boolean;
  /**
   * Counts only once hasData is true; before that the loading and error checks decide, and the
   * empty page is the fallback.
   */
  isEmpty: boolean;
  errorMessage?: string | null;
  onRetry: () => void;
  children: ReactNode;
  /** Replaces the default loading state. */
  loading?: ReactNode;
  emptyIcon: ComponentType<SvgIconProps>;
  emptyTitle: string;
  emptyMessage?: string | null;
  emptyActionLabel?: string;
}

/** Loading, failed, empty or loaded content, with a slim refresh bar or error banner over content. */
export function AsyncContentView({
  isLoading,
  hasData,
  isEmpty,
  errorMessage,
  onRetry,
  children,
  loading,
  emptyIcon,
  emptyTitle,
  emptyMessage,
  emptyActionLabel = '重新加载',
}: AsyncContentViewProps): ReactNode {
  const theme = useTheme();
  if (!hasData && isLoading) {
    // Compared with undefined rather than tested for truth, so a caller can pass null to draw
    // nothing during the first load.
    if (loading !== undefined) return loading;
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress />
          <Typography
            variant="body2"
            sx={{ mt: '16px', color: theme.m3?.onSurfaceVariant ?? theme.m3?.onSurface ?? 'text.primary' }}
          >
            正在加载…
          </Typography>
        </Box>
      </Box>
    );
  }
  // Comes after the loading check, so a retry that sets isLoading replaces the failure page with
  // the loading state even if the old message is still set.
  if (!hasData && errorMessage) {
    return (
      <EmptyStateWidget
        title="加载失败"
        message={errorMessage}
        actionLabel="重试"
        onAction={onRetry}
        icon={CloudOffRounded}
      />
    );
  }
  // The bar and the banner are positioned absolutely, so neither moves the children when it comes
  // or goes. Loading takes precedence: with isLoading true and an old errorMessage, only the bar
  // shows, and the banner returns if loading ends with the message still set.
  if (hasData && !isEmpty) {
    return (
      <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
        {children}
        {isLoading ? (
          <LinearProgress
            aria-label="正在刷新"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 2 }}
          />
        ) : errorMessage ? (
          <RefreshErrorBanner message={errorMessage} onRetry={onRetry} />
        ) : null}
      </Box>
    );
  }
  // Reached when the data is loaded but empty, whatever isLoading and errorMessage say, and also
  // before any load has started, when all three of hasData, isLoading and errorMessage are unset.
  return (
    <EmptyStateWidget
      title={emptyTitle}
      message={emptyMessage}
      actionLabel={emptyActionLabel}
      onAction={onRetry}
      icon={emptyIcon}
    />
  );
}

function RefreshErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  const theme = useTheme();
  // One colour for the icon, text and button, since all three sit on the same error background; it
  // has to be changed together with bgcolor below to stay readable.
  const ink = theme.m3?.onErrorContainer ?? theme.palette.error.contrastText;
  return (
    <Paper
      elevation={2}
      role="alert"
      sx={{
        position: 'absolute',
        top: 8,
        left: 16,
        right: 16,
        zIndex: 2,
        borderRadius: '20px',
        transition: 'border-radius 200ms, box-shadow 200ms',
        bgcolor: theme.m3?.errorContainer ?? theme.palette.error.main,
        color: ink,
        px: '12px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <SyncProblemRounded sx={{ color: ink }} aria-hidden />
      <Typography
        variant="body2"
        sx={{
          ml: '8px',
          flex: 1,
          minWidth: 0,
          color: ink,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ color: ink, flexShrink: 0 }}>
        重试
      </Button>
    </Paper>
  );
}
