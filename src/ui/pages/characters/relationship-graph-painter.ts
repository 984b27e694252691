import { asInt, asText, characterDisplayName, relatedCharacterName, shortName } from './character-values';

type Row = object;

const fields = (row: Row) => row as Readonly<Record<string, unknown>>;

/** The colours the graph uses, already resolved with their fall-backs. */
export interface GraphColors {
  primary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  onSurfaceVariant: string;
}

/** The part of a 2D canvas context the graph draws with. */
export type GraphContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
>;

const TEXT_WIDTH = 74;
/** Radius of the ring around the centre node, where the relation lines begin. */
const CENTRE_RING = 38;

/** Splits a text into at most two lines no wider than the limit; the rest of the second is cut. */
export function layoutLines(ctx: GraphContext, text: string, maxWidth = TEXT_WIDTH): string[] {
  const lines: string[] = [];
  let current = '';
  for (const char of Array.from(text)) {
    const next = current + char;
    if (current.length > 0 && ctx.measureText(next).width > maxWidth) {
      lines.push(current);
      if (lines.length === 2) return lines;
      current = char;
    } else {
      current = next;
    }
  }
  if (current.length > 0 && lines.length < 2) lines.push(current);
  return lines;
}

function drawText(ctx: GraphContext, text: string, x: number, y: number, color: string, size: number): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.font = `800 ${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const lines = layoutLines(ctx, text);
  const lineHeight = size * 1.25;
  const top = y - (lines.length * lineHeight) / 2 + lineHeight / 2;
  lines.forEach((line, index) => {
    ctx.fillText(line, x, top + index * lineHeight, TEXT_WIDTH);
  });
  ctx.restore();
}

function drawNode(
  ctx: GraphContext,
  x: number,
  y: number,
  radius: number,
  fill: string,
  text: string,
  textColor: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  drawText(ctx, text, x, y, textColor, 12);
}

/** Strength 1..5 (3 when absent) as a line width. */
export function relationLineWidth(strength: unknown): number {
  const s = Math.min(5, Math.max(1, asInt(strength) ?? 3));
  return s * 0.6 + 1.5;
}

/**
 * The radial graph in logical pixels: the character in the centre, each relation on a circle
 * around it joined by a line whose width follows its strength; `hairline` is one device pixel.
 */
export function paintRelationshipGraph(
  ctx: GraphContext,
  width: number,
  height: number,
  row: Row,
  relations: readonly Row[],
  colors: GraphColors,
  hairline = 1,
): void {
  const cx = width / 2;
  const cy = height / 2;
  drawNode(
    ctx,
    cx,
    cy,
    34,
    colors.primaryContainer,
    shortName(characterDisplayName(row)),
    colors.onPrimaryContainer,
  );
  if (relations.length === 0) {
    drawText(ctx, '暂无关系', cx, cy + 58, colors.onSurfaceVariant, 13);
    return;
  }
  const radius = Math.min(width, height) / 2 - 54;
  const n = relations.length;
  relations.forEach((relation, i) => {
    const angle = (i * 2 * Math.PI) / n - Math.PI / 2;
    const px = cx + radius * Math.cos(angle);
    const py = cy + radius * Math.sin(angle);
    ctx.save();
    ctx.beginPath();
    // From the ring out: no line crosses the centre's disc and its name.
    ctx.moveTo(cx + CENTRE_RING * Math.cos(angle), cy + CENTRE_RING * Math.sin(angle));
    ctx.lineTo(px, py);
    ctx.lineWidth = relationLineWidth(fields(relation).strength);
    ctx.lineCap = 'round';
    ctx.strokeStyle = colors.primary;
    ctx.globalAlpha = 0.55;
    ctx.stroke();
    ctx.restore();
    const label = asText(fields(relation).relation_type) ?? '关联';
    drawText(ctx, label, cx + (px - cx) * 0.55, cy + (py - cy) * 0.55, colors.onSurfaceVariant, 11);
    drawNode(
      ctx,
      px,
      py,
      27,
      colors.tertiaryContainer,
      shortName(relatedCharacterName(relation)),
      colors.onTertiaryContainer,
    );
  });
  ctx.beginPath();
  ctx.arc(cx, cy, CENTRE_RING, 0, Math.PI * 2);
  ctx.lineWidth = hairline;
  ctx.strokeStyle = colors.primary;
  ctx.stroke();
}
