/*
 * Turns a report written in a small part of Markdown into page elements. The text is split into
 * lines, `analysisBlock` gives each line a kind, and `AnalysisContent` draws one element per
 * block. Inline bold is handled later, in `BoldText`, so blocks still carry their "**" marks.
 * Lines are judged one by one with no memory of the line before, so there are no nested lists or
 * joined paragraphs.
 */
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** One line of a report as the page draws it. */
export type AnalysisBlock =
  | { kind: 'gap' }
  | { kind: 'rule' }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'item'; marker: string; text: string }
  | { kind: 'paragraph'; text: string };

/**
 * One to six hashes, then a space, then some text. With seven, the space does not follow the
 * sixth, so the line stays a paragraph.
 */
const HEADING = /^(#{1,6})\s+(\S.*)$/;
const BULLET = /^([-*•])\s+(\S.*)$/;
/**
 * The marker group includes its "." or ")", so "2)" can be shown as it was typed.
 */
const NUMBERED = /^(\d+[.)])\s+(\S.*)$/;

/** What one line of the model's text becomes: a small subset of Markdown, nothing else. */
export function analysisBlock(line: string): AnalysisBlock {
  // Only the end is cut here: a paragraph keeps its leading spaces, while the other kinds are
  // matched on the fully trimmed text.
  const trimmedEnd = line.replace(/\s+$/, '');
  const trimmed = trimmedEnd.trim();
  if (trimmed.length === 0) return { kind: 'gap' };
  if (/^-{3,}$/.test(trimmed)) return { kind: 'rule' };
  const heading = HEADING.exec(trimmed);
  if (heading) return { kind: 'heading', level: heading[1].length, text: heading[2] };
  const bullet = BULLET.exec(trimmed);
  // All three bullet signs become the same "•".
  if (bullet) return { kind: 'item', marker: '•', text: bullet[2] };
  const numbered = NUMBERED.exec(trimmed);
  // The number is taken from the text and not counted, so a list that starts at 3 stays that way.
  if (numbered) return { kind: 'item', marker: numbered[1], text: numbered[2] };
  return { kind: 'paragraph', text: trimmedEnd };
}

export function analysisBlocks(text: string): AnalysisBlock[] {
  // An empty text still gives one block, a gap.
  return text.split(/\r?\n/).map(analysisBlock);
}

/** The text in plain and bold stretches: each shortest "**…**" pair is bold; a lone "**" stays. */
export function boldSegments(text: string): { text: string; bold: boolean }[] {
  const segments: { text: string; bold: boolean }[] = [];
  let rest = text;
  // Each pass removes everything up to and including a closing pair, so `rest` shrinks and the
  // loop ends. For "**x** and **" the first pass yields bold "x" and leaves " and **"; the second
  // finds no closing pair and adds that as plain text.
  for (;;) {
    const open = rest.indexOf('**');
    // The search starts behind the opening pair, so the two pairs cannot share a star.
    const close = open < 0 ? -1 : rest.indexOf('**', open + 2);
    if (close < 0) {
      if (rest.length > 0) segments.push({ text: rest, bold: false });
      return segments;
    }
    if (open > 0) segments.push({ text: rest.slice(0, open), bold: false });
    // An empty pair, "****", adds no segment and disappears from the output.
    if (close > open + 2) segments.push({ text: rest.slice(open + 2, close), bold: true });
    rest = rest.slice(close + 2);
  }
}

function BoldText({ text }: { text: string }): ReactNode {
  return boldSegments(text).map((segment, index) =>
    segment.bold ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the stretches of one fixed text
      <Box component="strong" key={index} sx={{ fontWeight: 800 }}>
        {segment.text}
      </Box>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the stretches of one fixed text
      <span key={index}>{segment.text}</span>
    ),
  );
}

/** A report's text, line by line, as text only (nothing in it is read as markup). */
export function AnalysisContent({ text }: { text: string }): ReactNode {
  const theme = useTheme();
  const body = alpha(theme.m3.onSurface, 0.9);
  return (
    <Box sx={{ userSelect: 'text', overflowWrap: 'anywhere' }} data-part="analysis-content">
      {analysisBlocks(text).map((block, index) => {
        // Lines can repeat, so their text would not be a unique key; the position is.
        const key = index;
        switch (block.kind) {
          case 'gap':
            return <Box key={key} sx={{ height: 8 }} />;
          case 'rule':
            return (
              <Box
                key={key}
                role="separator"
                sx={{ height: '1px', my: '10px', bgcolor: theme.m3.outlineVariant }}
              />
            );
          // Two levels are added, capped at 6, so "#" becomes `h3` and anything from "####" on
          // becomes `h6`. The cast only satisfies the type of `component`; the real tag varies.
          case 'heading':
            return (
              <Typography
                key={key}
                component={`h${Math.min(6, block.level + 2)}` as 'h3'}
                sx={{
                  fontSize: block.level === 6 ? 14 : 16,
                  lineHeight: 1.4,
                  fontWeight: 800,
                  color: theme.m3.onSurface,
                  mt: '12px',
                  mb: '6px',
                }}
              >
                <BoldText text={block.text} />
              </Typography>
            );
          // The marker has a fixed width of 28, so wrapped lines align with the text and not with
          // the marker.
          case 'item':
            return (
              <Box key={key} data-part="analysis-item" sx={{ display: 'flex', mb: '6px' }}>
                <Box
                  component="span"
                  sx={{ width: 28, flexShrink: 0, color: theme.m3.primary, fontSize: 14, lineHeight: 1.55 }}
                >
                  {block.marker}
                </Box>
                <Typography
                  component="span"
                  sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.55, color: body }}
                >
                  <BoldText text={block.text} />
                </Typography>
              </Box>
            );
          // `pre-wrap` keeps the leading spaces that `analysisBlock` left in place.
          case 'paragraph':
            return (
              <Typography
                key={key}
                sx={{ fontSize: 14, lineHeight: 1.6, color: body, mb: '8px', whiteSpace: 'pre-wrap' }}
              >
                <BoldText text={block.text} />
              </Typography>
            );
        }
        // Each kind of block returns above, so this is only the fallback after the switch.
        return null;
      })}
    </Box>
  );
}
