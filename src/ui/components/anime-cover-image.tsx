import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import { Box, CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { createObjectUrl, revokeObjectUrl } from '../../platform/object-url';
import { platform } from '../../platform/platform';
import { useReducedMotion } from '../hooks/use-app-motion';
import { coverDecodeWidth, imageTypeOf, resolveCoverSource } from './cover-source';

const PLACEHOLDER_FILL = '#eeeeee';
const PLACEHOLDER_INK = '#9e9e9e';

export interface AnimeCoverImageProps {
  coverUrl?: string | null;
  /** Size of the image box in px; the box fills its parent along an absent side. */
  width?: number;
  height?: number;
  /**
   * The documents folder that relative paths resolve against. Omitted: the app's own folder;
   * null: not known yet (a progress placeholder shows until it is).
   */
  documentsDir?: DocumentsFolder | null;
  alt?: string;
  /** Web covers on the anime database's host load through the image proxy while it is on. */
  imageProxy?: boolean;
}

type State = 'none' | 'loading' | 'loaded' | 'error';

/** A cover from a web address or from an imported file, with placeholders. Always cover-fill. */
export function AnimeCoverImage({
  coverUrl,
  width,
  height,
  documentsDir,
  alt = '',
  imageProxy = true,
}: AnimeCoverImageProps): ReactNode {
  const source = useMemo(() => resolveCoverSource(coverUrl, { proxy: imageProxy }), [coverUrl, imageProxy]);
  const folder = documentsDir === undefined ? platform.documents : documentsDir;
  const filePath = source.kind === 'file' ? source.path : null;
  const [file, setFile] = useState<{ path: string; url: string | null } | null>(null);
  const [imageState, setImageState] = useState<{ url: string; state: State } | null>(null);
  const reducedMotion = useReducedMotion();
  const decodeWidth = coverDecodeWidth(
    width,
    typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  );

  useEffect(() => {
    if (filePath === null || folder === null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    folder.readFile(filePath).then(
      (bytes) => {
        if (cancelled) return;
        objectUrl = bytes && bytes.length > 0 ? createObjectUrl(bytes, imageTypeOf(filePath)) : null;
        setFile({ path: filePath, url: objectUrl });
      },
      () => {
        if (!cancelled) setFile({ path: filePath, url: null });
      },
    );
    return () => {
      cancelled = true;
      if (objectUrl) revokeObjectUrl(objectUrl);
    };
  }, [filePath, folder]);

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    position: 'relative',
    overflow: 'hidden',
    display: 'block',
    flexShrink: 0,
  };

  let imageUrl: string | null = null;
  let state: State;
  if (source.kind === 'none' || source.kind === 'refused') {
    state = 'none';
  } else if (source.kind === 'web') {
    imageUrl = source.url;
    state = imageState?.url === source.url ? imageState.state : 'loading';
  } else if (folder === null || file?.path !== source.path) {
    state = 'loading';
  } else if (file.url === null) {
    state = 'error';
  } else {
    imageUrl = file.url;
    state = imageState?.url === file.url ? imageState.state : 'loading';
  }

  return (
    <Box
      style={box}
      data-cover-source={source.kind}
      data-cover-state={state}
      data-decode-width={decodeWidth}
      sx={{ bgcolor: state === 'loaded' ? 'transparent' : PLACEHOLDER_FILL }}
    >
      {state === 'none' ? (
        <Centered>
          <MovieOutlined sx={{ color: PLACEHOLDER_INK }} aria-hidden />
        </Centered>
      ) : null}
      {state === 'error' ? (
        <Centered>
          <BrokenImageOutlined sx={{ color: PLACEHOLDER_INK }} aria-hidden />
        </Centered>
      ) : null}
      {state === 'loading' ? (
        <Centered>
          <CircularProgress
            size={20}
            thickness={4}
            sx={{ color: PLACEHOLDER_INK }}
            aria-label="正在加载封面"
          />
        </Centered>
      ) : null}
      {imageUrl && state !== 'error' ? (
        <img
          key={imageUrl}
          src={imageUrl}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setImageState({ url: imageUrl, state: 'loaded' })}
          onError={() => setImageState({ url: imageUrl, state: 'error' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
            transition: reducedMotion ? 'none' : 'opacity 300ms ease-out',
          }}
        />
      ) : null}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}
