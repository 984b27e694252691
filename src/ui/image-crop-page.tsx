/*
 * Shows an image under a fixed frame, lets the user zoom and move it, and hands back what the
 * frame shows as a PNG. The measured space and the aspect ratio give the frame through `fitFrame`;
 * `useZoomPan` holds the transform. The preview places the image with CSS, while `renderCrop`
 * draws it on a canvas from `imageRectInFrame`, so both must keep to the same geometry: contain
 * fit, zoom about the centre, then the move. Confirming needs a measured frame and a loaded image,
 * and the result leaves through the route.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useRoute } from '../app/navigator-context';
import { createObjectUrl, revokeObjectUrl } from '../platform/object-url';
import { Tooltip } from './components/app-tooltip';
import { useSnackBar } from './components/snack-bar';
import { cssTransformOf, useZoomPan, type ZoomPanTransform } from './hooks/use-zoom-pan';

export interface ImageCropPageProps {
  /** The image to crop (the bytes of a picked file). */
  image: Uint8Array;
  /** Width ÷ height of the frame; absent: the window's. */
  aspectRatio?: number;
  title: string;
}

/** The page's result: a PNG of exactly what the frame showed. */
export interface CroppedImage {
  /** "crop_" + milliseconds since the epoch + ".png". */
  name: string;
  bytes: Uint8Array;
}

/**
 * Relative to the contain fit, where 1 shows the whole image. Below 1 the image is smaller than
 * its fit, leaving black on all sides when it is centred.
 */
const MIN_SCALE = 0.8;
const MAX_SCALE = 6;
const HINT = '双指缩放、单指拖动以选取保留区域；裁剪框外的部分会被舍弃';

/**
 * Used for image pixels as well as CSS pixels; the functions below bring the two together.
 */
export interface Size {
  width: number;
  height: number;
}

/** The largest box of the ratio that fits in the space. */
export function fitFrame(space: Size, aspectRatio: number): Size {
  // Written as a negation so that NaN is refused too. A space not yet measured is 0 × 0 and gives
  // an empty frame, which callers treat as not ready.
  if (!(space.width > 0 && space.height > 0 && aspectRatio > 0)) return { width: 0, height: 0 };
  // A space wider than the ratio is limited by its height, any other by its width. For 400 × 800
  // and 2/3, 0.5 is not above 0.667, so the frame is 400 × 600.
  if (space.width / space.height > aspectRatio) {
    return { width: space.height * aspectRatio, height: space.height };
  }
  return { width: space.width, height: space.width / aspectRatio };
}

/**
 * Where the image lies in the frame, in frame pixels: fitted whole ("contain") and centred, then
 * zoomed about the frame's centre and moved.
 */
export function imageRectInFrame(
  image: Size,
  frame: Size,
  transform: ZoomPanTransform,
): { x: number; y: number; width: number; height: number } {
  // The smaller factor keeps the whole image visible at scale 1. An image of 400 × 600 in an equal
  // frame has fit 1; at scale 2 it becomes 800 × 1200 with its corner at (-200, -300), so its
  // centre stays at (200, 300). The image sides must not be 0.
  const fit = Math.min(frame.width / image.width, frame.height / image.height);
  const width = image.width * fit * transform.scale;
  const height = image.height * fit * transform.scale;
  return {
    x: frame.width / 2 + transform.x - width / 2,
    y: frame.height / 2 + transform.y - height / 2,
    width,
    height,
  };
}

