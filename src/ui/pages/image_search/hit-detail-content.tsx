/** The details of one hit, filled in from its AniList record as the look-up arrives. */

import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import type { TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import { SCREENSHOT_SEARCH_NAME } from '../../../api/trace-moe-service';
import type {
  ImageAnimeSearchController,
  InfoLookup,
  InfoLookupSnapshot,
} from './image-anime-search-controller';
import { _buildAliasText, _buildMetaLine } from './image-anime-search-state';
import { ConfidenceWarning, HitChips, InfoSection, NetworkThumb } from './image-search-views';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity: a literal built
 * on each read would look like a change every time and keep the component rendering.
 */
const NO_LOOKUP: InfoLookupSnapshot = { loading: false, record: null };
/**
 * Registers nothing and hands back an unsubscribe that does nothing. It stands at module level so
 * its identity holds between renders; with a new function per render React would subscribe anew
 * each time.
 */
const noSubscription = () => () => undefined;

/** The snapshot of a look-up (none: nothing loading, no record). */
function useInfoLookup(lookup: InfoLookup | null): InfoLookupSnapshot {
  // The functions are passed detached from their look-up, so they must work without a this, and
  // getSnapshot must return the same object until something has changed. The third argument serves
  // server rendering and hydration. A different subscribe function makes React drop the old
  // subscription and take up the new one.
  return useSyncExternalStore(
    lookup?.subscribe ?? noSubscription,
    lookup?.getSnapshot ?? (() => NO_LOOKUP),
    lookup?.getSnapshot ?? (() => NO_LOOKUP),
  );
}

/**
 * Spread into the sx objects below; the const assertion keeps 'break-word' a literal type, as the
 * sx typing asks. The break rule lets a long alias without blanks wrap.
 */
const bodyText = { fontSize: 14, lineHeight: 1.55, wordBreak: 'break-word' } as const;

export interface HitDetailContentProps {
  controller: ImageAnimeSearchController;
  hit: TraceMoeSearchResult;
  best: boolean;
  /**
   * Shrinks the title from 24 to 21 and the cover from 108 × 152 to 88 × 124; the padding and the
   * preview height have props of their own.
   */
  compact?: boolean;
  /**
   * A number counts in theme spacing steps, a string is taken as a CSS length.
   */
  padding?: string | number;
  previewHeight?: number;
}

/** `_buildDetailContent`: preview, file name, title and cover, match chips, warning and record. */
export function HitDetailContent({
  controller,
  hit,
  best,
  compact = false,
  padding = 2,
  previewHeight = 240,
}: HitDetailContentProps): ReactNode {
  const theme = useTheme();
  const primary = theme.m3.primary;
  // Drawing a hit starts its look-up; the cache keeps one per AniList id until the next search.
  const lookup = useMemo(() => controller._infoFutureFor(hit), [controller, hit]);
  // Without a look-up this is neither loading nor a record, so such a hit goes straight to the
  // grey note at the end.
  const { loading, record } = useInfoLookup(lookup);
  // The hit's own title stands until the record arrives, then the heading changes in place.
  const title = record?.displayTitle ?? hit.displayTitle;
  const subtitle = record?.subtitleTitle ?? '';
  // An id of 0 counts as none, like null. This only chooses the closing note: with a usable id it
  // says the record could not be loaded, without one that the search returned no id.
  const hasId = hit.anilistId !== null && hit.anilistId >= 1;
  // The lower part follows the snapshot: a progress bar while loading, the record's sections once
  // there is one, and the note only when loading has ended without a record.
  return (
    <Box data-testid="hit-detail" sx={{ p: padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <NetworkThumb
        address={hit.image}
        width="100%"
        height={previewHeight}
        radius={10}
        placeholder={<MovieFilterRounded sx={{ fontSize: 40 }} />}
        label="匹配画面"
      />
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: -0.5 }}>
        {hit.filename || hit.displayTitle}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              color: primary,
              fontWeight: 900,
              fontSize: compact ? 21 : 24,
              lineHeight: 1.25,
              wordBreak: 'break-word',
            }}
          >
            {title}
          </Typography>
          {subtitle !== '' && (
            <Typography sx={{ color: primary, fontSize: 14, mt: 0.5, wordBreak: 'break-word' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <NetworkThumb
          address={record?.coverUrl}
          width={compact ? 88 : 108}
          height={compact ? 124 : 152}
          radius={8}
          placeholder={<MovieRounded />}
          label="封面"
        />
      </Box>
      <InfoSection label="匹配">
        <HitChips hit={hit} best={best} />
      </InfoSection>
      <ConfidenceWarning hit={hit} />
      {loading && <LinearProgress aria-label="正在加载 AniList 资料" />}
      {record !== null && (
        <>
          <InfoSection label="资料">
            <Typography sx={bodyText}>{_buildMetaLine(record)}</Typography>
          </InfoSection>
          <InfoSection label="别名">
            <Typography sx={{ ...bodyText, whiteSpace: 'pre-line' }}>{_buildAliasText(record)}</Typography>
          </InfoSection>
          {record.genres.length > 0 && (
            <InfoSection label="类型">
              <Typography sx={bodyText}>{record.genres.join(', ')}</Typography>
            </InfoSection>
          )}
          {record.studios.length > 0 && (
            <InfoSection label="制作">
              {record.studios.slice(0, 8).map((studio, index) => (
                // Studio names may repeat; their place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list drawn once per record
                <Typography key={index} sx={{ ...bodyText, color: primary }}>
                  {studio}
                </Typography>
              ))}
            </InfoSection>
          )}
          {record.summary && (
            <InfoSection label="简介">
              <Typography
                sx={{
                  ...bodyText,
                  display: '-webkit-box',
                  WebkitLineClamp: 5,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {record.summary}
              </Typography>
            </InfoSection>
          )}
        </>
      )}
      {!loading && record === null && (
        <InfoSection label="资料">
          <Typography sx={{ ...bodyText, color: 'text.secondary' }}>
            {hasId ? '未能加载 AniList 基本资料' : `${SCREENSHOT_SEARCH_NAME} 未返回 AniList 条目 ID`}
          </Typography>
        </InfoSection>
      )}
    </Box>
  );
}
