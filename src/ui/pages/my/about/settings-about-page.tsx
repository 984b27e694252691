/*
 * Renders the about page: brand and installed version on top, then cards leading to the changelog,
 * the update check, the disclaimer, the author's profile and the credits. The version is loaded
 * once the page mounts, and the update check runs on request; both are asynchronous and ask the
 * route whether the page is still shown before they change its state. Messages from the check
 * travel through a small host object to this page's snack bar.
 */
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { openChangelogPage, openCreditsPage, openDisclaimerPage } from '../../../../app/routes';
import { runUpdateCheck } from '../../../../app/update-check';
import { AppConfig } from '../../../../config';
import { installedVersion } from '../../../../platform/app-version';
import { urlOpener } from '../../../../platform/url-opener';
import { AppBrandIcon } from '../../../components/app-brand-icon';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { AboutCard, GroupTitle } from './about-cards';

/**
 * Opens the author's profile page of the video site in a new tab (http(s) only). A browser cannot
 * tell whether the site's own app took a link, so the web page is the one way it opens here.
 */
export function openBilibili(address: string = AppConfig.BILIBILI_PROFILE_URL): boolean {
  // An empty address returns false without reaching the opener; otherwise the opener's own answer
  // is returned. The length is taken as given, without trimming, so the page passes an address it
  // has already trimmed.
  return address.length > 0 && urlOpener().openExternal(address);
}

export interface SettingsAboutPageProps {
  /** The author's profile page; the build's address when absent. Empty leaves "关注 Bilibili" out. */
  bilibiliProfileUrl?: string;
}

/** "关于与支持": the installed version, the update check and the informational pages. */
export function SettingsAboutPage({
  bilibiliProfileUrl = AppConfig.BILIBILI_PROFILE_URL,
}: SettingsAboutPageProps): ReactNode {
  // Trimming makes an address of blanks count as empty, so '  ' hides the entry just as '' does.
  const profileUrl = bilibiliProfileUrl.trim();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  // The dots stand in until the version arrives, and they remain if reading it fails.
  const [version, setVersion] = useState('...');
  // True while an update check runs. It blocks a second check but is not shown anywhere on the
  // page.
  const [checking, setChecking] = useState(false);

  // Reads the version after the first render and again if the route object changes. The second
  // handler swallows a rejection, which would otherwise surface as an unhandled one.
  useEffect(() => {
    installedVersion().then(
      (text) => {
        // The answer may come after the user has moved on, in which case it is discarded.
        if (route.isShown()) setVersion(text);
      },
      () => undefined,
    );
  }, [route]);

  // Runs the update check with this page as its host. The order matters: the flag goes up before
  // the await, and the finally block takes it down again whether the check succeeds or throws.
  const checkUpdate = async () => {
    // Once the page has rendered with checking set, further taps end here.
    if (checking) return;
    setChecking(true);
    try {
      await runUpdateCheck(
        navigator,
        {
          isShown: route.isShown,
          // Wrapped rather than passed as show itself, so that a message arriving after the user
          // has left the page is dropped.
          showSnackBar: (text, durationMs) => {
            if (route.isShown()) show(text, durationMs);
          },
        },
        { showNoUpdate: true },
      );
    } finally {
      // Left out when the page is not shown, like the other late state changes here.
      if (route.isShown()) setChecking(false);
    }
  };

  return (
    <PageScaffold title="关于与支持">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 4 }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: 3,
            borderRadius: '24px',
            bgcolor: theme.m3.surfaceContainerLowest,
          }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '24px',
              overflow: 'hidden',
              boxShadow: `0 6px 18px ${alpha(theme.m3.primary, 0.3)}`,
            }}
          >
            <AppBrandIcon cacheSize={256} />
          </Box>
          <Typography sx={{ mt: 2, fontSize: 22, fontWeight: 700 }}>
            薇洛塔
            <Box
              component="span"
              sx={{ fontSize: 14, fontWeight: 400, fontStyle: 'italic', color: 'text.secondary' }}
            >
              {' Velotra'}
            </Box>
          </Typography>
          <Typography data-testid="about-version" sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>
            {`Version ${version}`}
          </Typography>
        </Box>
        <GroupTitle text="软件信息" />
        <AboutCard
          entries={[
            {
              title: '更新日志',
              icon: <HistoryRounded />,
              color: '#5C6BC0',
              onTap: () => void openChangelogPage(navigator),
            },
            {
              title: '检查更新',
              icon: <SystemUpdateRounded />,
              color: '#26A69A',
              onTap: () => void checkUpdate(),
            },
            {
              title: '免责声明',
              icon: <GavelRounded />,
              color: '#8D6E63',
              onTap: () => void openDisclaimerPage(navigator),
            },
          ]}
        />
        <GroupTitle text="社交与反馈" />
        <AboutCard
          entries={[
            ...(profileUrl === ''
              ? []
              : [
                  {
                    title: '关注 Bilibili',
                    subtitle: '项目动态与开发记录',
                    icon: <OndemandVideoRounded />,
                    color: '#FB7299',
                    // Passes the trimmed address explicitly; calling without an argument would
                    // open the build's address even when the page was given another one. The
                    // boolean result is not used.
                    onTap: () => void openBilibili(profileUrl),
                  },
                ]),
            {
              title: '鸣谢与支持',
              subtitle: '感谢所有为 APP 提供帮助的人',
              icon: <FavoriteRounded />,
              color: '#EF5350',
              onTap: () => void openCreditsPage(navigator),
            },
          ]}
        />
        <Box sx={{ mt: 5, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>Velotra</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Made with ❤️ for every anime fan
          </Typography>
        </Box>
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
