/**
 * The look of the horizontal cards of the home views (the list card, the card feed's card, the
 * index row and its letter header) and of the parts they share, as one stylesheet for the page
 * (`ListCellStyles`): a card is plain elements with classes, and no card resolves styles when it
 * comes into view. The theme's colours reach the parts as the card root's `--vc-` variables.
 */
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { rem } from './cover-badges';
import { plainIconStyles } from './plain-icons';

/**
 * `cardStyles` builds its selectors from these four names, so a change here moves the rules along,
 * while an element that spells the name out by hand would lose them.
 */
export const LIST_CARD_CLASS = 'velotra-list-card';
export const FEED_CARD_CLASS = 'velotra-feed-card';
export const INDEX_ITEM_CLASS = 'velotra-index-item';
export const INDEX_HEADER_CLASS = 'velotra-index-header';

/**
 * Cuts a text to one line. It takes effect only when the flex boxes around the text may get
 * narrower than their content, which is why the bodies below set `minWidth: 0`.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The clamp needs the box display, the vertical orientation and the hidden overflow together;
 * without one of them a long title runs past its second line. The word break lets a long word
 * without spaces wrap too. No height is set, so a short title takes one line.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

/** The theme's colours the parts read, as the card root's variables. */
export function cardColorVariables(theme: Theme): CSSProperties {
  // The `m3` colours win where the theme has them; primary and muted otherwise come from the
  // palette. On-surface has no second source: without `m3` it is undefined, React sets no
  // variable, and a title that reads it inherits its colour. The cast is needed because custom
  // properties are not keys of `CSSProperties`.
  return {
    '--vc-primary': theme.m3?.primary ?? theme.palette.primary.main,
    '--vc-muted': theme.m3?.onSurfaceVariant ?? theme.palette.text.secondary,
    '--vc-on-surface': theme.m3?.onSurface,
  } as CSSProperties;
}

/**
 * A chip or progress block carries a common class plus one for its variant, and the icon size sits
 * under the variant so that it follows that variant's text size. The track hides its overflow, so
 * the bar inside, whose width is set inline, is cut to the track's rounded ends. The selected
 * marker's colour wins over the muted one because its selector has three classes against two.
 */
const sharedParts = {
  '.vc-card': {
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
    '&:focus-visible': { outline: '2px solid var(--vc-primary)', outlineOffset: '2px' },
    ...plainIconStyles,
  },
  '.vc-chip': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '3px',
    borderRadius: '999px',
    fontWeight: 700,
  },
  '.vc-chip-list': {
    padding: '3px 8px',
    fontSize: rem(11),
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    '& > .vc-chip-icon': { fontSize: rem(11) },
  },
  '.vc-chip-feed': {
    padding: '2px 7px',
    fontSize: '11px',
    lineHeight: 1.3,
    '& > .vc-chip-icon': { fontSize: '11px' },
  },
  '.vc-status': {
    display: 'inline-block',
    unicodeBidi: 'isolate',
    padding: '2px 6px',
    borderRadius: '4px',
    color: '#fff',
    fontSize: '10px',
    fontWeight: 700,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
  },
  '.vc-progress-text': { fontWeight: 700, color: 'var(--vc-muted)' },
  '.vc-progress-list > .vc-progress-text': { fontSize: rem(11), ...ellipsis },
  '.vc-progress-list > .vc-progress-track': { marginTop: '6px' },
  '.vc-progress-feed > .vc-progress-text': { fontSize: rem(12), marginBottom: '6px' },
  '.vc-progress-track': { height: '4px', borderRadius: '2px', overflow: 'hidden' },
  '.vc-progress-bar': { height: '100%', borderRadius: '2px' },
  // Under the card, to take the place of the plain icons' own size.
  '.vc-card .vc-marker': { fontSize: '24px', display: 'block', color: 'var(--vc-muted)' },
  '.vc-card .vc-marker.vc-marker-selected': { color: 'var(--vc-primary)' },
} as const;

/**
 * The cover and the marker slot stay at the sides while the body takes the width left between
 * them; its `minWidth: 0` makes a long title clamp instead of pushing the marker out. The cover is
 * positioned so that the series slot is placed against it and not against the card. The spacer
 * takes up the free room in its flex parent and so pushes what follows it to the end.
 */
