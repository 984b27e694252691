import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { isSafeRelativePath } from '../../platform/documents/documents-folder';
import { SettingsManager } from '../../settings/settings-manager';
import { useObservable } from '../hooks/use-observable';

export const BUILT_IN_ICON = 'assets/icon.png';

/** The built-in icon is drawn enlarged by this factor about a point a little above the centre. */
const BUILT_IN_SCALE = 1.54;
/** Vertical alignment -0.11 on the scale where -1 is the top edge and 1 the bottom edge. */
const BUILT_IN_ORIGIN = `50% ${((1 - 0.11) / 2) * 100}%`;

export interface AppBrandIconProps {
  /** Decoding size in device pixels, width and height (128 in the shell, 256 in page headers). */
  cacheSize: number;
  /** Box size; fills the parent by default. */
  size?: number | string;
}

/** Only icon images packed with the app are shown: a relative path under "assets/". */
function isPackedAsset(name: string): boolean {
  return name.startsWith('assets/') && isSafeRelativePath(name);
}

/**
 * The app's icon image chosen by the "app_icon_asset" preference. When it cannot be shown the
 * built-in icon stands in, and when that fails too a drawn placeholder.
 */
export function AppBrandIcon({ cacheSize, size = '100%' }: AppBrandIconProps): ReactNode {
  const theme = useTheme();
  const asset = useObservable(SettingsManager.instance.appIconAsset);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [lastShown, setLastShown] = useState<string | null>(null);

  // The chosen asset first, then (fall-back allowed only for another asset) the built-in icon.
  const candidates = asset === BUILT_IN_ICON ? [asset] : [asset, BUILT_IN_ICON];
  const current = candidates.find((name) => isPackedAsset(name) && !failed.has(name)) ?? null;

  const placeholder = (
    <Box
      key="app-brand-fallback"
      data-brand="fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.m3?.primaryContainer ?? theme.palette.primary.main,
        color: theme.m3?.onPrimaryContainer ?? theme.palette.primary.contrastText,
      }}
    >
      <LiveTvRounded sx={{ fontSize: '45%' }} />
    </Box>
  );

  const image = (name: string, onTop: boolean) => (
    <Box
      component="img"
      key={`app-brand-asset:${name}`}
      data-brand={onTop ? 'asset' : 'previous'}
      data-asset={name}
      data-cache-size={cacheSize}
      src={`${import.meta.env.BASE_URL}${name}`}
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      onLoad={onTop ? () => setLastShown(name) : undefined}
      onError={onTop ? () => setFailed((previous) => new Set([...previous, name])) : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        imageRendering: 'auto',
      }}
      style={{
        transform: name === BUILT_IN_ICON ? `scale(${BUILT_IN_SCALE})` : 'none',
        transformOrigin: BUILT_IN_ORIGIN,
      }}
    />
  );

  return (
    <Box
      role="img"
      aria-label="薇洛塔应用图标"
      sx={{ position: 'relative', width: size, height: size, overflow: 'hidden', flexShrink: 0 }}
    >
      {placeholder}
      {/* The previous picture stays until a newly chosen one has loaded. */}
      {current && lastShown && lastShown !== current && !failed.has(lastShown)
        ? image(lastShown, false)
        : null}
      {current ? image(current, true) : null}
    </Box>
  );
}
