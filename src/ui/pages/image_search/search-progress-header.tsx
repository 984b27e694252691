/** The screenshot search's progress: the phase's text and the four steps 选图, 裁剪, 识别, 确认. */

import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppMotion } from '../../hooks/use-app-motion';
import {
  type ImageAnimeSearchPhase,
  isBusyPhase,
  PHASE_HEADER_TEXT,
  type ProgressStepKey,
  progressSteps,
} from './image-anime-search-state';

/**
 * The Record type demands an icon for each step key, so a new key does not compile until it has
 * one here. The elements set no colour and inherit that of the circle around them, which is how
 * one shared element can serve pending and current steps alike.
 */
const STEP_ICONS: Readonly<Record<ProgressStepKey, ReactNode>> = {
  pick: <AddPhotoAlternateRounded sx={{ fontSize: 17 }} />,
  crop: <CropRounded sx={{ fontSize: 17 }} />,
  search: <ImageSearchRounded sx={{ fontSize: 17 }} />,
  confirm: <TaskRounded sx={{ fontSize: 17 }} />,
};

/**
 * Keeps no state of its own: the phase alone picks the icon and the text on the top line, while
 * the row of steps below is worked out by progressSteps from all three props.
 */
export function SearchProgressHeader({
  phase,
  hasQueryImage,
  hasResults,
}: {
  phase: ImageAnimeSearchPhase;
  /**
   * This and hasResults affect only the steps, never the text or the icon of the top line.
   */
  hasQueryImage: boolean;
  hasResults: boolean;
}): ReactNode {
  const theme = useTheme();
  // A duration in milliseconds, put into the CSS transitions of the circles and labels. At 0 they
  // change colour at once.
  const motion = useAppMotion();
  const failed = phase === 'failed';
  // Failure is tested first, so the error icon wins over the busy one; any phase that is neither
  // failed nor busy gets the route icon.
  const icon = failed ? (
    <ErrorRounded sx={{ color: theme.m3.error, fontSize: 20 }} />
  ) : isBusyPhase(phase) ? (
    <SyncRounded sx={{ color: theme.m3.primary, fontSize: 20 }} />
  ) : (
    <RouteRounded sx={{ color: theme.m3.primary, fontSize: 20 }} />
  );
  const steps = progressSteps(phase, hasQueryImage, hasResults);
  // The connecting line is placed for exactly four equal columns: the middle of the first lies at
  // 100 / 4 / 2 = 12.5% and that of the last equally far from the right. At the full 720 it runs
  // from 90 to 630. Its top of 15 is half the 30 high circle. Changing the number of steps means
  // changing both insets, for instance to 10% for five, and a new circle size needs a new top.
  return (
    <Box data-testid="search-progress-header" sx={{ px: 2, pt: 1.5, pb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography
          data-testid="search-phase-text"
          sx={{ fontWeight: 800, fontSize: 15, flex: 1, minWidth: 0 }}
          noWrap
        >
          {PHASE_HEADER_TEXT[phase]}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>裁剪为可选步骤</Typography>
      </Box>
      <Box
        component="ol"
        sx={{
          position: 'relative',
          display: 'flex',
          listStyle: 'none',
          maxWidth: 720,
          mx: 'auto',
          mb: 0,
          mt: 1.25,
          p: 0,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 15,
            left: '12.5%',
            right: '12.5%',
            height: '1px',
            bgcolor: theme.m3.outlineVariant,
          }}
        />
        {steps.map((step) => {
          // Failure outranks the other flags, so a step that is both current and failed is drawn
          // in the error colour but keeps the thicker border and the tint of a current one. A step
          // with no flag gets the outline colour here, while its label uses the secondary text
          // colour.
          const color = step.failed
            ? theme.m3.error
            : step.current || step.done
              ? theme.m3.primary
              : theme.m3.outline;
          // React writes a data attribute holding false as the text "false", so each flag becomes
          // undefined instead and the attribute is left out. A selector such as [data-done] then
          // matches only finished steps. Inside the circle a cross comes before a tick, and the
          // step's own icon shows only when it has neither failed nor finished.
          return (
            <Box
              component="li"
              key={step.key}
              data-step={step.key}
              data-current={step.current || undefined}
              data-done={step.done || undefined}
              data-failed={step.failed || undefined}
              aria-current={step.current ? 'step' : undefined}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', zIndex: 1 }}
            >
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  color,
                  border: `${step.current ? 2 : 1}px solid ${color}`,
                  bgcolor: step.current ? alpha(color, 0.16) : theme.m3.surface,
                  transition: `all ${motion}ms ease`,
                }}
              >
                {step.failed ? (
                  <CloseRounded sx={{ fontSize: 17 }} />
                ) : step.done ? (
                  <CheckRounded sx={{ fontSize: 17 }} />
                ) : (
                  STEP_ICONS[step.key]
                )}
              </Box>
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 12,
                  fontWeight: step.current ? 800 : 500,
                  color: step.current || step.done || step.failed ? color : 'text.secondary',
                  transition: `color ${motion}ms ease`,
                }}
              >
                {step.label}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
