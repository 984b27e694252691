/*
 * Shows a splash image chosen in the settings for a set time, then replaces the navigator's root
 * with the next page. The effect looks up the file, turns its bytes into an object URL, decodes
 * it, and only then shows it and starts the timer. A missing or broken image leads straight to the
 * next page without a fade. The timer and the skip button share one handover function, and refs
 * make sure it acts once and only while the page is mounted and shown.
 */
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../app/navigator-context';
import { isSafeRelativePath } from '../../platform/documents/documents-folder';
import { decodeImage } from '../../platform/images';
import { createObjectUrl, revokeObjectUrl } from '../../platform/object-url';
import { platform } from '../../platform/platform';
import { SettingsManager } from '../../settings/settings-manager';

/**
 * Used for the splash image as well as for the page that follows it.
 */
const FADE_MS = 400;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Fades its child in once, over 400 ms. */
function FadeInPage({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ height: '100%', animation: `${fadeIn} ${FADE_MS}ms ease-in` }}>{children}</Box>;
}

/**
 * Returns null when there is nothing to show. A returned object URL belongs to the caller, which
 * has to revoke it.
 */
async function findSplashImage(): Promise<string | null> {
  const settings = SettingsManager.instance;
  const path = settings.splashImagePath.value;
  // The settings and the path are checked before any file access, so a path that fails the check
  // never reaches the documents folder.
  if (!settings.enableCustomSplash.value || path.length === 0 || !isSafeRelativePath(path)) return null;
  const documents = platform.documents;
  if (!(await documents.exists(path))) return null;
  const bytes = await documents.readFile(path);
  return bytes ? createObjectUrl(bytes) : null;
}

function SkipButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        borderRadius: '24px',
        bgcolor: 'rgba(0,0,0,0.45)',
        color: '#fff',
        px: '14px',
        py: '8px',
        gap: '4px',
      }}
    >
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: '#fff' }}>跳过</Typography>
      <SkipNextRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** The first page: the user's own splash image for a while, then the next page. */
export function SplashScreen({ next }: { next: () => ReactNode }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  // Set at the first handover and never cleared, so a skip followed by the timer replaces the root
  // once.
  const gone = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Cleanup sets this to false, so an effect that runs again on the same component has to raise
    // it first; otherwise goNext would return early.
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let url: string | null = null;

    // With instant true the next page appears without a fade, for the cases where no image was
    // shown. The timer and the skip button pass false.
    const goNext = (instant: boolean) => {
      if (!alive.current || !route.isShown() || gone.current) return;
      gone.current = true;
      navigator.replaceRoot(instant ? next() : <FadeInPage>{next()}</FadeInPage>);
    };

    const initSplash = async () => {
      try {
        url = await findSplashImage();
      } catch {
        // Any error while looking up the image counts as having no image, so a storage failure
        // cannot hold up the start of the app.
        url = null;
      }
      if (!alive.current) return;
      if (!url) {
        goNext(true);
        return;
      }
      try {
        // Decoding comes before the URL is put in state, so a broken image never shows. Until then
        // the page is a plain white box without a skip button.
        await decodeImage(url);
      } catch {
        goNext(true);
        return;
      }
      if (!alive.current) return;
      setImageUrl(url);
      // The time counts from the end of decoding, so a slow read does not shorten the display.
      timer = setTimeout(() => goNext(false), SettingsManager.instance.splashDurationMs.value);
    };

    skip.current = () => goNext(false);
    void initSplash();
    return () => {
      alive.current = false;
      clearTimeout(timer);
      // The img element uses the URL while the page is up, so it is revoked on cleanup and not
      // right after decoding.
      if (url) revokeObjectUrl(url);
    };
  }, [navigator, route, next]);

  // Effects run after the component body has finished, so the effect above can use this ref
  // although it is declared later. It does nothing until the effect fills it in.
  const skip = useRef<() => void>(() => undefined);

  return (
    <Box data-testid="splash-screen" sx={{ position: 'absolute', inset: 0, bgcolor: '#fff' }}>
      {imageUrl && (
        <>
          <Box
            component="img"
            src={imageUrl}
            alt=""
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              animation: `${fadeIn} ${FADE_MS}ms ease-in`,
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              right: 'calc(20px + env(safe-area-inset-right))',
              bottom: 'calc(20px + env(safe-area-inset-bottom))',
            }}
          >
            <SkipButton onTap={() => skip.current()} />
          </Box>
        </>
      )}
    </Box>
  );
}
