/*
 * Lets the user change the theme's seed colour, either from a grid of presets or with a free HSV
 * picker. The sheet applies a preset itself and then closes without a result; a tap on the custom
 * cell changes nothing and closes with the current seed, which tells the opener that a custom
 * colour is wanted and where to start. The picker dialog keeps its working colour in local HSV
 * state and hands out an ARGB number only on confirm. The theme variant of that dialog adds a
 * callback that stores the colour through ThemeManager.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ColorizeRounded from '@mui/icons-material/ColorizeRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { HexColorInput, type HsvColor, HsvColorPicker } from 'react-colorful';
import { useRoute } from '../../../app/navigator-context';
import { ThemeManager } from '../../../settings/theme-manager';
import { useObservable } from '../../hooks/use-observable';
import { argbToRgb, hexToRgb, hsvToRgb, rgbToArgb, rgbToHex, rgbToHsv } from './rgb-colors';

/**
 * Turns an ARGB number into a CSS hex colour; the alpha part is dropped on the way through RGB.
 */
const css = (argb: number) => rgbToHex(argbToRgb(argb));
/**
 * Builds a box-shadow tinted with the colour itself. For example, 0xFF1E88E5 with opacity 0.3, y 4
 * and blur 10 gives "0 4px 10px rgba(30, 136, 229, 0.3)"; the number's own alpha is ignored in
 * favour of the opacity argument.
 */
const shadow = (argb: number, opacity: number, y: number, blur: number) => {
  const { r, g, b } = argbToRgb(argb);
  return `0 ${y}px ${blur}px rgba(${r}, ${g}, ${b}, ${opacity})`;
};

/**
 * The first and last stops are the same red, so the circle closes without a visible seam.
 */
const SWEEP = 'conic-gradient(#FF5252, #FFEB3B, #69F0AE, #40C4FF, #E040FB, #FF5252)';

/**
 * One grid cell: a toggle button with a circle above its label. It knows nothing about colours; it
 * only decides whether there is a border and leaves the drawing to the caller.
 */
