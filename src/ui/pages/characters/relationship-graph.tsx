/*
 * Shows a character's relations as a drawing on a canvas and repeats them as text in the canvas's
 * label. The palette is turned into a memoised colour set, which an effect hands to the painter
 * with the row and the relations. The effect paints at once and again on each size change, until
 * an input changes or the component goes away.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { characterDisplayName, relatedCharacterName, relationSubtitle } from './character-values';
import { type GraphColors, paintRelationshipGraph } from './relationship-graph-painter';

type Row = object;

function useGraphColors(): GraphColors {
  const theme = useTheme();
  const p = theme.palette;
  const dark = p.mode === 'dark';
  // The effect below depends on this object: a new one per render would repaint and build a new
  // observer every time.
  return useMemo(
    () => ({
      primary: p.primary.main,
      primaryContainer: alpha(p.primary.main, dark ? 0.45 : 0.22),
      onPrimaryContainer: p.text.primary,
      tertiaryContainer: alpha(p.secondary.main, dark ? 0.45 : 0.22),
      onTertiaryContainer: p.text.primary,
      onSurfaceVariant: p.text.secondary,
    }),
    [p, dark],
  );
}

/** "关系星图": a picture of the character's relations, with the same told as text for readers. */
export function RelationshipGraph({ row, relations }: { row: Row; relations: readonly Row[] }): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const colors = useGraphColors();
  const name = characterDisplayName(row);
  const description =
    relations.length === 0
      ? `${name}：暂无关系`
      : `${name}的关系：${relations.map((r) => `${relatedCharacterName(r)}（${relationSubtitle(r)}）`).join('；')}`;

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Setting the bitmap's size also resets the context's state, so each paint must set the
      // transform again. At ratio 2, a 600 by 320 box gets 1200 by 640 pixels while the painter
      // still counts in 600 by 320.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const ctx = element.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintRelationshipGraph(ctx, width, height, row, relations, colors, 1 / ratio);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, relations, colors]);

  return (
    <Box sx={{ height: 320, borderRadius: '16px', overflow: 'hidden', bgcolor: 'action.hover' }}>
      <Box
        component="canvas"
        ref={canvas}
        role="img"
        aria-label={description}
        data-part="relationship-graph"
        sx={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}
