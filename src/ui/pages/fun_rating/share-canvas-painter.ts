/*
 * Paints the rating board as one tall picture on a canvas. The work is split in two: the layout
 * step wraps the texts and computes each row's height from a text measuring function alone, and
 * the painting step then sizes the canvas and draws from that layout from top to bottom. Both
 * steps use the same constants and repeat some of the same sums, so a changed gap or font size has
 * to be changed in both. Covers are passed in already decoded, which keeps painting synchronous.
 */
import type { FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import type { FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { funRatingTierColor, TIER_CODES, type TierEntries, workTitle } from './fun-rating-model';

export const SHARE_WIDTH = 1080;
const MARGIN = 48;
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const LEFT_CELL = 150;
const CARD_WIDTH = 82;
const COVER_HEIGHT = 116;
const CARD_GAP = 12;
const LINE_GAP = 16;
const RIGHT_PAD = 18;
const ROW_MIN = 170;
const CARD_TITLE_LINE = 11.5;
/**
 * 116 + 6 + 23 = 145. Room for two title lines is reserved even when a title needs one, so cards
 * in a grid line up.
 */
const CARD_HEIGHT = COVER_HEIGHT + 6 + CARD_TITLE_LINE * 2;
const TITLE_LINE = 34 * 1.15;

export interface ShareBoard {
  title: string;
  config: FunRatingTierConfig;
  entries: TierEntries;
  generatedAt: Date;
}

/** The covers already decoded, by work id; a missing one draws as its placeholder. */
export type ShareCovers = ReadonlyMap<unknown, CanvasImageSource>;

/**
 * Passing the measuring in lets the layout be computed without a canvas.
 */
type Measure = (text: string, font: string) => number;

function font(size: number, weight: number): string {
  return `${weight} ${size}px ${FONT}`;
}

/** Breaks a text into lines no wider than `width` (character by character, as CJK text wraps). */
export function wrapText(text: string, width: number, measure: Measure, fontSpec: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of Array.from(text)) {
    // The check for a non-empty line lets a single character wider than `width` stand on its own
    // line instead of pushing empty ones. With 10 px characters and a width of 25, "abcde" becomes
    // "ab", "cd", "e".
    if (line.length > 0 && measure(line + char, fontSpec) > width) {
      lines.push(line);
      line = char;
    } else {
      line += char;
    }
  }
  // An empty text still gives one empty line, so callers can count on at least one.
  if (line.length > 0 || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * Cuts to `max` lines and shortens the last kept one until it fits together with the ellipsis.
 * `max` must be at least 1, and the given array is left unchanged.
 */
function clampLines(
  lines: string[],
  max: number,
  width: number,
  measure: Measure,
  fontSpec: string,
): string[] {
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1];
  while (last.length > 0 && measure(`${last}…`, fontSpec) > width) last = last.slice(0, -1);
  kept[max - 1] = `${last}…`;
  return kept;
}

/**
 * Uses the local calendar day; months count from 0, hence the + 1. 5 March 2024 gives
 * "2024.03.05".
 */
export function shareDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

export function shareFileName(date: Date): string {
  return `Velotra_fun_rating_${Math.trunc(date.getTime())}.png`;
}

export function shareWorkCount(entries: TierEntries): number {
  return TIER_CODES.reduce((sum, code) => sum + entries[code].length, 0);
}

interface RowLayout {
  code: string;
  label: string | null;
  /**
   * Empty when `label` is null, that is, when the configured label is just the tier code.
   */
  labelLines: string[];
  works: FunRatingWork[];
  height: number;
  perLine: number;
}

export interface ShareLayout {
  height: number;
  titleLines: string[];
  subtitle: string;
  rows: RowLayout[];
  rowsTop: number;
  footerTop: number;
}

/** Where everything of the share image goes; its height follows the content. */
export function layoutShareImage(board: ShareBoard, measure: Measure): ShareLayout {
  const inner = SHARE_WIDTH - MARGIN * 2;
  // The badge (64) and the gap after it (20) are taken off, leaving 900; the painter starts the
  // title column at the same offset.
  const titleWidth = inner - 64 - 20;
  const titleLines = wrapText(board.title, titleWidth, measure, font(34, 900));
  // Title lines, a gap of 8 and the subtitle line. One title line gives 39.1 + 8 + 20.8 = 67.9,
  // already more than the badge's 64.
  const headerHeight = Math.max(64, titleLines.length * TITLE_LINE + 8 + 16 * 1.3);
  const rightInner = inner - LEFT_CELL - RIGHT_PAD * 2;
  // The last card needs no gap after it, so one gap is added to the width before dividing: (798 +
  // 12) / 94 gives 8 cards.
  const perLine = Math.max(1, Math.floor((rightInner + CARD_GAP) / (CARD_WIDTH + CARD_GAP)));
  const rows = TIER_CODES.map((code): RowLayout => {
    const labelText = board.config.labelFor(code);
    const label = labelText === code ? null : labelText;
    const labelLines = label === null ? [] : wrapText(label, LEFT_CELL - 32, measure, font(16, 800));
    // The tier code (42) with 48 of padding, then the wrapped label. Three label lines give 157.6
    // and stay under the minimum of 170; a fourth gives 176.8 and makes the row grow.
    const left = 48 + 42 + (label === null ? 0 : 10 + labelLines.length * 16 * 1.2);
    const works = board.entries[code];
    const lines = Math.ceil(works.length / perLine);
    // One line of cards needs 36 + 145 = 181, two need 36 + 290 + 16 = 342. An empty row is
    // handled apart, because (lines - 1) would be negative.
    const right = works.length === 0 ? 0 : RIGHT_PAD * 2 + lines * CARD_HEIGHT + (lines - 1) * LINE_GAP;
    return { code, label, labelLines, works, perLine, height: Math.max(ROW_MIN, left, right) };
  });
  const rowsTop = MARGIN + headerHeight + 36;
  const rowsHeight = rows.reduce((sum, row) => sum + row.height, 0);
  const footerTop = rowsTop + rowsHeight + 28;
  return {
    height: Math.ceil(footerTop + 16 * 1.3 + MARGIN),
    titleLines,
    subtitle: `${shareWorkCount(board.entries)} 部作品 · 一张只代表此刻口味的趣味榜单`,
    rows,
    rowsTop,
    footerTop,
  };
}

/**
 * Only sets the current path; the caller then fills it or clips to it. Starting a new path keeps
 * earlier shapes out of that fill or clip.
 */
function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function drawPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.fillStyle = '#eeeeee';
  ctx.fillRect(x, y, CARD_WIDTH, COVER_HEIGHT);
  ctx.fillStyle = '#9e9e9e';
  ctx.fillRect(x + CARD_WIDTH / 2 - 14, y + COVER_HEIGHT / 2 - 10, 28, 20);
}

/**
 * Scales the image to cover the whole cell and centres it, so the surplus hangs over the edges and
 * the caller must have clipped to the cell. A 200 x 200 image is scaled by 0.58 to 116 x 116 and
 * starts 17 px left of the cell.
 */
function drawCover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, x: number, y: number): void {
  const size = image as { width: number; height: number };
  const scale = Math.max(CARD_WIDTH / size.width, COVER_HEIGHT / size.height);
  const w = size.width * scale;
  const h = size.height * scale;
  ctx.drawImage(image, x + (CARD_WIDTH - w) / 2, y + (COVER_HEIGHT - h) / 2, w, h);
}

