/*
 * Shows one cover full screen and can save its bytes to the device. The location is resolved on
 * each render: a web address goes straight into the image element, while a stored file is first
 * read and wrapped in an object URL that the effect owns and releases. Saving takes its own path
 * and loads the bytes again, so it does not depend on what is on screen. Display state and saving
 * state are separate for the same reason. Messages about a save appear only while the viewer's
 * route is still shown.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useRoute } from '../app/navigator-context';
import type { DocumentsFolder } from '../platform/documents/documents-folder';
import { fileTransfer } from '../platform/file-transfer';
import { httpRequest } from '../platform/http/http-client';
import { createObjectUrl, revokeObjectUrl } from '../platform/object-url';
import { platform } from '../platform/platform';
import { Tooltip } from './components/app-tooltip';
import { type CoverSource, imageTypeOf, resolveCoverSource } from './components/cover-source';
import { useSnackBar } from './components/snack-bar';
import { cssTransformOf, useZoomPan } from './hooks/use-zoom-pan';

export interface ImageViewerPageProps {
  /** The cover location: a web address or a file under the documents folder. */
  imageUrl: string;
  title: string;
  /** Runs after the viewer closed through "修改封面". */
  onReplace?: () => void;
}

/** How long a cover download may take before the save gives up. */
export const COVER_DOWNLOAD_TIMEOUT_MS = 20_000;

/**
 * Looked up before the address is consulted, so "image/jpeg" gives "jpg" whatever the path ends
 * in. A type that is not listed falls through to the path.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** The bytes of an image to save and the extension of its real type. */
export interface SavedImage {
  bytes: Uint8Array;
  /**
   * For a download this is the server's content type without its parameters. For a stored file it
   * is derived from the path, with "application/octet-stream" when that yields an empty result.
   */
  type: string;
  extension: string;
}

/**
 * Accepts letters and digits after the last dot, at the very end of the path. "/a/Cover.JPG" gives
 * "jpg", while "/cover" and "/cover." give null, which lets callers chain a fallback with ??.
 */
