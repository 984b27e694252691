/*
 * Shows one character row in a dialog that is pushed as a route of its own. The row is handed over
 * whole and turned into title, facts, summary and info-box rows by the character-text helpers, so
 * a section whose helper returns null or an empty list is left out. Two widths steer the layout:
 * the window's sets the size of the dialog, and the header's own measured width decides how
 * portrait and facts are arranged.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useEffect, useId, useState } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';
import { useElementWidth } from '../../../hooks/use-element-width';
import type { WorkMap } from '../../detail-view-props';
import { CharacterImage } from './character-image';
import { asText, displayName, factLines, type InfoLine, infoboxRows, originalName } from './character-text';

/** The dialog asks for the window width less 64, kept between 320 and 560. */
export function detailDialogWidth(windowWidth: number): number {
  // The inner max sets the floor and the outer min the cap: 400 gives 336, while 340 gives 276 and
  // is raised to 320. In a window narrower than 336 the paper's maxWidth of 100% less 16px shrinks
  // the dialog below this floor.
  return Math.min(560, Math.max(320, windowWidth - 64));
}

function useWindowWidth(): number {
  // The initialiser runs on the first render only. Without a window it answers 1024, which
  // detailDialogWidth turns into its cap of 560.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  // The empty dependency list subscribes once per mount. The cleanup must pass the same update
  // function that was added, or the listener would outlive the dialog.
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

function InfoChip({ line }: { line: InfoLine }): ReactNode {
  return (
    <Box
      component="span"
      data-part="character-fact"
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '10px',
        fontSize: 13,
        bgcolor: 'action.hover',
        overflowWrap: 'anywhere',
      }}
    >
      {`${line.label}: ${line.value}`}
    </Box>
  );
}

/**
 * The label column stays 88 px wide so values line up across rows, and pre-line keeps the line
 * breaks stored in a value.
 */
function InfoRow({ line }: { line: InfoLine }): ReactNode {
  return (
    <Box data-part="character-info-row" sx={{ display: 'flex', gap: 1, py: '5px', fontSize: 13 }}>
      <Box sx={{ width: 88, flexShrink: 0, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {line.label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{line.value}</Box>
    </Box>
  );
}

function CharacterDetailHeader({ character }: { character: WorkMap }): ReactNode {
  // Held in state and not in a ref, because setting it causes the render in which useElementWidth
  // receives the mounted node.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // From 430 up the portrait stands beside the facts at 150 by 210; below that it sits above them
  // at 180 by 240.
  const wide = useElementWidth(element) >= 430;
  // Null when it would only repeat the dialog's title.
  const second = originalName(character);
  // Each label occurs at most once here, so it can serve as the chip's key, unlike the info-box
  // labels further down.
  const facts = factLines(character);
  return (
    <Box
      ref={setElement}
      sx={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'flex-start' : 'center',
        gap: 2,
      }}
    >
      <CharacterImage
        url={asText(character.image_url)}
        width={wide ? 150 : 180}
        height={wide ? 210 : 240}
        radius={16}
      />
      <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch' }}>
        {second !== null ? (
          <Typography sx={{ color: 'text.secondary', mb: 1, overflowWrap: 'anywhere' }}>{second}</Typography>
        ) : null}
        {facts.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {facts.map((line) => (
              <InfoChip key={line.label} line={line} />
            ))}
          </Box>
        ) : (
          <Typography color="text.secondary" sx={{ fontSize: 13 }}>
            暂无基础资料
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: string }): ReactNode {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** What the card's row says about the character; reads nothing else. */
function CharacterDetailDialog({ character }: { character: WorkMap }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const width = detailDialogWidth(useWindowWidth());
  // Comes back as an empty string when the row has no name, so the title tests its length, whereas
  // the summary is tested against null.
  const name = displayName(character);
  const summary = asText(character.summary);
  const rows = infoboxRows(character);
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      maxWidth={false}
      slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 16px)', m: 1, borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {name.length > 0 ? name : '角色详情'}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: 620 }}>
        <CharacterDetailHeader character={character} />
        {summary !== null ? (
          <section aria-label="简介">
            <Heading>简介</Heading>
            <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {summary}
            </Typography>
          </section>
        ) : null}
        {rows.length > 0 ? (
          <section aria-label="资料">
            <Heading>资料</Heading>
            {rows.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: info-box labels may repeat
              <InfoRow key={`${line.label}-${index}`} line={line} />
            ))}
          </section>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The result of the push is dropped, as both ways of closing the dialog pop with undefined.
 */
export async function openCharacterDetailDialog(navigator: AppNavigator, character: WorkMap): Promise<void> {
  await navigator.push(<CharacterDetailDialog character={character} />, { opaque: false });
}