/** Draws the whole share image; the canvas is sized to it. Returns the layout drawn. */
export function paintShareImage(
  canvas: HTMLCanvasElement,
  board: ShareBoard,
  covers: ShareCovers,
): ShareLayout {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('分享画布尚未准备完成');
  const measure: Measure = (text, fontSpec) => {
    ctx.font = fontSpec;
    return ctx.measureText(text).width;
  };
  // Measuring comes first because the canvas height depends on the wrapped lines.
  const layout = layoutShareImage(board, measure);
  // Setting the size clears the canvas and resets the context state, so every style and font for
  // drawing has to be set after this.
  canvas.width = SHARE_WIDTH;
  canvas.height = layout.height;
  const inner = SHARE_WIDTH - MARGIN * 2;

  const gradient = ctx.createLinearGradient(0, 0, SHARE_WIDTH, layout.height);
  gradient.addColorStop(0, '#171526');
  gradient.addColorStop(0.5, '#25213B');
  gradient.addColorStop(1, '#131927');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, SHARE_WIDTH, layout.height);
  // From here on, each text's y is the middle of its line, which is why half line heights appear
  // in the sums below.
  ctx.textBaseline = 'middle';

  // Header: the badge and the title column.
  ctx.fillStyle = '#FFB4D0';
  roundRect(ctx, MARGIN, MARGIN, 64, 64, 20);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.font = font(28, 900);
  ctx.fillText('塔', MARGIN + 32, MARGIN + 33);
  ctx.textAlign = 'left';
  const columnX = MARGIN + 64 + 20;
  ctx.font = font(34, 900);
  layout.titleLines.forEach((line, index) => {
    ctx.fillText(line, columnX, MARGIN + TITLE_LINE * index + TITLE_LINE / 2);
  });
  ctx.font = font(16, 600);
  ctx.fillStyle = 'rgba(255,255,255,0.66)';
  ctx.fillText(layout.subtitle, columnX, MARGIN + layout.titleLines.length * TITLE_LINE + 8 + 10);

  // The five rows, clipped together to one rounded shape.
  const rowsHeight = layout.rows.reduce((sum, row) => sum + row.height, 0);
  // The rows are drawn as plain rectangles; this clip alone rounds the outer corners.
  ctx.save();
  roundRect(ctx, MARGIN, layout.rowsTop, inner, rowsHeight, 28);
  ctx.clip();
  let top = layout.rowsTop;
  for (const row of layout.rows) {
    ctx.fillStyle = funRatingTierColor(row.code);
    ctx.fillRect(MARGIN, top, LEFT_CELL, row.height);
    ctx.fillStyle = '#302C43';
    ctx.fillRect(MARGIN + LEFT_CELL, top, inner - LEFT_CELL, row.height);

    // Must match the label part of the left column's height in the layout, or the text block is no
    // longer centred.
    const labelHeight = row.label === null ? 0 : 10 + row.labelLines.length * 16 * 1.2;
    // In a row of 170 with one label line this is (170 - 42 - 29.2) / 2 = 49.4 below the row's
    // top.
    let y = top + (row.height - 42 - labelHeight) / 2;
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'center';
    ctx.font = font(42, 900);
    ctx.fillText(row.code, MARGIN + LEFT_CELL / 2, y + 21);
    y += 42 + 10;
    ctx.font = font(16, 800);
    for (const line of row.labelLines) {
      ctx.fillText(line, MARGIN + LEFT_CELL / 2, y + 16 * 0.6);
      y += 16 * 1.2;
    }

    const rightX = MARGIN + LEFT_CELL;
    if (row.works.length === 0) {
      ctx.fillStyle = 'rgba(255,255,255,0.34)';
      ctx.font = font(16, 600);
      ctx.fillText('暂时空缺', rightX + (inner - LEFT_CELL) / 2, top + row.height / 2);
    } else {
      row.works.forEach((work, index) => {
        // Cards fill from left to right, then wrap. With 8 per line, index 9 lands in column 1 of
        // the second line, 94 px right of and 161 px below the first card.
        const x = rightX + RIGHT_PAD + (index % row.perLine) * (CARD_WIDTH + CARD_GAP);
        const cardTop = top + RIGHT_PAD + Math.floor(index / row.perLine) * (CARD_HEIGHT + LINE_GAP);
        // Each cover gets its own nested clip, undone before the title is drawn, since the title
        // lies below the cover and would be cut away.
        ctx.save();
        roundRect(ctx, x, cardTop, CARD_WIDTH, COVER_HEIGHT, 10);
        ctx.clip();
        const cover = covers.get(work.id);
        if (cover) drawCover(ctx, cover, x, cardTop);
        else drawPlaceholder(ctx, x, cardTop);
        ctx.restore();
        const fontSpec = font(10, 600);
        const lines = clampLines(
          wrapText(workTitle(work) || '未命名', CARD_WIDTH, measure, fontSpec),
          2,
          CARD_WIDTH,
          measure,
          fontSpec,
        );
        // Wrapping a one-character title measures nothing, so the font cannot be left to the
        // measuring calls.
        ctx.font = fontSpec;
        ctx.fillStyle = '#ffffff';
        ctx.textAlign = 'center';
        lines.forEach((line, lineIndex) => {
          ctx.fillText(
            line,
            x + CARD_WIDTH / 2,
            cardTop + COVER_HEIGHT + 6 + CARD_TITLE_LINE * (lineIndex + 0.5),
          );
        });
      });
    }
    top += row.height;
  }
  // Lifts the rounded clip; the footer lies below the rows and would otherwise not appear.
  ctx.restore();

  // Footer.
  const footerY = layout.footerTop + 10;
  ctx.textAlign = 'left';
  ctx.font = font(16, 800);
  ctx.fillStyle = 'rgba(255,255,255,0.74)';
  ctx.fillText('Velotra · 薇洛塔', MARGIN, footerY);
  ctx.textAlign = 'right';
  ctx.font = font(14, 400);
  ctx.fillStyle = 'rgba(255,255,255,0.5)';
  ctx.fillText(shareDate(board.generatedAt), SHARE_WIDTH - MARGIN, footerY);
  return layout;
}