const listCard = {
  flexShrink: 0,
  boxSizing: 'border-box',
  display: 'flex',
  overflow: 'hidden',
  transition: 'transform 120ms ease-out',
  '&:active': { transform: 'scale(0.99)' },
  '& > .lc-cover': { position: 'relative', height: '100%', flexShrink: 0 },
  '& .lc-series-slot': { position: 'absolute', top: '8px', left: '8px' },
  '& .lc-series-chip': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '3px',
    padding: '2px 6px',
    borderRadius: '999px',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: rem(10),
    fontWeight: 700,
  },
  '& .lc-series-icon': { fontSize: rem(12) },
  '& > .lc-body': {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    padding: '12px',
    gap: '8px',
  },
  '& .lc-title': {
    unicodeBidi: 'isolate',
    fontSize: rem(16),
    fontWeight: 800,
    lineHeight: 1.25,
    color: 'var(--vc-on-surface)',
    ...twoLines,
  },
  '& .lc-chips': { display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' },
  '& .lc-spacer': { flex: 1 },
  '& .lc-rating': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '2px',
    padding: '3px 8px',
    borderRadius: '999px',
    backgroundColor: 'rgba(255, 193, 7, 0.16)',
    color: '#ff6f00',
    fontSize: rem(11),
    fontWeight: 700,
    lineHeight: 1.2,
  },
  '& > .lc-marker-slot': { display: 'flex', alignItems: 'center', paddingRight: '12px' },
} as const;

/**
 * The cover has a fixed width and the body takes the rest: in a card 360 px wide without a marker,
 * 360 - 124 leaves 236 px, and the side padding of 16 and 14 leaves 206 px for the text. The hero
 * layer and the pill slot are both placed against the cover, which has to stay positioned for
 * that.
 */
const feedCard = {
  position: 'relative',
  display: 'flex',
  overflow: 'hidden',
  '& > .fc-cover': { position: 'relative', width: '124px', flexShrink: 0, height: '100%' },
  '& .fc-hero': { position: 'absolute', inset: 0 },
  '& .fc-pill-slot': { position: 'absolute', top: '8px', right: '8px' },
  '& .fc-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    borderRadius: '999px',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontWeight: 900,
    lineHeight: 1.2,
  },
  '& > .fc-body': {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    padding: '14px 14px 14px 16px',
    gap: '6px',
  },
  '& .fc-title': {
    fontSize: rem(16),
    fontWeight: 800,
    lineHeight: 1.3,
    color: 'var(--vc-on-surface)',
    ...twoLines,
  },
  '& .fc-sub': { fontSize: rem(12), color: 'var(--vc-muted)', ...ellipsis },
  '& .fc-chips': { display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' },
  '& .fc-spacer': { flex: 1 },
  '& > .fc-marker-slot': { alignSelf: 'center', paddingRight: '14px' },
} as const;

/**
 * The negative offset draws the focus ring inside the row, where the shared `.vc-card` rule puts
 * it 2 px outside. Both selectors weigh the same, so this one wins only by coming later in
 * `cardStyles`. The height includes the padding: a thumb of 64 px with 6 px above and below needs
 * a row of at least 76 px.
 */
const indexItem = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '6px 16px',
  boxSizing: 'border-box',
  '&:focus-visible': { outlineOffset: '-2px' },
  '& > .ix-thumb': { width: '48px', height: '64px', flexShrink: 0, overflow: 'hidden' },
  '& > .ix-body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' },
  '& .ix-title': { fontSize: rem(14), fontWeight: 700, color: 'var(--vc-on-surface)', ...ellipsis },
  '& .ix-line': { display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 },
  '& .ix-series': { fontSize: rem(12) },
  '& .ix-progress': { fontSize: rem(12), color: 'var(--vc-muted)', ...ellipsis },
  '& > .ix-rating': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '2px',
    fontSize: '11px',
    fontWeight: 700,
    color: '#ff8f00',
    flexShrink: 0,
  },
  '& > .ix-mark': { fontSize: '20px', flexShrink: 0, color: 'var(--vc-muted)' },
  '& > .ix-mark.ix-mark-selected': { color: 'var(--vc-primary)' },
  '& > .ix-chevron': { fontSize: '18px', color: 'var(--vc-muted)', flexShrink: 0 },
} as const;

/**
 * The side padding equals that of the index rows, so the header's text starts in line with their
 * thumbs. The zero margin keeps an element's default margin from adding to the full height.
 */
const indexHeader = {
  margin: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  fontSize: rem(13),
  fontWeight: 900,
} as const;

/** Every rule above, keyed by its selector; the shared parts first, so a card can refine them. */
export const cardStyles = {
  ...sharedParts,
  [`.${LIST_CARD_CLASS}`]: listCard,
  [`.${FEED_CARD_CLASS}`]: feedCard,
  [`.${INDEX_ITEM_CLASS}`]: indexItem,
  [`.${INDEX_HEADER_CLASS}`]: indexHeader,
};
