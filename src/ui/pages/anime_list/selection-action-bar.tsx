import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditAttributesRounded from '@mui/icons-material/EditAttributesRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { Box, Button, type SvgIconProps } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { argbFromHex, argbToCss, blendOver, legibleOn } from '../../theme/colors';

export interface SelectionAction {
  label: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  /** Absent while the action is not available yet: the button stays disabled. */
  onPress?: () => void;
}

/** Tints of the action's colour under a button, at rest and under the pointer. */
const TINT = 0.12;
const HOVER_TINT = 0.18;

/**
 * A button's drawn colours: its colour's tint over the bar, and as text the colour itself, or,
 * where that is too faint on the tint, the colour moved toward the scheme's on-surface colour
 * until it reads at the text contrast.
 */
export function selectionActionColors(
  color: string,
  theme: Theme,
): { text: string; tint: string; hover: string } {
  const argb = argbFromHex(color);
  const roles = theme.m3Argb;
  if (argb === null || roles === undefined) return { text: color, tint: 'transparent', hover: 'transparent' };
  const tint = blendOver(argb, TINT, roles.surfaceContainerHigh);
  const hover = blendOver(argb, HOVER_TINT, roles.surfaceContainerHigh);
  return {
    text: argbToCss(legibleOn(argb, hover, roles.onSurface)),
    tint: argbToCss(tint),
    hover: argbToCss(hover),
  };
}

/** The bar of batch actions while works are selected; a button is disabled without a selection. */
export function SelectionActionBar({
  selectedCount,
  actions,
  stacked = false,
}: {
  selectedCount: number;
  actions?: readonly SelectionAction[];
  /** Each button an icon over its label, the buttons sharing the width evenly. */
  stacked?: boolean;
}): ReactNode {
  const theme = useTheme();
  const shown = actions ?? defaultSelectionActions(theme.m3?.error ?? theme.palette.error.main);
  return (
    <Box
      data-testid="selection-action-bar"
      sx={{
        flexShrink: 0,
        m: '12px',
        mb: 'max(12px, env(safe-area-inset-bottom))',
        p: '12px',
        borderRadius: '24px',
        bgcolor: theme.m3?.surfaceContainerHigh,
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {shown.map(({ label, color, icon: Icon, onPress }) => {
        const enabled = selectedCount > 0 && onPress != null;
        const colors = selectionActionColors(color, theme);
        return (
          <Button
            key={label}
            disabled={!enabled}
            onClick={onPress}
            startIcon={stacked ? undefined : <Icon sx={{ fontSize: '20px !important' }} />}
            sx={{
              minHeight: 48,
              flexShrink: 0,
              px: '16px',
              borderRadius: '16px',
              ...(stacked && {
                flex: '1 1 0',
                minWidth: 0,
                px: '4px',
                py: '6px',
                flexDirection: 'column',
                gap: '2px',
                fontSize: 11,
                fontWeight: 500,
                lineHeight: 1.3,
                whiteSpace: 'nowrap',
              }),
              color: colors.text,
              bgcolor: colors.tint,
              '&:hover': { bgcolor: colors.hover },
              '&.Mui-disabled': {
                bgcolor: theme.m3?.surfaceContainerHighest,
                color: theme.m3?.outline,
              },
            }}
          >
            {stacked ? <Icon sx={{ fontSize: 24 }} /> : null}
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

/** The five batch actions; their dialogs come later, so none of them has an action yet. */
export function defaultSelectionActions(errorColor: string): SelectionAction[] {
  return [
    { label: '修改状态', color: '#2196f3', icon: EditAttributesRounded },
    { label: '批量标签', color: '#ff9800', icon: LabelOutlined },
    { label: '自动匹配', color: '#9c27b0', icon: AutoFixHighRounded },
    { label: '同步封面', color: '#009688', icon: CloudUploadRounded },
    { label: '删除', color: errorColor, icon: DeleteOutlineRounded },
  ];
}
