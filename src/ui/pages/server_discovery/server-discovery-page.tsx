/*
 * Shows a searchable, filterable grid of cloud records and opens a tapped one in the anime editor.
 * ServerDiscoveryPage owns one ServerDiscoveryState for its lifetime and redraws from that
 * object's snapshots; filter rows and the search form push changes into it, and results come back
 * through the next snapshot. FilterRow and ServerAnimeCard are display parts that report clicks
 * upwards. A card and the transition that opens it find each other through the tag built by
 * serverAnimeHeroTag.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openAnimeEditor } from '../../../app/routes';
import { runHeroTransition } from '../../anime_detail/hero-transition';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { AppElevation } from '../../theme/design-tokens';
import {
  ALL,
  SERVER_CATEGORIES,
  SERVER_FORMATS,
  SERVER_SEASONS,
  type ServerDiscoverySelection,
  ServerDiscoveryState,
  serverRecordEditorMap,
} from './server-discovery-state';

/**
 * Fixed at every window width: the cells shrink with the window, and the content's maximum width
 * stops them from growing.
 */
const COLUMNS = 5;
/**
 * Width divided by height, so a cell 120 px wide is 200 px tall. The grid cell and the card's
 * inner box both use it and must agree, or the card would not fill its cell.
 */
const CELL_ASPECT = 0.6;
/** Wide windows keep the five columns at a readable card size. */
const CONTENT_MAX_WIDTH = 1080;

/**
 * The card puts this tag on its cover box and openRecord passes the same one to the transition.
 * Building it in one place keeps the two equal; a record with id 42 gives "server_anime_42".
 */
export function serverAnimeHeroTag(hit: BangumiSearchResult): string {
  return `server_anime_${hit.id}`;
}

