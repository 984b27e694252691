import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { ColorRoles } from './color-role-set';
import { argbToCss, legibleOn } from './colors';
import { colorRolesNow } from './seed-color-roles';

export type CssColorRoles = { readonly [K in keyof ColorRoles]: string };

declare module '@mui/material/styles' {
  interface Theme {
    /** Material 3 colour roles as CSS colours. */
    m3: CssColorRoles;
    /** The same roles as 32-bit ARGB values. */
    m3Argb: Readonly<ColorRoles>;
  }
  interface ThemeOptions {
    m3?: CssColorRoles;
    m3Argb?: Readonly<ColorRoles>;
  }
}

const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(',');

/** The papers of dialogs and sheets, drawn in the surface-container-high colour. */
const IN_MODAL = ['.MuiDialog-paper', '.MuiDrawer-paper'];

/** Sizes are rem of a 16 px root, so the root font size alone scales all text. */
const rem = (px: number) => `${px / 16}rem`;

/** An `sx` font size: numbers become rem, anything else stays as written. */
export function fontSizeToRem(value: unknown): string {
  return typeof value === 'number' ? rem(value) : String(value);
}

interface TextStyle {
  size: number;
  weight?: number;
  spacing?: number;
  height?: number;
}

function textStyle({ size, weight, spacing, height }: TextStyle) {
  return {
    fontSize: rem(size),
    ...(weight !== undefined && { fontWeight: weight }),
    ...(spacing !== undefined && { letterSpacing: `${spacing}px` }),
    ...(height !== undefined && { lineHeight: height }),
  };
}

/**
 * The primary colour as text (text buttons, the selected tab): a light seed such as a pink is too
 * faint on the surfaces, so it moves toward the on-surface colour until it reads on the darkest
 * of them. A seed that reads already stays as it is.
 */
export function primaryTextColor(roles: ColorRoles): number {
  return legibleOn(roles.primary, roles.surfaceContainerHighest, roles.onSurface);
}

