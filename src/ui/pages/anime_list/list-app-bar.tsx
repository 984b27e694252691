/*
 * Draws the header of the anime list in its two forms: the normal bar with title, search and
 * tools, and the bar shown while works are being selected. The parts that follow the list state
 * subscribe to it themselves through useAnimeListSelector, each to the smallest value it needs,
 * which keeps keystrokes and reloads from redrawing the whole bar. Typing goes straight to the
 * provider as the new query and returns as the field's text; the other actions are callbacks, so
 * their effects are left to the parent.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { Box, Button, IconButton, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ChangeEvent, memo, type ReactNode, type RefObject } from 'react';
import { DEFAULT_SORT_LABEL } from '../../../models/anime-sort';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { Tooltip } from '../../components/app-tooltip';
import { shallowEqual, useAnimeListSelector } from './anime-list-scope';

/**
 * Props of the plain, controlled field, which keeps no text of its own. ListSearchField passes the
 * same query as both text and query; they are separate so that the shown text and the state behind
 * the clear button can differ.
 */
export interface SearchFieldProps {
  text: string;
  onChange: (text: string) => void;
  onClear: () => void;
  /** The list state's query, untrimmed: the clear button shows while it is not empty. */
  query: string;
  wide: boolean;
  /**
   * Handed in by the parent so that code outside the field can reach the input, for example to
   * focus it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The search bar of the list; in the wide form it hints at Ctrl K while the search is empty. */
export function SearchField({ text, onChange, onClear, query, wide, inputRef }: SearchFieldProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-part="search-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 52,
        pl: '16px',
        pr: '8px',
        borderRadius: '26px',
        bgcolor: theme.m3?.surfaceContainerHigh,
        width: '100%',
      }}
    >
      <SearchRounded sx={{ fontSize: 21, color: theme.m3?.onSurfaceVariant }} aria-hidden />
      <InputBase
        inputRef={inputRef}
        value={text}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        placeholder="搜索标题、系列或别名"
        inputProps={{ 'aria-label': '搜索标题、系列或别名', type: 'search', enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0, '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {query !== '' ? (
        <Tooltip title="清除搜索">
          <IconButton size="small" aria-label="清除搜索" onClick={onClear}>
            <CloseRounded sx={{ fontSize: 19 }} />
          </IconButton>
        </Tooltip>
      ) : wide ? (
        <Typography
          variant="caption"
          data-part="shortcut-hint"
          sx={{ color: theme.m3?.onSurfaceVariant, pr: '8px', whiteSpace: 'nowrap' }}
        >
          Ctrl K
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The search field bound to the list state: the text is the list's query, and typing sets it
 * (the list reloads after its debounce). Only this field is drawn again for a keystroke.
 */
export function ListSearchField({
  provider,
  onClear,
  wide,
  inputRef,
}: {
  provider: AnimeListProvider;
  onClear: () => void;
  wide: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
}): ReactNode {
  // The query must come back unchanged as the input's value. Trimming it on the way would swallow
  // a space typed between two words.
  const query = useAnimeListSelector(provider, (list) => list.searchQuery);
  return (
    <SearchField
      text={query}
      onChange={(text) => provider.setSearchQuery(text)}
      onClear={onClear}
      query={query}
      wide={wide}
      inputRef={inputRef}
    />
  );
}

export interface NormalAppBarProps {
  list: AnimeListProvider;
  wide: boolean;
  /**
   * A ready-made element, so the bar need not know the search state. For memo to help, the parent
   * must keep this element stable; a new one at each render redraws the bar.
   */
  search: ReactNode;
  onCheckDuplicates: () => void;
  /**
   * While true the duplicates button is disabled, so a second check cannot be started from here.
   */
  checkingDuplicates: boolean;
  onOpenSort: () => void;
}

/** The count of works under the title (or that the collection is still loading). */
function ListSubtitle({ list }: { list: AnimeListProvider }): ReactNode {
  const theme = useTheme();
  // The selector returns the finished text, so a redraw happens only when the wording changes.
  // During loading the count is not read at all, and changes to it go unnoticed until loading
  // ends.
  const text = useAnimeListSelector(list, (state) =>
    state.isLoading ? '正在载入资料库' : `${state.totalCount} 部作品`,
  );
  return (
    <Typography
      variant="body2"
      data-testid="list-subtitle"
      sx={{ color: theme.m3?.onSurfaceVariant, fontSize: '0.75rem' }}
    >
      {text}
    </Typography>
  );
}

/** The sort button; its tooltip names the first sort key. */
function SortButton({ list, onOpenSort }: { list: AnimeListProvider; onOpenSort: () => void }): ReactNode {
  // Only the first key is named, however many are set; with no keys the default label stands in.
  const label = useAnimeListSelector(list, (state) => state.sortKeys[0] ?? DEFAULT_SORT_LABEL);
  return (
    <Tooltip title={`排序：${label}`}>
      <IconButton aria-label="排序" onClick={onOpenSort}>
        <SortRounded />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The list's app bar: title and count, the search field (beside or below), duplicates and sort.
 * Drawn again only when its own props change: the count and the sort tooltip follow the list
 * state by themselves, so new rows do not draw the bar, its buttons and tooltips again.
 */
export const NormalAppBar = memo(function NormalAppBar({
  list,
  wide,
  search,
  onCheckDuplicates,
  checkingDuplicates,
  onOpenSort,
}: NormalAppBarProps): ReactNode {
  const theme = useTheme();
  const titleBlock = (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" sx={{ fontSize: '1.375rem', fontWeight: 900, lineHeight: 1.2 }}>
        追番
      </Typography>
      <ListSubtitle list={list} />
    </Box>
  );
  // The span around the duplicates button is needed: a disabled button fires no pointer events, so
  // the tooltip would have nothing to listen to while a check runs.
  const actions = (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: '8px' }}>
      <Tooltip title="检查重复条目">
        <span>
          <IconButton aria-label="检查重复条目" onClick={onCheckDuplicates} disabled={checkingDuplicates}>
            <ContentCopyRounded />
          </IconButton>
        </span>
      </Tooltip>
      <SortButton list={list} onOpenSort={onOpenSort} />
    </Box>
  );
  // The search element sits in the toolbar when wide and in a row of its own otherwise. Crossing
  // that boundary mounts it anew, so the input loses focus; the text of a ListSearchField survives
  // because it lives in the list state.
  return (
    <Box
      component="header"
      data-app-bar={wide ? 'wide' : 'compact'}
      sx={{ bgcolor: theme.m3?.surfaceContainerLowest, flexShrink: 0 }}
    >
      <Box
        data-part="toolbar"
        sx={{
          height: wide ? 72 : 64,
          display: 'flex',
          alignItems: 'center',
          pl: '16px',
          gap: wide ? '24px' : 0,
        }}
      >
        {titleBlock}
        {wide ? (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <Box sx={{ width: '100%', maxWidth: 420 }}>{search}</Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        {actions}
      </Box>
      {wide ? null : (
        <Box
          data-part="search-row"
          sx={{ height: 64, px: '16px', pb: '12px', display: 'flex', alignItems: 'flex-end' }}
        >
          {search}
        </Box>
      )}
    </Box>
  );
});

/**
 * Tells how many works are selected and whether that is all of them. Series rows are left out of
 * the total, so with three rows of which one is a series, two selected ids count as everything.
 * The test compares sizes, not ids, and so relies on the selection holding only works from the
 * current items. Requiring at least one work keeps an empty list, where 0 equals 0, from reading
 * as fully selected.
 */
function selectionState(list: AnimeListProvider): { selected: number; allSelected: boolean } {
  const works = list.items.filter((row) => row.type !== 'series').length;
  return { selected: list.selectedIds.size, allSelected: works >= 1 && works === list.selectedIds.size };
}

/** The app bar while works are being selected. */
export function SelectionAppBar({
  list,
  onExit,
  onToggleAll,
}: {
  list: AnimeListProvider;
  onExit: () => void;
  /**
   * One callback serves both directions; the label and icon follow allSelected, and the parent
   * decides what the press does.
   */
  onToggleAll: () => void;
}): ReactNode {
  const theme = useTheme();
  // selectionState returns a new object each time, so shallowEqual is what spares the bar a redraw
  // when neither the count nor the flag has changed.
  const { selected, allSelected } = useAnimeListSelector(list, selectionState, shallowEqual);
  return (
    <Box
      component="header"
      data-app-bar="selection"
      sx={{
        height: 64,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '8px',
        bgcolor: theme.m3?.secondaryContainer,
        color: theme.m3?.onSecondaryContainer,
      }}
    >
      <Tooltip title="退出多选">
        <IconButton aria-label="退出多选" onClick={onExit} sx={{ color: 'inherit' }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 900, fontSize: '1.125rem', lineHeight: 1.2 }}>
          {`已选 ${selected} 项`}
        </Typography>
        <Typography variant="body2" noWrap sx={{ fontSize: '0.75rem', opacity: 0.8 }}>
          继续点选作品，或使用下方批量操作
        </Typography>
      </Box>
      <Button
        onClick={onToggleAll}
        startIcon={allSelected ? <DeselectRounded /> : <SelectAllRounded />}
        sx={{ color: 'inherit', flexShrink: 0 }}
      >
        {allSelected ? '取消全选' : '全选'}
      </Button>
    </Box>
  );
}
