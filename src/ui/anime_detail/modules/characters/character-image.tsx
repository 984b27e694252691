import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { resolveCoverSource } from '../../../components/cover-source';

export interface CharacterImageProps {
  url: string | null | undefined;
  width: number | string;
  height: number | string;
  radius: number;
  /** How the picture fills the box: whole inside (the default) or cropped to cover it. */
  fit?: 'contain' | 'cover';
}

/**
 * A character portrait in a rounded box: a web address is shown as it is, scaled to fit, with a
 * spinner while it loads and a broken-image sign when it fails; anything else shows a person.
 */
export function CharacterImage({
  url,
  width,
  height,
  radius,
  fit = 'contain',
}: CharacterImageProps): ReactNode {
  const source = resolveCoverSource(url, { proxy: false });
  const address = source.kind === 'web' ? source.url : null;
  const [state, setState] = useState<{ url: string; phase: 'loaded' | 'failed' } | null>(null);
  const phase = address === null ? 'none' : state?.url === address ? state.phase : 'loading';
  const iconSize =
    typeof width === 'number' && typeof height === 'number'
      ? Math.max(16, Math.min(width, height) * 0.4)
      : 40;
  return (
    <Box
      data-part="character-image"
      data-state={phase}
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: 'action.hover',
        color: 'text.secondary',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {address === null ? <PersonOutlineRounded sx={{ fontSize: iconSize }} aria-hidden /> : null}
      {address !== null && phase !== 'failed' ? (
        <Box
          component="img"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setState({ url: address, phase: 'loaded' })}
          onError={() => setState({ url: address, phase: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: phase === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
      {phase === 'loading' ? (
        <CircularProgress size={Math.min(20, iconSize)} aria-label="正在加载图片" />
      ) : null}
      {phase === 'failed' ? (
        <BrokenImageOutlined sx={{ fontSize: iconSize }} aria-label="图片加载失败" />
      ) : null}
    </Box>
  );
}
