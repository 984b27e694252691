import { CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { createObjectUrl, revokeObjectUrl } from '../../platform/object-url';
import { platform } from '../../platform/platform';
import { useReducedMotion } from '../hooks/use-app-motion';
import { coverDecodeWidth, imageTypeOf, resolveCoverSource } from './cover-source';
import { SVG_ICON_LOOK } from './svg-icon-look';

const PLACEHOLDER_FILL = '#eeeeee';
const PLACEHOLDER_INK = '#9e9e9e';

/** The class of the cover's root; its look is `coverStyles`, one stylesheet for every cover. */
export const COVER_CLASS = 'velotra-cover';

/**
 * The cover's look under its root's class, static (a list draws a cover in every cell that comes
 * into view, and no cover resolves styles of its own): the placeholder fill until the picture
 * has loaded, the centred placeholder.
 */
export const coverStyles = {
  backgroundColor: PLACEHOLDER_FILL,
  '&[data-cover-state="loaded"]': { backgroundColor: 'transparent' },
  '& > .cover-center': { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' },
  '& .cover-placeholder-icon': { ...SVG_ICON_LOOK, color: PLACEHOLDER_INK },
} as const;

/** The two placeholder icons, drawn as the icon components draw them. */
const PLACEHOLDER_ICONS = {
  MovieOutlined:
    'M4 6.47 5.76 10H20v8H4zM22 4h-4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2z',
  BrokenImageOutlined:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z',
} as const;

function PlaceholderIcon({ name }: { name: keyof typeof PLACEHOLDER_ICONS }): ReactNode {
  return (
    <svg
      className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium cover-placeholder-icon"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={`${name}Icon`}
    >
      <path d={PLACEHOLDER_ICONS[name]} />
    </svg>
  );
}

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
    <div
      className={COVER_CLASS}
      style={box}
      data-cover-source={source.kind}
      data-cover-state={state}
      data-decode-width={decodeWidth}
    >
      {state === 'none' ? (
        <Centered>
          <PlaceholderIcon name="MovieOutlined" />
        </Centered>
      ) : null}
      {state === 'error' ? (
        <Centered>
          <PlaceholderIcon name="BrokenImageOutlined" />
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
    </div>
  );
}

function Centered({ children }: { children: ReactNode }): ReactNode {
  return <div className="cover-center">{children}</div>;
}