/** "云端资源发现": the cloud catalogue by category, format, year and season, with an optional keyword. */
export function ServerDiscoveryPage(): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so redraws keep the same state object
  // along with its filters and results. Calling the constructor directly as the argument would
  // build a spare object on each render.
  const [state] = useState(() => new ServerDiscoveryState());
  // The methods are passed as bare functions, so they have to work without being called on the
  // object. React also needs getSnapshot to return the identical value until something changes; a
  // fresh object per call would make it render without end.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The text being typed, kept apart from state.keyword. Typing alone therefore loads nothing; the
  // state gets the text on submit or on clearing.
  const [keyword, setKeyword] = useState('');

  // Loads the first results once the page is mounted and disposes of the state when it goes away.
  // The state object does not change between renders, so neither a redraw nor a filter change runs
  // this again.
  useEffect(() => {
    void state._fetchData();
    return () => state.dispose();
  }, [state]);

  // The fetch takes no argument, so the keyword has to be stored on the state before the call.
  const search = (text: string) => {
    state.keyword = text;
    void state._fetchData();
  };

  // The editor is opened inside the transition's callback rather than before it, so the transition
  // is given the card's tag first. The record is converted to the map the editor takes, with
  // prefill set.
  const openRecord = (hit: BangumiSearchResult) => {
    runHeroTransition(serverAnimeHeroTag(hit), () => {
      void openAnimeEditor(navigator, { anime: serverRecordEditorMap(hit), prefill: true });
    });
  };

  // The row name doubles as the key into the snapshot and as the first argument of state.select,
  // so one list drives all four rows. Only the years come from the snapshot; the other options are
  // constants. Where the snapshot holds null for a row, ALL is shown as its selected option.
  const rows: { label: string; row: keyof ServerDiscoverySelection; options: readonly string[] }[] = [
    { label: '分类', row: 'category', options: SERVER_CATEGORIES },
    { label: '格式', row: 'format', options: SERVER_FORMATS },
    { label: '年份', row: 'year', options: view.years },
    { label: '月份', row: 'season', options: SERVER_SEASONS },
  ];

  // The area under the filters shows one of three things, tested in this order: the spinner while
  // loading, the grid when there are results, otherwise the message that nothing was found.
  // Loading comes first, so earlier results are hidden during a new load and an empty list is not
  // reported too early. Search box and filters stay usable meanwhile.
  return (
    <Box
      data-page="server-discovery"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.mode === 'dark' ? theme.m3?.surfaceContainerLowest : '#F5F6F8',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '4px', flexShrink: 0 }}
      >
        <IconButton aria-label="返回" onClick={() => route.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: '1.125rem', fontWeight: 800 }}
        >
          云端资源发现
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ px: '16px', pt: '4px', flexShrink: 0 }}>
          <NeumorphicContainer radius={24} padding="4px 8px 4px 16px">
            <Box
              component="form"
              role="search"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // Reached by the Enter key as well as by the search key of an on-screen keyboard,
                // since the form has no submit button of its own.
                search(keyword);
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}
            >
              <SearchRounded sx={{ color: theme.m3?.primary ?? 'primary.main' }} aria-hidden />
              <InputBase
                value={keyword}
                onChange={(event) => setKeyword(event.target.value)}
                placeholder="搜索云端番剧..."
                inputProps={{ 'aria-label': '搜索云端番剧', enterKeyHint: 'search' }}
                sx={{ flex: 1, minWidth: 0 }}
              />
              {keyword.length > 0 ? (
                <IconButton
                  size="small"
                  aria-label="清除"
                  onClick={() => {
                    // Empties the field, which also removes this button, as it is drawn only while
                    // there is text.
                    setKeyword('');
                    // The empty text is passed literally because keyword still holds the old text
                    // in this handler; the new value arrives with the next render. This reloads
                    // without waiting for a submit.
                    search('');
                  }}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              ) : null}
            </Box>
          </NeumorphicContainer>
        </Box>
        <Box sx={{ pt: '8px', flexShrink: 0 }}>
          {rows.map(({ label, row, options }) => (
            <FilterRow
              key={row}
              label={label}
              options={options}
              selected={view[row] ?? ALL}
              onSelect={(value) => void state.select(row, value)}
            />
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {view.isLoading ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="正在加载" />
            </Box>
          ) : view.results.length > 0 ? (
            <Box
              role="list"
              aria-label="云端番剧"
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
                gap: '10px',
                p: '12px 16px 24px',
              }}
            >
              {view.results.map((hit, index) => (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat source and id (id 0 without one); the list is replaced whole, never reordered
                  key={`${index}:${hit.source}:${hit.id}`}
                  role="listitem"
                  sx={{ aspectRatio: `${CELL_ASPECT}`, minWidth: 0 }}
                >
                  <ServerAnimeCard hit={hit} onTap={openRecord} />
                </Box>
              ))}
            </Box>
          ) : (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '12px',
                color: theme.m3?.onSurfaceVariant,
              }}
            >
              <SearchOffRounded sx={{ fontSize: 72, opacity: 0.5 }} aria-hidden />
              <Typography variant="body1">没找到相关番剧呢</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the marked option follows the selected prop, so a click shows once
 * the parent passes the new value down. Options that do not fit scroll sideways with a hidden
 * scrollbar, while the label stays fixed at the left.
 */
