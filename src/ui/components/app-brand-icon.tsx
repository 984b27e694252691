import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { SettingsManager } from '../../settings-manager';
import { useObservable } from '../hooks/use-observable';

const BUILT_IN_ICON = 'assets/icon.png';

/**
 * The app's icon image: the chosen icon asset, falling back to the built-in icon and then to
 * a drawn mark when neither image can be shown.
 */
export function AppBrandIcon({
  size = '100%',
  objectPosition = 'center',
}: {
  size?: number | string;
  objectPosition?: string;
}): ReactNode {
  const asset = useObservable(SettingsManager.instance.appIconAsset);
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const candidates = [asset, BUILT_IN_ICON].filter(
    (src, index, all) => all.indexOf(src) === index && !failed.has(src),
  );
  const src = candidates[0];
  if (!src) {
    return (
      <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center', color: 'primary.main' }}>
        <AutoAwesomeRounded />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${src}`}
      alt=""
      draggable={false}
      onError={() => setFailed((previous) => new Set([...previous, src]))}
      sx={{ width: size, height: size, objectFit: 'cover', objectPosition, display: 'block' }}
    />
  );
}