/** Draws the frame's content on black at the pixel ratio and encodes it as PNG. */
async function renderCrop(
  image: HTMLImageElement,
  frame: Size,
  transform: ZoomPanTransform,
  pixelRatio: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  // Rounded because a canvas has whole pixels, and at least 1 because an empty canvas cannot be
  // encoded. A frame 400 wide at pixel ratio 3 gives 1200.
  canvas.width = Math.max(1, Math.round(frame.width * pixelRatio));
  canvas.height = Math.max(1, Math.round(frame.height * pixelRatio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法创建画布');
  // Painted before the image, so that parts of the frame it leaves bare come out black, as on
  // screen, and not transparent.
  context.fillStyle = '#000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  const rect = imageRectInFrame({ width: image.naturalWidth, height: image.naturalHeight }, frame, transform);
  // From here on, drawing uses frame pixels, so the rectangle needs no conversion. The factors
  // come from the rounded canvas size and not from `pixelRatio`, so the frame fills the canvas
  // exactly: 333.5 at ratio 1 becomes 334, a factor of 334/333.5.
  context.scale(canvas.width / frame.width, canvas.height / frame.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height);
  // `toBlob` reports failure by passing null instead of throwing; the check below turns that into
  // an error the page can show.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('图片编码失败，未生成任何数据');
  return new Uint8Array(await blob.arrayBuffer());
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Full-screen crop: zoom and move the image inside the frame; "完成" answers a PNG of the frame. */
export function ImageCropPage({ image, aspectRatio, title }: ImageCropPageProps): ReactNode {
  const route = useRoute();
  const snack = useSnackBar();
  const { transform, transformRef, reset, handlers } = useZoomPan(MIN_SCALE, MAX_SCALE);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the re-render has replaced the button, when the `busy`
  // state in the closure is still false.
  const busyRef = useRef(false);
  const [url, setUrl] = useState<string | null>(null);
  // Stays null until the image has loaded; until then there is nothing to place or crop.
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [space, setSpace] = useState<Size>({ width: 0, height: 0 });
  const spaceRef = useRef<HTMLDivElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);

  // An object URL keeps its data alive until it is revoked, so each one is released when the image
  // changes or the page goes.
  useEffect(() => {
    const objectUrl = createObjectUrl(image);
    setUrl(objectUrl);
    return () => revokeObjectUrl(objectUrl);
  }, [image]);

  useEffect(() => {
    const element = spaceRef.current;
    if (!element) return;
    // Measures the space around the frame and not the frame itself, whose size is derived from
    // this one.
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without an observer the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Without a given ratio the frame takes the window's shape as of this render: 1080 × 2400 gives
  // 0.45.
  const ratio = aspectRatio ?? (window.innerHeight > 0 ? window.innerWidth / window.innerHeight : 1);
  const frame = fitFrame(space, ratio);

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const element = imageRef.current;
    // The button can be pressed before the image has loaded, or after it failed to. Nothing is
    // cropped then, and the busy mark is taken back so that a later press works.
    if (frame.width <= 0 || frame.height <= 0 || !element || !natural) {
      busyRef.current = false;
      setBusy(false);
      return;
    }
    try {
      // The transform is read from the ref at the press, so it includes the latest gesture. Each
      // change makes a new object, so gestures made while the PNG is being encoded do not alter
      // the result.
      const bytes = await renderCrop(element, frame, transformRef.current, window.devicePixelRatio || 1);
      // Cancelling stays possible during the encoding, so the route may be gone by now. The result
      // is then dropped, as popping twice would be wrong.
      if (!route.isShown()) return;
      route.pop({ name: `crop_${Date.now()}.png`, bytes } satisfies CroppedImage);
    } catch (error) {
      if (!route.isShown()) return;
      // The page stays open after a failure, so the busy mark is cleared for another try. After a
      // success it stays set, which blocks a second result.
      snack.show(`裁剪失败：${errorText(error)}`);
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Only the width and height of this untransformed placement are used. The style centres the
  // image and applies zoom and move itself; passing the live transform here would zoom twice.
  const placed =
    natural && frame.width > 0 ? imageRectInFrame(natural, frame, { x: 0, y: 0, scale: 1 }) : null;

  return (
    <Box
      data-page="image-crop"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, minHeight: 56 }}>
        <Tooltip title="取消">
          <IconButton aria-label="取消" sx={{ color: '#fff' }} onClick={() => route.pop(undefined)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        <Tooltip title="重置">
          <span>
            <IconButton aria-label="重置" sx={{ color: '#fff' }} disabled={busy} onClick={reset}>
              <RestartAltRounded />
            </IconButton>
          </span>
        </Tooltip>
        {busy ? (
          <Box sx={{ width: 64, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="正在裁剪" size={18} thickness={4} sx={{ color: '#fff' }} />
          </Box>
        ) : (
          <Button onClick={() => void confirm()} sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>
            完成
          </Button>
        )}
      </Box>
      <Box
        ref={spaceRef}
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          data-testid="crop-frame"
          {...handlers}
          sx={{
            position: 'relative',
            width: frame.width,
            height: frame.height,
            overflow: 'hidden',
            bgcolor: '#000',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          {failed ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: '#212121',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>图片加载失败</Typography>
            </Box>
          ) : url ? (
            <img
              ref={imageRef}
              src={url}
              alt=""
              draggable={false}
              onLoad={(event) =>
                setNatural({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              onError={() => setFailed(true)}
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: placed?.width ?? 0,
                height: placed?.height ?? 0,
                maxWidth: 'none',
                transform: cssTransformOf(transform),
                transformOrigin: 'center',
                userSelect: 'none',
                pointerEvents: 'none',
              }}
            />
          ) : null}
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              border: '1.5px solid rgba(255,255,255,0.8)',
              backgroundImage:
                'linear-gradient(to right, transparent calc(33.333% - 0.25px), rgba(255,255,255,0.25) calc(33.333% - 0.25px), rgba(255,255,255,0.25) calc(33.333% + 0.25px), transparent calc(33.333% + 0.25px), transparent calc(66.667% - 0.25px), rgba(255,255,255,0.25) calc(66.667% - 0.25px), rgba(255,255,255,0.25) calc(66.667% + 0.25px), transparent calc(66.667% + 0.25px)), linear-gradient(to bottom, transparent calc(33.333% - 0.25px), rgba(255,255,255,0.25) calc(33.333% - 0.25px), rgba(255,255,255,0.25) calc(33.333% + 0.25px), transparent calc(33.333% + 0.25px), transparent calc(66.667% - 0.25px), rgba(255,255,255,0.25) calc(66.667% - 0.25px), rgba(255,255,255,0.25) calc(66.667% + 0.25px), transparent calc(66.667% + 0.25px))',
            }}
          />
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.7)', px: 2, py: 2 }}>
        {HINT}
      </Typography>
      {snack.element}
    </Box>
  );
}
