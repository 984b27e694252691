/** The online search's results dialog and the sync-options dialog it opens for a chosen hit. */
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItemButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { resolveCoverSource } from '../../components/cover-source';
import {
  allSyncOptions,
  hitEpisodeText,
  SYNC_OPTION_KEYS,
  SYNC_OPTION_LABELS,
  type SyncOptions,
} from './editor-online-fill';

/** What the results dialog answers: the chosen hit and the fields to take from it. */
export interface SearchChoice {
  hit: BangumiSearchResult;
  /**
   * Taken from the hit's position in the results list, not from the hit itself.
   */
  fromBangumi: boolean;
  options: SyncOptions;
}

/**
 * Both colours must stay six-digit hex values, because `SourceBadge` appends two alpha digits to
 * them.
 */
const BANGUMI_PINK = '#f06292';
const ANILIST_BLUE = '#1e88e5';

/**
 * Gives an address only when the cover resolves to a web source. Any other kind yields null, which
 * makes the callers show the icon or leave the cover out.
 */
function webCover(hit: BangumiSearchResult): string | null {
  const source = resolveCoverSource(hit.coverUrl);
  return source.kind === 'web' ? source.url : null;
}

/**
 * Draws the cover in a box of fixed size. The film icon stands in both when there is no web
 * address and when loading fails, and the box keeps its size either way, so the text beside it
 * does not shift.
 */
function HitCover({
  hit,
  width,
  height,
}: {
  hit: BangumiSearchResult;
  width: number;
  height: number;
}): ReactNode {
  const url = webCover(hit);
  // Once set, it lasts as long as this component stays mounted, so a broken image is not requested
  // again on each redraw.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: '6px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
      }}
    >
      {url && !failed ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <MovieOutlined />
      )}
    </Box>
  );
}

/**
 * Labels a hit with its source. The background is the same colour with `1a` appended as alpha:
 * `#f06292` becomes `#f062921a`, and 0x1a is 26 of 255, about 10% opacity.
 */
function SourceBadge({ bangumi }: { bangumi: boolean }): ReactNode {
  const color = bangumi ? BANGUMI_PINK : ANILIST_BLUE;
  return (
    <Box
      component="span"
      data-testid="hit-source"
      sx={{
        display: 'inline-block',
        fontSize: 10,
        lineHeight: 1.4,
        px: 0.75,
        borderRadius: '4px',
        color,
        bgcolor: `${color}1a`,
        border: `0.5px solid ${color}`,
      }}
    >
      {bangumi ? 'Bangumi' : 'Anilist'}
    </Box>
  );
}

/**
 * Null, zero and negative scores count as no score and give null, so callers can leave out the
 * star part altogether. A score of 7 becomes "7.0".
 */
function scoreText(score: number | null): string | null {
  return score !== null && score > 0 ? score.toFixed(1) : null;
}

/** The hits of one search; a row opens the sync options, and a choice closes the dialog with it. */
export function SearchResultsDialog({
  keyword,
  hits,
  bangumiCount,
}: {
  keyword: string;
  /**
   * Order matters: the Bangumi hits must come first and the Anilist hits after them, since the
   * source is worked out from the index alone.
   */
  hits: readonly BangumiSearchResult[];
  /**
   * How many leading entries of `hits` are from Bangumi. With 5 hits and a count of 3, indexes 0
   * to 2 are Bangumi and 3 to 4 are Anilist.
   */
  bangumiCount: number;
}): ReactNode {
  // `route` closes this dialog with an answer, while `navigator` stacks the options dialog on top
  // of it.
  const route = useRoute();
  const navigator = useNavigator();
  // A generated id keeps the title link unique while the results and options dialogs are mounted
  // together.
  const titleId = useId();

  // Stays pending while the options dialog is open over the results, then closes the results with
  // the combined choice.
  const choose = async (hit: BangumiSearchResult, index: number) => {
    const options = await navigator.push<SyncOptions>(<SyncOptionsDialog hit={hit} />, { opaque: false });
    // Cancelling the options returns to the list, so another hit can be tried. Unticking every box
    // is still an answer, because it yields an object and not undefined. The route check covers a
    // results dialog that closed during the wait.
    if (options === undefined || !route.isShown()) return;
    // `satisfies` makes the compiler check this literal against the type the opener expects.
    route.pop({ hit, fromBangumi: index < bangumiCount, options } satisfies SearchChoice);
  };

  return (
    <Dialog
      open
      fullWidth
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId}>{`搜索结果: "${keyword}"`}</DialogTitle>
      <DialogContent sx={{ height: 400, px: 1 }}>
        {hits.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">未找到相关动画</Typography>
          </Box>
        ) : (
          <List aria-label="搜索结果" disablePadding>
            {hits.map((hit, index) => {
              // The same test as in `choose`; the two must agree, or the badge would show one
              // source and the answer would carry another.
              const bangumi = index < bangumiCount;
              const score = scoreText(hit.score);
              return (
                <ListItemButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same work can be listed twice
                  key={`${index}-${hit.id}`}
                  onClick={() => void choose(hit, index)}
                  sx={{ gap: 1.5, borderRadius: '12px', alignItems: 'center' }}
                >
                  <HitCover hit={hit} width={50} height={70} />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
                      {hit.title}
                    </Typography>
                    <SourceBadge bangumi={bangumi} />
                    <Typography sx={{ fontSize: 12 }} color="text.secondary">
                      {`${hit.airDate || '日期未知'} • ${hitEpisodeText(hit, bangumi)}${score ? ` • ⭐ ${score}` : ''}`}
                    </Typography>
                  </Box>
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "同步选项": which fields to take from one hit. */
export function SyncOptionsDialog({ hit }: { hit: BangumiSearchResult }): ReactNode {
  // Every way out goes through this route: cancel and dismissal answer undefined, 同步选中项 answers
  // the edited `options`, and 全部同步 answers a fresh `allSyncOptions()` whatever the boxes say.
  const route = useRoute();
  const titleId = useId();
  // The function is passed uncalled, so React runs it once on mount. Each checkbox then replaces a
  // single key in a copy of the object, leaving the other choices alone.
  const [options, setOptions] = useState<SyncOptions>(allSyncOptions);
  const score = scoreText(hit.score);
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId}>同步选项</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'action.hover', mb: 2 }}>
          {webCover(hit) ? <HitCover hit={hit} width={60} height={84} /> : null}
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {hit.title}
            </Typography>
            <Typography sx={{ fontSize: 12 }} color="text.secondary">
              {`${hit.airDate || '日期未知'} • ${hit.eps ?? '?'}集`}
            </Typography>
            {score ? (
              <Typography
                sx={{ fontSize: 12, fontWeight: 700, color: '#fb8c00' }}
              >{`⭐ ${score}`}</Typography>
            ) : null}
          </Box>
        </Box>
        <Typography variant="body2" sx={{ mb: 0.5 }}>
          选择要同步的内容：
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {SYNC_OPTION_KEYS.map((key) => (
            <FormControlLabel
              key={key}
              label={SYNC_OPTION_LABELS[key]}
              control={
                <Checkbox
                  checked={options[key]}
                  onChange={(event) => setOptions((current) => ({ ...current, [key]: event.target.checked }))}
                />
              }
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop(options)}>同步选中项</Button>
        <Button variant="contained" onClick={() => route.pop(allSyncOptions())}>
          全部同步
        </Button>
      </DialogActions>
    </Dialog>
  );
}
