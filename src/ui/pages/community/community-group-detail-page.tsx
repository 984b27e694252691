/*
 * Previews one community group and lets the user import it. `useCommunityGroupDetail` holds the
 * state and actions; the page turns them into the app bar, the scrolling content and the bottom
 * bar. Until a package has arrived, `AsyncContentView` stands in for the content and the import
 * bar is left out. After an import the same page stays open with a result card on top, and the bar
 * then offers another sync.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterGroupCommunityService } from '../../../services/community/character-group-community-service';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { Tooltip } from '../../components/app-tooltip';
import { AsyncContentView } from '../../components/async-content-view';
import { useSnackBar } from '../../components/snack-bar';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import type { CommunityGroupStore } from './community-store';
import { GroupHero } from './group-hero';
import { ImportBottomBar } from './import-bottom-bar';
import { ImportResultCard } from './import-result-card';
import { CharacterSnapshotSection, WorkSnapshotSection } from './snapshot-section';
import { useCommunityGroupDetail } from './use-community-group-detail';

/**
 * Openers fill in one of `group` and `shareCode` and pass null for the other.
 */
export interface CommunityGroupDetailPageProps {
  /** The listed group that was tapped. */
  group: CommunityCharacterGroupInfo | null;
  /** The code the user typed (already trimmed and upper-cased); wins over the group. */
  shareCode: string | null;
  communityService: CharacterGroupCommunityService;
  /**
   * The opener's own store, so groups imported here turn up when the opener reloads its local
   * list.
   */
  repository: CommunityGroupStore;
}

/** A community group in full before anything is written: header, members, works, then import. */
export function CommunityGroupDetailPage({
  group,
  shareCode,
  communityService,
  repository,
}: CommunityGroupDetailPageProps): ReactNode {
  const route = useRoute();
  const snackBar = useSnackBar();
  // `snackBar.show` is handed in so the hook can report messages, while the element that displays
  // them is rendered at the end of this page. `code` is a string, empty when the page was not
  // opened by a code.
  const { code, canReload, pack, result, loading, importing, error, loadPackage, confirmAndImport } =
    useCommunityGroupDetail(group, shareCode, communityService, repository, snackBar.show);
  // The best name known so far. Opened by a code, the page starts with the generic title and
  // changes to the package's name once it is loaded; opened from the list, it has the listed name
  // from the start. `??` skips null and undefined only, so an empty name would be kept.
  const title = pack?.name ?? group?.name ?? '分享码群组';

  // Refresh is disabled during an import so the package is not fetched again while it is being
  // written. `isEmpty` is fixed to false because a package is either there or not; one with too
  // few members is still shown, and the bottom bar explains why it cannot be imported. The header
  // gets the listed group only when no code is in use, since with a code the package is the
  // source.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={() => route.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          <Tooltip title="刷新群组资料">
            <span>
              <IconButton
                aria-label="刷新群组资料"
                disabled={!canReload || loading || importing}
                onClick={() => void loadPackage()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncContentView
          isLoading={loading}
          hasData={pack !== null}
          isEmpty={false}
          errorMessage={error}
          onRetry={() => void loadPackage()}
          emptyIcon={InboxOutlined}
          emptyTitle="暂无数据"
          emptyActionLabel="重新加载"
        >
          {pack === null ? null : (
            <HomeScrollView onRefresh={loadPackage}>
              {() => (
                <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
                  <AdaptiveContentFrame maxWidth={1120} top={16} bottom={32} minHorizontalPadding={16}>
                    {result !== null ? (
                      <Box sx={{ mb: '16px' }}>
                        <ImportResultCard result={result} />
                      </Box>
                    ) : null}
                    <GroupHero pack={pack} group={code.length > 0 ? null : group} />
                    <Box sx={{ height: 24 }} />
                    <CharacterSnapshotSection pack={pack} />
                    <Box sx={{ height: 24 }} />
                    <WorkSnapshotSection pack={pack} />
                  </AdaptiveContentFrame>
                </Box>
              )}
            </HomeScrollView>
          )}
        </AsyncContentView>
      </Box>
      {pack !== null ? (
        <ImportBottomBar
          pack={pack}
          importing={importing}
          imported={result !== null}
          onImport={() => void confirmAndImport()}
        />
      ) : null}
      {snackBar.element}
    </Box>
  );
}