function FilterRow({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Each text is label, value and React key at once, so the options of a row must be distinct.
   */
  options: readonly string[];
  selected: string;
  /**
   * Called on every click, also for the option that is already selected.
   */
  onSelect: (value: string) => void;
}): ReactNode {
  const theme = useTheme();
  // The m3 colours can be absent from the theme, hence the fallback to the standard palette.
  const primary = theme.m3?.primary ?? theme.palette.primary.main;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', pl: '16px', py: '2px' }}
    >
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, flexShrink: 0, mr: '8px' }}>
        {label}:
      </Typography>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          overflowX: 'auto',
          pr: '16px',
          px: '4px',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {options.map((option) => {
          // An exact text comparison; if selected is not among the options, no button is marked.
          const isSelected = option === selected;
          return (
            <ButtonBase
              key={option}
              aria-pressed={isSelected}
              onClick={() => onSelect(option)}
              sx={{
                flexShrink: 0,
                height: 30,
                px: '14px',
                lineHeight: 1,
                borderRadius: '15px',
                fontSize: '0.8125rem',
                whiteSpace: 'nowrap',
                fontWeight: isSelected ? 800 : 500,
                color: isSelected ? primary : theme.m3?.onSurface,
                bgcolor: isSelected
                  ? alpha(primary, 0.1)
                  : (theme.m3?.surfaceContainerLow ?? 'background.paper'),
                border: isSelected ? `1px solid ${alpha(primary, 0.6)}` : '1px solid transparent',
                boxShadow: isSelected ? 'none' : AppElevation.card(theme),
              }}
            >
              {option}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Keeps track of its own cover image, so one broken picture changes a single card and leaves the
 * page's state alone.
 */
function ServerAnimeCard({
  hit,
  onTap,
}: {
  hit: BangumiSearchResult;
  /**
   * Receives the record itself, which lets the page pass the same function to all cards instead of
   * making a closure for each.
   */
  onTap: (hit: BangumiSearchResult) => void;
}): ReactNode {
  const theme = useTheme();
  // While loading, the image is present but fully transparent, so the grey ground shows instead of
  // a half-drawn picture. It has to stay mounted for onLoad to fire. On failure it is replaced by
  // the broken-image icon, and nothing here sets the status back to loading.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The part before the first hyphen: "2024-04-07" gives "2024". A date without a hyphen is shown
  // whole, and a missing one leaves the place blank.
  const year = hit.airDate?.split('-')[0] ?? '';
  // A score that is null or 0 is left out rather than shown as 0.0; others get one decimal, so 7
  // reads "7.0". The flexible gap after it keeps the year at the right edge with or without a
  // score.
  return (
    <ButtonBase
      aria-label={hit.title}
      data-card="server-anime"
      onClick={() => onTap(hit)}
      sx={{ width: '100%', height: '100%', display: 'block', textAlign: 'left', borderRadius: '14px' }}
    >
      <NeumorphicContainer radius={14}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            aspectRatio: `${CELL_ASPECT}`,
            overflow: 'hidden',
            borderRadius: '14px',
          }}
        >
          <Box
            data-hero-tag={serverAnimeHeroTag(hit)}
            sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: alpha('#9E9E9E', 0.25) }}
          >
            {status !== 'failed' ? (
              <Box
                component="img"
                src={hit.coverUrl ?? ''}
                alt=""
                loading="lazy"
                referrerPolicy="no-referrer"
                onLoad={() => setStatus('loaded')}
                onError={() => setStatus('failed')}
                sx={{
                  width: '100%',
                  height: '100%',
                  objectFit: 'cover',
                  display: 'block',
                  opacity: status === 'loaded' ? 1 : 0,
                }}
              />
            ) : (
              <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <BrokenImageRounded sx={{ fontSize: 18, color: theme.m3?.onSurfaceVariant }} aria-hidden />
              </Box>
            )}
          </Box>
          <Box sx={{ px: '6px', pt: '4px', pb: '6px', flexShrink: 0 }}>
            <Typography noWrap sx={{ fontSize: '0.75rem', fontWeight: 700, lineHeight: 1.3 }}>
              {hit.title}
            </Typography>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                fontSize: '0.6875rem',
                lineHeight: 1.4,
                mt: '2px',
              }}
            >
              {hit.score !== null && hit.score > 0 ? (
                <Box
                  component="span"
                  sx={{ display: 'flex', alignItems: 'center', color: '#FB8C00', fontWeight: 700 }}
                >
                  <StarRounded sx={{ fontSize: 12 }} aria-hidden />
                  {hit.score.toFixed(1)}
                </Box>
              ) : null}
              <Box sx={{ flex: 1 }} />
              <Box component="span" sx={{ color: theme.m3?.onSurfaceVariant }}>
                {year}
              </Box>
            </Box>
          </Box>
        </Box>
      </NeumorphicContainer>
    </ButtonBase>
  );
}
