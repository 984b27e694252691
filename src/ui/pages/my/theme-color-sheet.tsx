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
import type { AppNavigator } from '../../../app/navigator';
import { useRoute } from '../../../app/navigator-context';
import { ThemeManager } from '../../../settings/theme-manager';
import { useObservable } from '../../hooks/use-observable';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function argbToRgb(argb: number): Rgb {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function rgbToArgb({ r, g, b }: Rgb): number {
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function hexToRgb(hex: string): Rgb | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** HSV with hue 0–360 and saturation and value 0–100, as the picker uses them. */
export function rgbToHsv({ r, g, b }: Rgb): HsvColor {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const delta = max - Math.min(rn, gn, bn);
  let h = 0;
  if (delta > 0) {
    if (max === rn) h = ((gn - bn) / delta) % 6;
    else if (max === gn) h = (bn - rn) / delta + 2;
    else h = (rn - gn) / delta + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100 };
}

export function hsvToRgb({ h, s, v }: HsvColor): Rgb {
  const sn = s / 100;
  const vn = v / 100;
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round((vn - vn * sn * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return { r: channel(5), g: channel(3), b: channel(1) };
}

const css = (argb: number) => rgbToHex(argbToRgb(argb));
const shadow = (argb: number, opacity: number, y: number, blur: number) => {
  const { r, g, b } = argbToRgb(argb);
  return `0 ${y}px ${blur}px rgba(${r}, ${g}, ${b}, ${opacity})`;
};

const SWEEP = 'conic-gradient(#FF5252, #FFEB3B, #69F0AE, #40C4FF, #E040FB, #FF5252)';

function ColorCell({
  label,
  selected,
  onTap,
  circle,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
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
function ThemeColorSheet(): ReactNode {
  const route = useRoute();
  const manager = ThemeManager.instance;
  const seed = useObservable(manager.themeColor);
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

/** "自定义颜色": an HSV picker with hex input; "应用" stores the working colour. */
function CustomColorDialog({ initial }: { initial: number }): ReactNode {
  const route = useRoute();
  const [hsv, setHsv] = useState<HsvColor>(() => rgbToHsv(argbToRgb(initial)));
  const rgb = hsvToRgb(hsv);
  const hex = rgbToHex(rgb);
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="custom-color-title">
      <DialogTitle id="custom-color-title">自定义颜色</DialogTitle>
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
            void ThemeManager.instance.changeTheme(rgbToArgb(rgb));
            route.pop();
          }}
        >
          应用
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the theme sheet, and from its custom cell the custom colour dialog. */
export async function showThemePicker(navigator: AppNavigator): Promise<void> {
  const custom = await navigator.push<number>(<ThemeColorSheet />, { opaque: false });
  if (typeof custom === 'number') {
    await navigator.push(<CustomColorDialog initial={custom} />, { opaque: false });
  }
}
