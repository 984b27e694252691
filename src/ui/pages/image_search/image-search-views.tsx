/** The small views of the screenshot search, each drawn from its arguments only. */

import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import { webImageAddress } from '../../../utils/web-image-address';
import {
  _confidenceText,
  CONFIDENCE_COLOR,
  confidenceBandOf,
  confidenceWarningOf,
} from './image-anime-search-state';

/** Red accent, green and deep purple of the hit chips. */
export const EPISODE_CHIP_COLOR = '#FF1744';
/**
 * The same green as the high confidence band, so a hit of 0.92 or more shows its time and
 * confidence chips in one colour.
 */
export const TIME_CHIP_COLOR = '#2E7D32';
/**
 * Shared by the badge in the hit chips and the one the list tile draws itself; it matches none of
 * the confidence colours.
 */
export const BEST_CHIP_COLOR = '#5E35B1';

/** A web image cropped to fill its box; a light grey box with an icon without one or on failure. */
export function NetworkThumb({
  address,
  width,
  height,
  radius,
  placeholder,
  label,
}: {
  /**
   * Passed through `webImageAddress` first; when that gives null, the placeholder is drawn and no
   * request is made.
   */
  address: string | null | undefined;
  /**
   * A string such as a percentage lets the box follow its parent; the height is always a number.
   */
  width: number | string;
  height: number;
  /**
   * In pixels. It is turned into a px string because the sx prop multiplies a bare number by the
   * theme's corner radius.
   */
  radius: number;
  placeholder: ReactNode;
  /**
   * The image's alt text. Left out, the alt is empty and screen readers treat the picture as
   * decoration.
   */
  label?: string;
}): ReactNode {
  const source = webImageAddress(address);
  // Remembers which address failed rather than a plain flag, so a new address gets its own attempt
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // If address A fails, A keeps the placeholder; when the prop changes to B, `failed` still holds
  // A and B is tried.
  const showImage = source !== null && failed !== source;
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: 'rgba(0, 0, 0, 0.06)',
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(0, 0, 0, 0.38)',
      }}
    >
      {showImage ? (
        <img
          src={source}
          alt={label ?? ''}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(source)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        placeholder
      )}
    </Box>
  );
}

/** A small bold text in its colour on a light tint of it. */
export function MiniInfoChip({ text, color }: { text: string; color: string }): ReactNode {
  // The tint is the text colour at 12% opacity, so `color` must be a format that `alpha` can
  // parse, such as hex; a theme path like "text.secondary" would not work.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '8px',
        py: '2px',
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        color,
        bgcolor: alpha(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The chips of a hit: episode, time and confidence, after "最佳候选" where it is the best. */
export function HitChips({ hit, best }: { hit: TraceMoeSearchResult; best: boolean }): ReactNode {
  // An empty episode text drops its chip, while time and confidence are shown for every hit. The
  // chips wrap onto further lines when the row is too narrow.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {best && <MiniInfoChip text="最佳候选" color={BEST_CHIP_COLOR} />}
      {hit.episodeText !== '' && <MiniInfoChip text={hit.episodeText} color={EPISODE_CHIP_COLOR} />}
      <MiniInfoChip text={hit.timeText} color={TIME_CHIP_COLOR} />
      <MiniInfoChip text={_confidenceText(hit)} color={CONFIDENCE_COLOR[confidenceBandOf(hit.similarity)]} />
    </Box>
  );
}

/** A grey bold label column of 72 and the content beside it. */
export function InfoSection({ label, children }: { label: string; children: ReactNode }): ReactNode {
  // The content box sets its minimum width to 0; without that, a flex child refuses to shrink
  // below its longest unbreakable text and would push past the row.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Typography
        component="span"
        sx={{ width: 72, flexShrink: 0, fontSize: 13, fontWeight: 700, color: 'text.secondary', pt: '2px' }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The card under the match section for a hit below 0.85. */
export function ConfidenceWarning({ hit }: { hit: TraceMoeSearchResult }): ReactNode {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render, with or without a warning.
  const theme = useTheme();
  // For example 0.74 gives the strong form, 0.80 the mild one, and 0.85 gives null, so nothing is
  // drawn.
  const form = confidenceWarningOf(hit.similarity);
  if (form === null) return null;
  const strong = form === 'strong';
  // Background and foreground are chosen from the same container pair, so the text keeps the
  // contrast the theme defines for it.
  const background = strong ? theme.m3.errorContainer : theme.m3.tertiaryContainer;
  const foreground = strong ? theme.m3.onErrorContainer : theme.m3.onTertiaryContainer;
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '14px',
        bgcolor: background,
        color: foreground,
      }}
    >
      {strong ? <WarningRounded sx={{ fontSize: 20 }} /> : <InfoRounded sx={{ fontSize: 20 }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
          {strong ? '匹配置信度偏低' : '匹配仍需核对'}
        </Typography>
        <Typography sx={{ fontSize: 13, mt: 0.25 }}>
          {strong
            ? `当前相似度仅 ${hit.similarityText}。建议先查看其他候选，或裁剪画面后重搜；仍可直接继续。`
            : `当前相似度为 ${hit.similarityText}，建议核对集数和画面时间。`}
        </Typography>
      </Box>
    </Box>
  );
}

/** A band in the error-container colours with the text in at most two lines. */
export function InlineSearchError({ text }: { text: string }): ReactNode {
  const theme = useTheme();
  // The alert role lets screen readers announce the text when the band appears. The -webkit-box
  // properties work as a set: the line clamp takes effect only with that display and orientation,
  // and the hidden overflow cuts the rest.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: theme.m3.errorContainer,
        color: theme.m3.onErrorContainer,
      }}
    >
      <SyncProblemRounded sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography
        sx={{
          fontSize: 13,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The screenshot, from a blob address of this device, cropped to fill its box. */
export function ScreenshotThumb({
  url,
  width,
  height,
  radius,
}: {
  /**
   * Borrowed from whoever decoded the screenshot; this view never revokes it. Null shows the icon,
   * both without a screenshot and while one is being decoded.
   */
  url: string | null;
  width: number;
  height: number;
  radius: number;
}): ReactNode {
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: 'rgba(0, 0, 0, 0.06)',
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(0, 0, 0, 0.38)',
      }}
    >
      {url ? (
        <img
          src={url}
          alt="你的搜索截图"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <ImageRounded />
      )}
    </Box>
  );
}

