/*
 * Presents a single-choice list in a bottom drawer and reports the tapped value to the caller.
 * showOptionPicker pushes the sheet as a route of its own, the sheet renders one tile per choice,
 * and a tap calls onPick and then pops the route. Dismissing the drawer pops the route without
 * calling onPick. The sheet keeps no selection state, because it closes on the first tap.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';

/**
 * The value doubles as the React key of its row, so it has to be unique within one sheet.
 */
export interface OptionChoice<T extends string> {
  value: T;
  label: string;
  description: string;
  picture: ReactNode;
}

export interface OptionSheetProps<T extends string> {
  title: string;
  choices: readonly OptionChoice<T>[];
  /**
   * Compared with === against each choice; a value that matches none leaves every row unchecked.
   */
  current: T;
  /**
   * Called for a tap on the choice already marked as well. Its result is not awaited, so an
   * implementation that writes asynchronously has to deal with its own errors.
   */
  onPick: (value: T) => void;
}

/** One choice: its picture, label and description, and a check for the current one. */
export function OptionSheetTile({
  picture,
  title,
  subtitle,
  selected,
  onTap,
  accent,
}: {
  picture: ReactNode;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  accent: string;
}): ReactNode {
  // aria-pressed carries the selection to assistive technology, and the tests find the marked row
  // by it. The picture sits in a fixed 50 × 60 box, so 36 px icons and the 38 × 56 cover previews
  // leave the texts aligned.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-option={title}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: '16px',
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: selected ? alpha(accent, 0.06) : 'transparent',
      }}
    >
      <Box sx={{ width: 50, height: 60, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
        {picture}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: selected ? accent : 'text.primary' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {selected ? (
        <CheckCircleRounded sx={{ color: accent }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ color: 'divider' }} />
      )}
    </ButtonBase>
  );
}

/** A bottom sheet listing every choice; a tap stores it and closes, a dismissal changes nothing. */
export function OptionSheet<T extends string>({
  title,
  choices,
  current,
  onPick,
}: OptionSheetProps<T>): ReactNode {
  const route = useRoute();
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  // The drawer is open for as long as it is mounted; closing it means popping its route, so no
  // open flag is kept.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '88vh',
            width: '100%',
            maxWidth: 720,
            mx: 'auto',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, flexShrink: 0 }}
      />
      <Typography component="h2" variant="h4" sx={{ fontWeight: 800, px: 3, pt: 2, pb: 1, flexShrink: 0 }}>
        {title}
      </Typography>
      <Box sx={{ overflow: 'auto', px: 1, minHeight: 0 }}>
        {choices.map((choice) => (
          <OptionSheetTile
            key={choice.value}
            picture={choice.picture}
            title={choice.label}
            subtitle={choice.description}
            selected={choice.value === current}
            accent={accent}
            onTap={() => {
              // The choice is handed over before the route goes, so the write has been started by
              // the time showOptionPicker's caller continues.
              onPick(choice.value);
              route.pop();
            }}
          />
        ))}
      </Box>
    </Drawer>
  );
}

/** Opens the choice sheet; resolves when it closes. */
export async function showOptionPicker<T extends string>(
  navigator: AppNavigator,
  props: OptionSheetProps<T>,
): Promise<void> {
  // The promise carries no value: a choice leaves only through onPick, and the caller cannot tell
  // a pick from a dismissal here.
  await navigator.push(<OptionSheet {...props} />, { opaque: false });
}
