/*
 * Paints the board on a canvas, shows that canvas at full size as the preview, and encodes the
 * same canvas to PNG for sharing. The first paint has no covers; a second follows once they have
 * loaded. The loading promise is kept in a ref so that sharing can wait for it. The effect that
 * starts a load also releases its bitmaps.
 */
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import { fileTransfer } from '../../../platform/file-transfer';
import { canvasToPng } from '../../../platform/image-capture';
import type { FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { errorText, TIER_CODES, type TierEntries } from './fun-rating-model';
import { paintShareImage, SHARE_WIDTH, type ShareBoard, shareFileName } from './share-canvas-painter';
import { loadShareCover } from './share-cover-loader';

export interface FunRatingSharePageProps {
  title: string;
  config: FunRatingTierConfig;
  entries: TierEntries;
  documentsDir: DocumentsFolder | null;
}

/** Loads every cover of the board, a few at a time; the ones that fail are left out. */
async function loadCovers(
  entries: TierEntries,
  documentsDir: DocumentsFolder | null,
): Promise<Map<unknown, ImageBitmap>> {
  // One flat list from S to D, so covers of higher tiers are requested first.
  const works = TIER_CODES.flatMap((code) => entries[code]);
  const covers = new Map<unknown, ImageBitmap>();
  let next = 0;
  // Workers share next. The check and the increment run with no await between them, so two workers
  // cannot take the same work.
  const worker = async () => {
    while (next < works.length) {
      const work = works[next++];
      const image = await loadShareCover(work.cover_url, documentsDir);
      if (image !== null) covers.set(work.id, image);
    }
  };
  // At most 8 loads run at once: 20 works start 8 workers, 3 works start 3. An empty board starts
  // none and resolves at once with an empty map.
  await Promise.all(Array.from({ length: Math.min(8, works.length) }, worker));
  return covers;
}

/** "分享预览": the share image at its real size, and sharing it as a PNG. */
export function FunRatingSharePage({
  title,
  config,
  entries,
  documentsDir,
}: FunRatingSharePageProps): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const snackBar = useSnackBar();
  // Fixed at the first render, so each repaint and the file name carry the same time.
  const [generatedAt] = useState(() => new Date());
  const [sharing, setSharing] = useState(false);
  // Blocks a second tap at once. The sharing state changes only with the next render, too late for
  // two taps in quick succession.
  const sharingRef = useRef(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const coversRef = useRef<Promise<Map<unknown, ImageBitmap>> | null>(null);
  const [size, setSize] = useState({ width: SHARE_WIDTH, height: 0 });

  const board: ShareBoard = { title, config, entries, generatedAt };
  // Holds the latest board, so paint can read it and still keep one identity. Depending on board,
  // a new object on each render, would rerun the effect below and load the covers again.
  const boardRef = useRef(board);
  boardRef.current = board;

  const paint = useCallback((covers: ReadonlyMap<unknown, CanvasImageSource>) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const layout = paintShareImage(canvas, boardRef.current, covers);
    setSize({ width: SHARE_WIDTH, height: layout.height });
  }, []);

  // Painting without covers first gives the preview its layout and height right away.
  useEffect(() => {
    paint(new Map());
    const loading = loadCovers(entries, documentsDir);
    coversRef.current = loading;
    void loading.then((covers) => {
      if (route.isShown()) paint(covers);
    });
    // The bitmaps belong to this load and are closed when the entries change or the page goes.
    // Cleanup waits on the promise, so a load still running is released too once it ends.
    return () => {
      void loading.then((covers) => {
        for (const image of covers.values()) image.close();
      });
    };
  }, [entries, documentsDir, paint, route]);

  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      // Waits for a frame so that the busy button can appear before the encoding begins.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const canvas = canvasRef.current;
      if (!canvas) throw new Error('分享画布尚未准备完成');
      // Waits for the covers and paints again, so a tap made while they are loading still gives an
      // image with them.
      paint((await coversRef.current) ?? new Map());
      const bytes = await canvasToPng(canvas);
      // A page closed during the encoding shares nothing; the finally block still runs.
      if (!route.isShown()) return;
      const file = { name: shareFileName(generatedAt), data: bytes, type: 'image/png' };
      const outcome = await fileTransfer().shareFile(file, { title, text: `${title}｜来自薇洛塔` });
      // Saving is the fallback only where sharing is unavailable. Other outcomes end here without
      // a file being saved.
      if (outcome === 'unavailable') await fileTransfer().saveFile(file);
    } catch (failure) {
      if (route.isShown()) snackBar.show(`生成分享图失败：${errorText(failure)}`, undefined, 'error');
    } finally {
      // The ref is released on success, failure and early return alike; the state is touched only
      // while the page is shown.
      sharingRef.current = false;
      if (route.isShown()) setSharing(false);
    }
  };

  const m3 = theme.m3;
  // The canvas keeps its computed size, and the max-content box inside the scrolling area lets it
  // run past the screen both ways instead of shrinking. Until the first paint the height is 0, and
  // the style leaves it out.
  return (
    <PageScaffold
      title="分享预览"
      actions={
        <Button
          variant="contained"
          disabled={sharing}
          onClick={() => void share()}
          startIcon={
            sharing ? <CircularProgress size={16} thickness={5} color="inherit" /> : <ShareRounded />
          }
          sx={{ mr: 1, flex: 'none' }}
        >
          {sharing ? '生成中' : '分享图片'}
        </Button>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ bgcolor: m3?.primaryContainer ?? 'primary.light', px: 2, py: 1.5 }}>
          <Typography
            sx={{ textAlign: 'center', fontWeight: 600, color: m3?.onPrimaryContainer ?? 'text.primary' }}
          >
            下方是最终图片的完整画布；封面尚未加载时，可稍等片刻再分享。
          </Typography>
        </Box>
        <Box
          data-testid="fun-rating-share-preview"
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            bgcolor: m3?.surfaceContainerHighest ?? 'background.default',
          }}
        >
          <Box sx={{ p: '24px', width: 'max-content' }}>
            <canvas
              ref={canvasRef}
              aria-label="分享图片预览"
              style={{ display: 'block', width: size.width, height: size.height || undefined }}
            />
          </Box>
        </Box>
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