/** "你的搜索截图": 108 × 72 on a faint panel, or compact 72 × 48 without one. */
export function QueryImageCard({ url, compact }: { url: string | null; compact: boolean }): ReactNode {
  // The compact form leaves out padding, corners and background altogether, so it can sit inside
  // another panel without adding a second frame.
  return (
    <Box
      data-testid="query-image-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        ...(compact ? {} : { p: 1.5, borderRadius: '16px', bgcolor: 'rgba(0, 0, 0, 0.04)' }),
      }}
    >
      <ScreenshotThumb
        url={url}
        width={compact ? 72 : 108}
        height={compact ? 48 : 72}
        radius={compact ? 8 : 10}
      />
      <Typography sx={{ fontSize: compact ? 13 : 14, fontWeight: 700 }}>你的搜索截图</Typography>
    </Box>
  );
}

/** The narrow layout's head: the screenshot, the statistics and "换图" / "裁剪重搜". */
export function MobileSearchHeader({
  url,
  statsText,
  onPick,
  onCrop,
}: {
  url: string | null;
  /**
   * Shown after a fixed "已扫描", so it should hold only the figures and their units; beyond two
   * lines it is cut.
   */
  statsText: string;
  /**
   * Null disables the button, so the caller expresses "not now" by withholding the action instead
   * of passing a separate flag.
   */
  onPick: (() => void) | null;
  onCrop: (() => void) | null;
}): ReactNode {
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ScreenshotThumb url={url} width={72} height={72} radius={12} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800 }}>你的搜索截图</Typography>
          <Typography
            sx={{
              fontSize: 12,
              color: 'text.secondary',
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            已扫描 {statsText}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={onPick === null} onClick={onPick ?? undefined}>
          换图
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={onCrop === null} onClick={onCrop ?? undefined}>
          裁剪重搜
        </Button>
      </Box>
    </Box>
  );
}

/** One hit in the list: its preview frame, title and chips; the whole tile is tappable. */
export function TraceResultTile({
  hit,
  selected,
  best,
  chevron,
  onTap,
}: {
  hit: TraceMoeSearchResult;
  /**
   * Also exposed as the pressed state, so the highlight does not depend on colour alone.
   */
  selected: boolean;
  /**
   * Marks the tile with a badge above the title and, while it is not selected, a faint tint.
   */
  best: boolean;
  /**
   * Adds a trailing arrow only; what a tap does is decided by `onTap`.
   */
  chevron: boolean;
  onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const primary = theme.m3.primary;
  // Selection wins over best: a tile that is both gets the primary tint and keeps its badge.
  const background = selected
    ? alpha(primary, 0.1)
    : best
      ? alpha(theme.m3.secondary, 0.08)
      : 'rgba(0, 0, 0, 0.03)';
  // The border is 1.5px wide in both states and merely transparent when unselected, so selecting a
  // tile does not shift its content. The chip row gets `best` as false because the tile already
  // draws that badge above the title; passing it on would show it twice.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="trace-result-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        textAlign: 'left',
        justifyContent: 'flex-start',
        borderRadius: '16px',
        bgcolor: background,
        border: `1.5px solid ${selected ? primary : 'transparent'}`,
        transition: 'background-color 160ms ease, border-color 160ms ease',
      }}
    >
      <NetworkThumb
        address={hit.image}
        width={96}
        height={58}
        radius={10}
        placeholder={<MovieFilterRounded />}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {best && (
          <Box>
            <MiniInfoChip text="最佳候选" color={BEST_CHIP_COLOR} />
          </Box>
        )}
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {hit.displayTitle}
        </Typography>
        <HitChips hit={hit} best={false} />
      </Box>
      {chevron && <ExpandMoreRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/** The confirm button: a tick and the label, or a spinner and "解析中" while resolving. */
export function ConfirmButton({
  label,
  resolving,
  disabled,
  onConfirm,
}: {
  /**
   * Replaced by "解析中" while resolving, so a caller need not change it for that state.
   */
  label: string;
  resolving: boolean;
  /**
   * For reasons other than a running resolution, which disables the button by itself.
   */
  disabled: boolean;
  onConfirm: () => void;
}): ReactNode {
  // Disabling during the resolution stops a second tap from confirming twice; the controller also
  // ignores a confirmation while it is resolving. The spinner inherits the button's text colour,
  // so it follows the disabled look.
  return (
    <Button
      variant="contained"
      disabled={disabled || resolving}
      onClick={onConfirm}
      startIcon={resolving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
      sx={{ flexShrink: 0, borderRadius: '20px', whiteSpace: 'nowrap' }}
    >
      {resolving ? '解析中' : label}
    </Button>
  );
}
