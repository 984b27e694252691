/*
 * Draws the splash section: a switch and, while it is on, rows for the image and its duration. A
 * picked image is cropped, written by the splash image store and named in splashImagePath; that
 * observable then leads to a fresh existence check, which decides between thumbnail and
 * placeholder. Clearing goes the same way round, so neither action sets the row's appearance
 * directly. Steps that follow a wait check that the page is still shown before they open or report
 * anything.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { openImageCrop } from '../../../../app/routes';
import { fileTransfer } from '../../../../platform/file-transfer';
import { platform } from '../../../../platform/platform';
import { SettingsManager } from '../../../../settings/settings-manager';
import { AnimeCoverImage } from '../../../components/anime-cover-image';
import { Tooltip } from '../../../components/app-tooltip';
import { useObservable } from '../../../hooks/use-observable';
import { GeneralPalette, SettingsSection, SwitchRow } from '../general/settings-rows';
import { SliderRow } from './display-rows';
import { splashSecondsLabel, splashSecondsText } from './display-values';
import {
  clearSplashImage,
  isShowableSplashPath,
  type SplashImagePorts,
  storeSplashImage,
} from './splash-image-store';

const settings = () => SettingsManager.instance;

/**
 * Gathers what the image store needs, with the clock supplying the number in the file name. A crop
 * named "photo.PNG" stored at 1234 becomes "splash/cover_1234.png".
 */
function splashPorts(): SplashImagePorts {
  return { documents: platform.documents, settings: settings(), now: () => Date.now() };
}

/**
 * Anything can be thrown in JavaScript, so values that are not an Error are turned into text too.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the stored path names a file; null until the documents folder has answered. */
function useSplashFileExists(path: string): boolean | null {
  // The answer is kept with the path it was asked for, so an old result can be told apart after
  // the setting changes.
  const [answer, setAnswer] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup turns it off so a late answer for an
    // earlier path, or after unmounting, is dropped.
    let current = true;
    // An empty or unsafe path is never passed to the documents folder; the render below answers
    // false for it.
    if (!isShowableSplashPath(path)) return;
    platform.documents.exists(path).then(
      (exists) => {
        if (current) setAnswer({ path, exists });
      },
      () => {
        // A failed check counts as a missing file, so the row offers picking an image and does not
        // stay undecided.
        if (current) setAnswer({ path, exists: false });
      },
    );
    return () => {
      current = false;
    };
  }, [path]);
  // Placed after the hooks, which must run in the same order on every render.
  if (!isShowableSplashPath(path)) return false;
  // When the path goes from A to B, the state still holds A's answer for a moment. Comparing the
  // paths yields null until B has been checked.
  return answer?.path === path ? answer.exists : null;
}

function SplashPickerRow({ showSnack }: { showSnack: (text: string) => void }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const path = useObservable(settings().splashImagePath);
  // Undecided counts as absent here, so the placeholder shows during the check and no image is
  // loaded too early.
  const exists = useSplashFileExists(path) === true;

  // Runs pick, crop and store in order. Stopping at the picker or the crop page ends quietly with
  // the old image in place, while an error from any step lands in the one catch.
  const pick = async () => {
    try {
      // The picker opens before any wait: browsers only allow it during the tap.
      const picked = await fileTransfer().pickFile({ accept: 'image/*' });
      if (!picked || !route.isShown()) return;
      const cropped = await openImageCrop(navigator, { image: await picked.read(), title: '裁剪启动封面' });
      if (!cropped || !route.isShown()) return;
      // Once started, the store runs to its end even if the page is left; only the message depends
      // on the route.
      await storeSplashImage(splashPorts(), cropped);
      if (route.isShown()) showSnack('启动封面已更新喵 ~');
    } catch (error) {
      if (route.isShown()) showSnack(`选择失败：${errorText(error)}`);
    }
  };

  // The store empties the setting before it deletes the file, and deletes only files directly
  // inside "splash/". A path such as "splash/a/b.jpg" is forgotten but its file stays.
  const clear = async () => {
    await clearSplashImage(splashPorts());
    if (route.isShown()) showSnack('已清除自定义启动封面');
  };

  // The clear button sits beside the large button and not inside it, so its tap does not also open
  // the picker. Keying the image by path mounts a new one after each replacement.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => void pick()}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          px: 2,
          py: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box
          data-splash-thumbnail
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '12px',
            border: '1px solid',
            borderColor: GeneralPalette.divider,
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
            color: GeneralPalette.subtitle,
          }}
        >
          {exists ? (
            <AnimeCoverImage key={path} coverUrl={path} width={56} height={56} />
          ) : (
            <AddPhotoAlternateRounded />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 15, color: GeneralPalette.title }}>
            {exists ? '当前封面' : '选择封面图片'}
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 12, mt: '2px', color: GeneralPalette.subtitle }}
          >
            {exists ? '点击更换图片' : '从相册选择并裁剪'}
          </Typography>
        </Box>
      </ButtonBase>
      {exists && (
        <Tooltip title="清除封面">
          <IconButton aria-label="清除封面" onClick={() => void clear()} sx={{ mr: 1 }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function SplashDurationRow({ tint }: { tint: string }): ReactNode {
  // Read straight from the setting without a working copy, so the thumb moves when the observable
  // does. Nine divisions over 500 to 5000 give steps of 500 ms, and rounding keeps the stored
  // number whole.
  const duration = useObservable(settings().splashDurationMs);
  return (
    <SliderRow
      title="展示时长"
      icon={<TimerRounded />}
      tint={tint}
      value={duration}
      min={500}
      max={5000}
      divisions={9}
      valueText={splashSecondsText}
      dragLabel={splashSecondsLabel}
      onChange={(value) => void settings().setSplashDuration(Math.round(value))}
    />
  );
}

/** "启动封面": the switch, the image and how long it shows. */
export function SplashCard({
  tint,
  showSnack,
}: {
  tint: string;
  showSnack: (text: string) => void;
}): ReactNode {
  // Turning the switch off only removes the two rows below; the image path and duration stay
  // stored for the next time.
  const enabled = useObservable(settings().enableCustomSplash);
  return (
    <SettingsSection title="启动封面">
      <SwitchRow
        title="启用自定义启动封面"
        subtitle="启动 APP 时短暂展示你设置的图片"
        icon={<ImageRounded />}
        tint={tint}
        value={enabled}
        onChange={(value) => void settings().setShowItem('enable_custom_splash', value)}
      />
      {enabled && <SplashPickerRow key="picker" showSnack={showSnack} />}
      {enabled && <SplashDurationRow key="duration" tint={tint} />}
    </SettingsSection>
  );
}