function extensionOfPath(path: string): string | null {
  const match = /\.([a-zA-Z0-9]+)$/.exec(path);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The cover's bytes: a download that must answer 2xx with an image within the time-out, or the
 * stored file. Throws with a readable reason otherwise.
 */
export async function loadImageForSaving(
  source: CoverSource,
  documents: DocumentsFolder,
): Promise<SavedImage> {
  if (source.kind === 'web') {
    const response = await httpRequest(source.url, { timeoutMs: COVER_DOWNLOAD_TIMEOUT_MS });
    if (response.status < 200 || response.status > 299) throw new Error(`服务器返回 ${response.status}`);
    // "image/PNG; q=1" becomes "image/png", so the prefix check and the table lookup both work. A
    // missing header becomes an empty string and is rejected by the next check.
    const type = (response.contentType ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/')) throw new Error('返回的内容不是图片');
    if (response.bytes.length === 0) throw new Error('图片为空');
    // Table first, then path, then the subtype. "image/svg+xml" from "/logo.svg?v=2" gives "svg",
    // because pathname leaves out the query. From "/logo" it would give "svg+xml".
    const extension =
      EXTENSIONS[type] ?? extensionOfPath(new URL(source.url).pathname) ?? type.slice('image/'.length);
    return { bytes: response.bytes, type, extension };
  }
  if (source.kind === 'file') {
    const bytes = await documents.readFile(source.path);
    // A missing result and a zero-length file are reported alike, so an empty file is not handed
    // on for saving.
    if (!bytes || bytes.length === 0) throw new Error('封面文件不存在');
    // The extension and the type fall back independently: a path with no extension is named "png"
    // even when its type becomes "application/octet-stream".
    const extension = extensionOfPath(source.path) ?? 'png';
    return { bytes, type: imageTypeOf(source.path) || 'application/octet-stream', extension };
  }
  // Reached by any source that is neither a web address nor a stored file.
  throw new Error('无效的封面地址');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ROUND_BUTTON = {
  width: 44,
  height: 44,
  bgcolor: 'rgba(0,0,0,0.26)',
  color: '#fff',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.4)' },
  '&.Mui-disabled': { color: '#fff' },
} as const;

/** A cover full screen with zoom, "修改封面" and "保存到本地". */
export function ImageViewerPage({ imageUrl, title, onReplace }: ImageViewerPageProps): ReactNode {
  const route = useRoute();
  const snack = useSnackBar();
  // The handlers sit on the surrounding box and the transform on the image. The image ignores
  // pointer events, so gestures land on the box however far the image has been moved or scaled.
  const { transform, handlers } = useZoomPan(0.5, 4);
  const source = resolveCoverSource(imageUrl);
  // A plain string compares by value as an effect dependency. Depending on the source object could
  // read the file again on a render caused by a mere zoom.
  const filePath = source.kind === 'file' ? source.path : null;
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Changes immediately, unlike the state beside it. Two taps before the next render would both
  // see saving as false, but the second one finds this ref set.
  const savingRef = useRef(false);

  useEffect(() => {
    if (filePath === null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    platform.documents.readFile(filePath).then(
      (bytes) => {
        // When the viewer has gone before the read ends, no object URL is created, so the cleanup
        // that already ran has missed nothing.
        if (cancelled) return;
        if (!bytes || bytes.length === 0) {
          setFailed(true);
          return;
        }
        // Kept in a variable of this effect run as well as in state, so the cleanup releases
        // exactly the URL that this run created.
        objectUrl = createObjectUrl(bytes, imageTypeOf(filePath));
        setFileUrl(objectUrl);
      },
      () => {
        if (!cancelled) setFailed(true);
      },
    );
    // Runs when the path changes or the viewer unmounts. An object URL holds its bytes in memory
    // until it is revoked.
    return () => {
      cancelled = true;
      if (objectUrl) revokeObjectUrl(objectUrl);
    };
  }, [filePath]);

  // Stays null for a stored file until the read finishes, and the spinner is drawn meanwhile.
  const shownUrl = source.kind === 'web' ? source.url : fileUrl;

  const saveImage = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const image = await loadImageForSaving(source, platform.documents);
      const saved = await fileTransfer().saveFile({
        name: `cover_${Date.now()}.${image.extension}`,
        data: image.bytes,
        type: image.type,
      });
      // A null result means no success message is shown, and it is not treated as an error either.
      if (saved !== null && route.isShown()) snack.show('已保存到相册', 4000);
    } catch (error) {
      if (route.isShown()) snack.show(`保存失败: ${errorText(error)}`, 4000);
    } finally {
      // The ref is released whether the save succeeded or threw, otherwise a failed save would
      // block the next attempt. The state behind the spinner is touched only while the route is
      // shown.
      savingRef.current = false;
      if (route.isShown()) setSaving(false);
    }
  };

  return (
    <Box
      data-page="image-viewer"
      sx={{ height: '100%', position: 'relative', bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box {...handlers} sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
        {shownUrl && !failed ? (
          <img
            src={shownUrl}
            alt={title}
            draggable={false}
            referrerPolicy="no-referrer"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: cssTransformOf(transform),
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
        ) : null}
        {failed ? (
          <Typography
            sx={{
              position: 'absolute',
              top: '50%',
              width: '100%',
              textAlign: 'center',
              color: 'rgba(255,255,255,0.7)',
            }}
          >
            图片加载失败
          </Typography>
        ) : !loaded ? (
          <CircularProgress
            aria-label="正在加载"
            sx={{ position: 'absolute', top: '50%', left: '50%', ml: '-20px', mt: '-20px', color: '#fff' }}
          />
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 16px)',
          left: 16,
          right: 16,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" sx={ROUND_BUTTON} onClick={() => route.pop(undefined)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Tooltip title="修改封面">
            <IconButton
              aria-label="修改封面"
              sx={ROUND_BUTTON}
              onClick={() => {
                // The route is popped before the callback is called, so whatever onReplace opens
                // starts after the viewer was told to close.
                route.pop(undefined);
                onReplace?.();
              }}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="保存到本地">
            <span>
              <IconButton
                aria-label="保存到本地"
                sx={ROUND_BUTTON}
                disabled={saving}
                onClick={() => void saveImage()}
              >
                {saving ? (
                  <CircularProgress aria-label="正在保存" size={20} thickness={4} sx={{ color: '#fff' }} />
                ) : (
                  <DownloadRounded />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          bottom: 40,
          width: '100%',
          textAlign: 'center',
          color: 'rgba(255,255,255,0.7)',
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        {title}
      </Typography>
      {snack.element}
    </Box>
  );
}