/** The app theme of a seed; `roles` are the seed's colour roles (at hand, or provisional). */
export function buildAppTheme(seed: number, roles: ColorRoles = colorRolesNow(seed)): Theme {
  const argb = roles;
  const c = Object.fromEntries(
    Object.entries(argb).map(([role, value]) => [role, argbToCss(value)]),
  ) as CssColorRoles;
  const primaryText = argbToCss(primaryTextColor(argb));

  return createTheme({
    // A plain number as a font size in `sx` means px of the 16 px root: turned into rem, so the
    // root font size ("字体大小") scales every text, not only the typography variants.
    unstable_sxConfig: { fontSize: { themeKey: 'typography', transform: fontSizeToRem } },
    m3: c,
    m3Argb: argb,
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer, dark: c.primary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surfaceContainerLowest, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: alpha(c.outlineVariant, 0.5),
      action: {
        hover: alpha(c.primary, 0.06),
        focus: alpha(c.primary, 0.12),
        selected: alpha(c.primary, 0.12),
      },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: 16,
      h1: textStyle({ size: 36, weight: 900, spacing: -0.5, height: 1.1 }),
      h2: textStyle({ size: 28, weight: 800, spacing: -0.3, height: 1.15 }),
      h3: textStyle({ size: 24, weight: 800, spacing: -0.2 }),
      h4: textStyle({ size: 20, weight: 700 }),
      h5: textStyle({ size: 18, weight: 700 }),
      h6: textStyle({ size: 16, weight: 600 }),
      subtitle1: textStyle({ size: 16, weight: 600 }),
      subtitle2: textStyle({ size: 14, weight: 600 }),
      body1: textStyle({ size: 15, height: 1.4 }),
      body2: textStyle({ size: 13, height: 1.4 }),
      caption: textStyle({ size: 11, height: 1.3 }),
      button: { ...textStyle({ size: 14, weight: 600 }), textTransform: 'none' },
      overline: { ...textStyle({ size: 10, weight: 500 }), textTransform: 'none' },
    },
    transitions: { duration: { standard: 180 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.surfaceContainerLowest, transition: 'background-color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            color: c.onSurface,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-root.app-bar-title': {
              fontSize: rem(22),
              fontWeight: 800,
              letterSpacing: '-0.2px',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.surfaceContainerLow, borderRadius: 28, margin: 0 } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c.primaryContainer,
            color: c.onPrimaryContainer,
            borderRadius: 20,
            boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 2px 6px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: c.primaryContainer },
            '&:active': { boxShadow: '0 2px 6px rgba(0,0,0,0.24), 0 4px 12px rgba(0,0,0,0.16)' },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: c.surfaceContainerHigh } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: c.onSurfaceVariant,
            minWidth: 0,
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: rem(11),
              fontWeight: 600,
              color: c.onSurface,
              marginTop: 4,
            },
            '&.Mui-selected': { color: c.onSecondaryContainer },
          },
        },
      },
      // Material 3 chips: 8 px corners, a leading icon 8 px from the edge and 8 px from the
      // label, a trailing delete icon likewise. Colours are set per variant and colour only, so a
      // chip drawn in the primary colour keeps the primary colour and its contrasting text.
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            fontSize: rem(13),
            fontWeight: 600,
            '& .MuiChip-icon': { marginLeft: 8, marginRight: 0, color: 'inherit' },
            '& .MuiChip-icon ~ .MuiChip-label': { paddingLeft: 8 },
            '& .MuiChip-deleteIcon': { marginLeft: 0, marginRight: 6, color: 'inherit', opacity: 0.72 },
            '&.MuiChip-deletable .MuiChip-label': { paddingRight: 6 },
            variants: [
              {
                props: { variant: 'filled', color: 'default' },
                style: { backgroundColor: c.surfaceContainerHigh, color: c.onSurface },
              },
              {
                props: { variant: 'outlined', color: 'default' },
                style: { borderColor: c.outlineVariant, color: c.onSurfaceVariant },
              },
              {
                props: { size: 'small' },
                style: {
                  '& .MuiChip-icon': { marginLeft: 6 },
                  '& .MuiChip-icon ~ .MuiChip-label': { paddingLeft: 6 },
                  '& .MuiChip-deleteIcon': { marginRight: 6 },
                },
              },
            ],
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 32, boxShadow: 'none' },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: rem(20), fontWeight: 800, color: c.onSurface } },
      },
      MuiDialogActions: {
        styleOverrides: {
          root: {
            // The buttons keep the dialog's side padding, also a long label.
            padding: '8px 24px 20px',
            flexWrap: 'wrap',
            gap: 8,
            '& > :not(style) ~ :not(style)': { marginLeft: 0 },
            // On a narrow screen three or more buttons stand one above the other, the last (the
            // main action) on top, each as wide as the dialog.
            '@media (max-width: 599.95px)': {
              '&:has(> :nth-of-type(3))': { flexDirection: 'column-reverse', alignItems: 'stretch' },
            },
          },
        },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontSize: rem(14), lineHeight: 1.5, color: c.onSurfaceVariant } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              backgroundColor: c.surfaceContainerHigh,
              borderTopLeftRadius: 32,
              borderTopRightRadius: 32,
              boxShadow: 'none',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 20,
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: primaryText } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: primaryText } },
            ],
          },
          contained: { padding: '12px 20px', fontSize: rem(14), fontWeight: 700 },
        },
      },
      MuiTab: {
        styleOverrides: { root: { '&.Mui-selected': { color: primaryText } } },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { borderRadius: 20, paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: alpha(c.outlineVariant, 0.5), borderWidth: 0.5 } },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c.surfaceContainerHigh,
            borderRadius: 20,
            // A thin frame, so a field shows as a field on any surface, focused or not.
            boxShadow: `inset 0 0 0 1px ${c.outlineVariant}`,
            '&:hover': { backgroundColor: c.surfaceContainerHigh },
            '&.Mui-focused': {
              backgroundColor: c.surfaceContainerHigh,
              boxShadow: `inset 0 0 0 1.5px ${c.primary}`,
            },
            // Dialogs and sheets are drawn on the field's own colour: there it takes the next tone.
            [IN_MODAL.map((paper) => `${paper} &, ${paper} &:hover, ${paper} &.Mui-focused`).join(', ')]: {
              backgroundColor: c.surfaceContainerHighest,
            },
          },
          input: { padding: '22px 16px 8px' },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiInputAdornment: {
        styleOverrides: {
          root: {
            // A filled field's value sits 22px below its top and 8px above its bottom: the prefix
            // icon moves down by half the difference to stand level with it.
            '&.MuiInputAdornment-filled.MuiInputAdornment-positionStart:not(.MuiInputAdornment-hiddenLabel)':
              {
                marginTop: 14,
              },
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48, borderRadius: 12 } } },
      MuiTooltip: {
        // A tooltip answers the pointer over its control or a long press on it, never focus: a
        // sheet that opens, a dialog that hands the focus back on closing or a mode that redraws
        // its bar would otherwise leave a tooltip standing with no finger or mouse near it.
        defaultProps: { enterDelay: 500, disableFocusListener: true },
        styleOverrides: {
          tooltip: {
            backgroundColor: c.inverseSurface,
            color: c.onInverseSurface,
            borderRadius: 12,
            fontSize: rem(12),
            fontWeight: 600,
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 20 } },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 20 } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c.surfaceContainerHighest },
          bar: { backgroundColor: c.primary },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: c.primary } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.inverseSurface,
            color: c.onInverseSurface,
            borderRadius: 20,
            boxShadow: 'none',
          },
        },
      },
    },
  });
}
