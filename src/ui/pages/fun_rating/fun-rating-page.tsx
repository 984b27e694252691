/*
 * Draws the page from the state and actions that useFunRatingBoard returns, keeping no state of
 * its own. It picks a single body from the loading flag, the error and the number of works, and
 * hands the board its data and callbacks. The app bar actions call the same hook, so a change made
 * from there comes back through the next render.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, CircularProgress, IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import type { FunRatingService } from '../../../services/fun_rating/fun-rating-service';
import { Tooltip } from '../../components/app-tooltip';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { PageScaffold } from '../../components/page-scaffold';
import { Board, type BoardProps } from './fun-rating-board';
import { useFunRatingBoard } from './use-fun-rating-board';

export { SEARCH_DEBOUNCE_MS } from './use-fun-rating-board';

export interface FunRatingPageProps {
  /** Tests hand in their own service. */
  service?: FunRatingService;
}

/** "趣味评级": the anime of the collection ranked into five tiers by tapping. */
export function FunRatingPage({ service: given }: FunRatingPageProps): ReactNode {
  const {
    snackBar,
    works,
    config,
    title,
    documentsDir,
    loading,
    error,
    search,
    field,
    menuAnchor,
    setMenuAnchor,
    entries,
    rated,
    pool,
    loadData,
    chooseTier,
    clearBoard,
    editBoard,
    openShare,
    onSearchChanged,
    clearSearch,
  } = useFunRatingBoard(given);

  // Sharing and clearing need at least one rated work, so both are disabled at zero. The span
  // around the share button is there because a disabled button fires no pointer events, and the
  // tooltip would have nothing to listen to.
  const actions = (
    <>
      <Tooltip title="自定义榜单与档位">
        <IconButton aria-label="自定义榜单与档位" onClick={() => void editBoard()}>
          <TuneRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="分享榜单图片">
        <span>
          <IconButton aria-label="分享榜单图片" disabled={rated === 0} onClick={openShare}>
            <ShareRounded />
          </IconButton>
        </span>
      </Tooltip>
      <IconButton aria-label="更多" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled={rated === 0} onClick={() => void clearBoard()}>
          <ListItemIcon>
            <RestartAltRounded />
          </ListItemIcon>
          清空榜单
        </MenuItem>
      </Menu>
    </>
  );

  // The order of the cases matters: loading hides an error, and an error hides the empty state.
  // Testing the length first would tell a user whose list is still loading, or failed to load,
  // that there is nothing to rate.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <EmptyStateWidget
        title="趣味评级加载失败"
        message={error}
        icon={ErrorOutlineRounded}
        actionLabel="重试"
        onAction={() => void loadData()}
      />
    );
  } else if (works.length === 0) {
    body = (
      <EmptyStateWidget
        title="还没有可以评级的番剧"
        message="先添加几部番剧，再来制作自己的趣味梯队榜。"
        icon={MovieRounded}
      />
    );
  } else {
    // total is the length of the whole works list, so it does not shrink when pool does.
    const board: BoardProps = {
      title,
      config,
      entries,
      rated,
      total: works.length,
      pool,
      search,
      field,
      documentsDir,
      onSearchChanged,
      clearSearch,
      // The result of chooseTier is dropped here, while loadData is passed on as it is, so whoever
      // calls onRefresh receives what it returns.
      onTap: (work) => void chooseTier(work),
      onRefresh: loadData,
    };
    body = <Board {...board} />;
  }

  // The snack bar sits beside the body rather than in it, so a message can appear whichever body
  // is drawn.
  return (
    <PageScaffold title="趣味评级" actions={actions}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {snackBar.element}
    </PageScaffold>
  );
}