function ColorCell({
  label,
  selected,
  onTap,
  circle,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Draws the circle. The border is undefined while the cell is not selected, so callers also use
   * it as the selected flag when they choose what to show inside.
   */
  circle: (border: string | undefined) => ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      sx={{ flexDirection: 'column', aspectRatio: '0.85', borderRadius: '16px', justifyContent: 'center' }}
    >
      {circle(selected ? `2.5px solid ${theme.m3.onSurface}` : undefined)}
      <Typography variant="caption" sx={{ mt: 1 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** "选择本命色": the eight presets and the custom cell; closes with the custom colour's start. */
/** The theme sheet: presets and a custom cell; closes with the current seed when the custom cell is tapped. */
export function ThemeColorSheet(): ReactNode {
  const route = useRoute();
  const manager = ThemeManager.instance;
  // Subscribes to the seed, so the tick and the custom dot follow a theme change while the sheet
  // is open.
  const seed = useObservable(manager.themeColor);
  // The >>> 0 makes both numbers unsigned 32-bit before comparing. An opaque colour may be held as
  // 0xFFFF5252 (4294922834) or as the signed -44462; these are the same colour but not equal under
  // ===. When no preset matches, the custom cell is shown as selected.
  const matchesPreset = manager.themePresets.some((preset) => preset.color >>> 0 === seed >>> 0);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '90vh',
            maxWidth: 720,
            mx: 'auto',
          },
        },
      }}
    >
      <Box role="dialog" aria-label="选择本命色" sx={{ p: 3 }}>
        <Typography variant="h5" component="h2">
          选择本命色
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          点击预设色或最后一格自定义 RGB
        </Typography>
        <Box sx={{ mt: 2, mb: 1.5, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
          {manager.themePresets.map((preset) => (
            <ColorCell
              key={preset.name}
              label={preset.name}
              selected={preset.color >>> 0 === seed >>> 0}
              onTap={() => {
                // The sheet closes at once without waiting for the change to finish. It pops with
                // no value, which keeps a preset tap distinct from the custom cell's pop with the
                // seed.
                void manager.changeTheme(preset.color);
                route.pop();
              }}
              circle={(border) => (
                <Box
                  sx={{
                    width: 48,
                    height: 48,
                    borderRadius: '50%',
                    bgcolor: css(preset.color),
                    boxShadow: shadow(preset.color, 0.3, 4, 10),
                    border,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {border && <CheckRounded sx={{ color: '#fff', fontSize: 22 }} />}
                </Box>
              )}
            />
          ))}
          <ColorCell
            label="自定义"
            selected={!matchesPreset}
            onTap={() => route.pop(seed)}
            circle={(border) => (
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  background: SWEEP,
                  boxShadow: shadow(seed, 0.25, 4, 10),
                  border,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {border ? (
                  <Box
                    data-testid="custom-color-dot"
                    sx={{
                      width: 24,
                      height: 24,
                      borderRadius: '50%',
                      bgcolor: css(seed),
                      border: '2px solid #fff',
                    }}
                  />
                ) : (
                  <ColorizeRounded sx={{ color: '#fff', fontSize: 22 }} />
                )}
              </Box>
            )}
          />
        </Box>
      </Box>
    </Drawer>
  );
}

/** "自定义颜色": the HSV dialog whose "应用" makes the picked colour the theme's seed. */
export function CustomColorDialog({ initial }: { initial: number }): ReactNode {
  return (
    <HsvColorDialog
      initial={initial}
      title="自定义颜色"
      confirmLabel="应用"
      onConfirm={(argb) => void ThemeManager.instance.changeTheme(argb)}
    />
  );
}

export interface HsvColorDialogProps {
  /** The starting colour (ARGB). */
  initial: number;
  title: string;
  confirmLabel: string;
  /** Runs with the picked colour before the dialog closes with it. */
  onConfirm?: (argb: number) => void;
}

/**
 * An HSV picker (no transparency) with hex input and the colour's RGB, hex and HSV values;
 * closes with the picked colour (ARGB) on confirm, with nothing on "取消".
 */
export function HsvColorDialog({ initial, title, confirmLabel, onConfirm }: HsvColorDialogProps): ReactNode {
  const route = useRoute();
  // HSV is the source of truth and RGB is derived from it. Greys and black carry no hue in RGB, so
  // keeping RGB here would make the hue slider jump when saturation or brightness reaches 0. The
  // initial colour is read on the first render only; a later change of the prop does not reset the
  // picker.
  const [hsv, setHsv] = useState<HsvColor>(() => rgbToHsv(argbToRgb(initial)));
  // Recomputed on each render, so the preview dot, the hex field, the caption and the confirmed
  // value all come from the same colour.
  const rgb = hsvToRgb(hsv);
  const hex = rgbToHex(rgb);
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="custom-color-title">
      <DialogTitle id="custom-color-title">{title}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 300,
            maxWidth: '100%',
            '& .react-colorful': { width: '100%', height: 300 },
            '& .react-colorful__saturation': { borderRadius: '20px 20px 0 0' },
            '& .react-colorful__last-control': { borderRadius: '0 0 20px 20px' },
            '& .react-colorful__pointer': { bgcolor: hex },
          }}
        >
          <HsvColorPicker color={hsv} onChange={setHsv} />
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: hex, flexShrink: 0 }} />
            <Box
              component={HexColorInput}
              prefixed
              aria-label="十六进制颜色"
              color={hex}
              onChange={(value: string) => {
                // Typed text goes through RGB into the HSV state, so the picker follows the field.
                // If the text cannot be parsed, the last good colour stays.
                const parsed = hexToRgb(value);
                if (parsed) setHsv(rgbToHsv(parsed));
              }}
              sx={{
                flex: 1,
                font: 'inherit',
                p: 1,
                borderRadius: '8px',
                border: '1px solid',
                borderColor: 'divider',
                textTransform: 'uppercase',
              }}
            />
          </Box>
          <Typography variant="caption" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
            RGB {rgb.r}, {rgb.g}, {rgb.b} · HEX {hex} · HSV {Math.round(hsv.h)}°, {Math.round(hsv.s)}%,{' '}
            {Math.round(hsv.v)}%
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button
          onClick={() => {
            // The same number goes to the callback and to the opener. onConfirm is optional and is
            // not awaited, so a caller may rely on the popped value alone, and slow work in the
            // callback does not hold the dialog open.
            const argb = rgbToArgb(rgb);
            onConfirm?.(argb);
            route.pop(argb);
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
