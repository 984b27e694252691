/*
 * Builds the light-coloured rows and cards of a settings page. SettingsSection wraps the rows
 * passed as its children in one white card and puts the dividers between them, so the rows draw no
 * borders themselves. SwitchRow and PickerRow share the same frame, icon square and text block and
 * differ in what stands at the right end and what a tap does. They keep no state: the parent
 * passes the value in, hears about a tap through a callback and must render again with the new
 * value for the row to change.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Children, Fragment, isValidElement, type ReactNode } from 'react';

/** The page's own light palette, the same whatever the theme. */
export const GeneralPalette = {
  background: '#F4F5F9',
  card: '#FFFFFF',
  title: '#1F2330',
  subtitle: '#7A7F8C',
  section: '#6B7080',
  divider: '#ECEDF2',
  shadow: '0 2px 10px rgba(31, 35, 48, 0.06)',
} as const;

/** A row's icon on a light square of its tint. */
export function TintedIcon({ icon, tint }: { icon: ReactNode; tint: string }): ReactNode {
  // MUI's alpha has to parse the tint, so it must be a literal colour such as '#42A5F5'; a theme
  // key like 'primary.main' would fail here even though sx accepts it elsewhere.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(tint, 0.12),
        color: tint,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * minWidth 0 lets this flex item shrink below the width of its text; without it a long noWrap
 * subtitle would push the switch or chevron out of the row instead of ending in an ellipsis.
 */
function RowText({ title, subtitle, noWrap }: { title: string; subtitle?: string; noWrap?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="span" sx={{ display: 'block', fontSize: 15, color: GeneralPalette.title }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography
          component="span"
          noWrap={noWrap}
          sx={{ display: 'block', fontSize: 12, mt: '2px', color: GeneralPalette.subtitle }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * With MUI's default 8px spacing, the 16px padding, 36px icon and 12px gap add up to 64px, the
 * left inset of the dividers in SettingsSection, so change them together.
 */
const rowSx = {
  width: '100%',
  px: 2,
  py: 1.5,
  gap: 1.5,
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** A switch row: tapping the row sets the opposite value, moving the switch the value it shows. */
export function SwitchRow({
  title,
  subtitle,
  icon,
  tint,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  tint: string;
  value: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  // The row is a div because it contains the switch's input, and a button may not hold another
  // control. A click on the switch is stopped before it reaches the row; otherwise one tap would
  // call onChange twice, once from each handler.
  return (
    <ButtonBase component="div" role="presentation" onClick={() => onChange(!value)} sx={rowSx}>
      <TintedIcon icon={icon} tint={tint} />
      <RowText title={title} subtitle={subtitle} />
      <Switch
        checked={value}
        onClick={(event) => event.stopPropagation()}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ButtonBase>
  );
}

/** A row that opens a choice or an address dialog. */
export function PickerRow({
  title,
  subtitle,
  icon,
  tint,
  onTap,
  address = false,
}: {
  title: string;
  subtitle: string;
  icon?: ReactNode;
  tint: string;
  onTap: () => void;
  /** An address row: the subtitle is cut on one line. */
  address?: boolean;
}): ReactNode {
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <TintedIcon icon={icon ?? <LinkRounded />} tint={tint} />
      <RowText title={title} subtitle={subtitle} noWrap={address} />
      <ChevronRightRounded sx={{ fontSize: 20, color: GeneralPalette.subtitle }} />
    </ButtonBase>
  );
}

/** A section title and a white card whose rows are separated by thin dividers. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // Children.toArray drops null, undefined and booleans, and the filter also drops '' and 0, so a
  // row written as a false condition leaves no stray divider: three children with one false give
  // two rows and one divider. A fragment counts as a single row, so rows inside it get no dividers
  // between them.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <Box component="section" sx={{ mt: 2.5 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 13, fontWeight: 600, color: GeneralPalette.section, mx: 1.5, mb: 1 }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          bgcolor: GeneralPalette.card,
          borderRadius: '16px',
          boxShadow: GeneralPalette.shadow,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          <Fragment key={isValidElement(row) ? row.key : index}>
            {index > 0 && <Divider sx={{ ml: '64px', borderColor: GeneralPalette.divider }} />}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
