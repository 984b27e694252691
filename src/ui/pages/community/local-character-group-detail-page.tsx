/*
 * Shows one local character group with its header, members and works. The header is drawn from the
 * listing row passed in, while members and works are fetched together from the repository by a
 * single `load` function that serves the first display, the refresh button, pull-to-refresh and
 * retry. A generation counter decides whether a finished fetch may still write its result, so
 * overlapping loads can't overwrite newer data. Small pure functions turn the rows into tile texts
 * with placeholders, and members and works share the same section and tile components.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, IconButton, Paper, type SvgIconProps, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
} from '../../../models/character-rows';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { AsyncContentView } from '../../components/async-content-view';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import type { CommunityGroupStore } from './community-store';
import { _cleanCommunityError, _communityInt, _communityText, _sourceLabel } from './community-values';
import { CountChip } from './count-chip';

export interface LocalCharacterGroupDetailPageProps {
  /** The group as the community page listed it. */
  group: CharacterGroupListingRow;
  /**
   * `load` depends on this object's identity, so callers should pass a stable instance: a new one
   * makes the effect run again and refetch both lists.
   */
  repository: CommunityGroupStore;
}

/** Title and subtitle of a member tile. */
export function memberTileTexts(member: CharacterGroupMemberRow): { title: string; subtitle: string } {
  // `name_cn` is tried first, then `name`, then the placeholder. `??` moves on only for null or
  // undefined, so a blank name is skipped only as far as `_communityText` turns it into null.
  return {
    title: _communityText(member.name_cn) ?? _communityText(member.name) ?? '未命名角色',
    subtitle: _communityText(member.role_name) ?? '角色资料',
  };
}

/** Title and subtitle of a work tile. */
export function workTileTexts(work: CharacterGroupWorkRow): { title: string; subtitle: string } {
  // The status is optional but the type label is always present: label `A` with status `B` reads
  // `A · B`, and without a status just `A`.
  const status = _communityText(work.status);
  const type = _sourceLabel(_communityText(work.subject_type));
  return {
    title: _communityText(work.title) ?? '未命名作品',
    subtitle: status === null ? type : `${type} · ${status}`,
  };
}

/**
 * Cuts text to one line. `as const` keeps the literal types that the style props expect after
 * spreading. In a flex row it takes effect only if the text's container may shrink, hence the
 * `minWidth: 0` in the tile.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Used for members and works alike. The fixed height of 92 equals the image height, so picture and
 * tile edges line up; change them together.
 */
function MemberTile({
  imageUrl,
  title,
  subtitle,
  icon: Icon,
}: {
  imageUrl: string | null;
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
}): ReactNode {
  const theme = useTheme();
  return (
    <Paper
      elevation={0}
      data-part="local-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 92,
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
      }}
    >
      <AnimeCoverImage coverUrl={imageUrl} width={72} height={92} />
      <Box sx={{ flex: 1, minWidth: 0, mx: '12px' }}>
        <Typography sx={{ fontWeight: 800, ...ellipsis }}>{title}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px', color: 'text.secondary' }}>
          <Icon sx={{ fontSize: 15 }} aria-hidden />
          <Typography variant="body2" sx={{ fontSize: 13, color: 'inherit', ...ellipsis }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}

function LocalDetailSection({
  title,
  icon: Icon,
  count,
  tiles,
}: {
  title: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Passed separately from the tiles, so the caller has to keep it equal to their number. The
   * empty notice depends on `tiles`, not on this value.
   */
  count: number;
  tiles: ReactNode[];
}): ReactNode {
  // Held in state instead of a ref object so that mounting the section causes a render with the
  // element available for measuring.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The breakpoint applies to the section's own width, not the window's: at 899 the tiles stay in
  // one column, at 900 they form two.
  const columns = useElementWidth(element) >= 900 ? 2 : 1;
  return (
    <Box component="section" aria-label={title} ref={setElement}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Icon color="primary" aria-hidden />
        <Typography component="h2" sx={{ ml: '8px', flex: 1, fontWeight: 900, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${count} 项`}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      {tiles.length === 0 ? (
        <Paper
          elevation={0}
          sx={{ p: '24px', textAlign: 'center', borderRadius: '16px', color: 'text.secondary' }}
        >
          暂无数据
        </Paper>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
          {tiles}
        </Box>
      )}
    </Box>
  );
}

function LocalGroupHero({ group }: { group: CharacterGroupListingRow }): ReactNode {
  const theme = useTheme();
  // A null description leaves out the whole paragraph, including its top margin. When there is
  // one, its line breaks are kept by `pre-line`.
  const description = _communityText(group.description);
  // Any usable community id counts as linked; it isn't looked up anywhere, it only selects which
  // of the two chips is shown.
  const linked = _communityText(group.community_id) !== null;
  return (
    <Paper
      elevation={0}
      data-part="group-hero"
      sx={{
        p: '24px',
        borderRadius: '28px',
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
      }}
    >
      <Box sx={{ borderRadius: '20px', overflow: 'hidden', flexShrink: 0 }}>
        <AnimeCoverImage coverUrl={_communityText(group.cover_url)} width={120} height={150} />
      </Box>
      <Box sx={{ ml: '24px', flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 900, fontSize: 24, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {_communityText(group.name) ?? '未命名角色群组'}
        </Typography>
        {description !== null ? (
          <Typography
            sx={{
              mt: '8px',
              color: 'text.secondary',
              lineHeight: 1.5,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {description}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          <CountChip icon={PeopleAltOutlined} text={`${_communityInt(group.character_count) ?? 0} 个角色`} />
          <CountChip icon={LibraryBooksOutlined} text={`${_communityInt(group.work_count) ?? 0} 部作品`} />
          {linked ? (
            <CountChip icon={CloudDoneOutlined} text="关联社区群组" />
          ) : (
            <CountChip icon={FolderOutlined} text="仅本地" />
          )}
        </Box>
      </Box>
    </Paper>
  );
}

/** A local group, read only: its header as listed, its members and its works. */
export function LocalCharacterGroupDetailPage({
  group,
  repository,
}: LocalCharacterGroupDetailPageProps): ReactNode {
  const route = useRoute();
  const [members, setMembers] = useState<readonly CharacterGroupMemberRow[]>([]);
  const [works, setWorks] = useState<readonly CharacterGroupWorkRow[]>([]);
  // Starts as true because the effect runs only after the first render, which would otherwise look
  // like a finished load with nothing in it.
  const [loading, setLoading] = useState(true);
  // Becomes true with the first successful load and isn't reset by later ones. During a refresh or
  // after a failed one, the view is therefore still told that there is data, and the earlier lists
  // are kept.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest load. It is a ref because changing it must not cause a render, and
  // running loads must see the current value rather than the one from their own render.
  const generation = useRef(0);
  const groupId = _communityInt(group.id);
  const shown = useCallback(() => route.isShown(), [route]);

  const load = useCallback(async (): Promise<void> => {
    // Without a numeric id there is nothing to query, so the page goes straight to the error.
    // Loading has to be cleared here because it starts as true.
    if (groupId === null) {
      setLoading(false);
      setError('本地群组缺少有效 ID');
      return;
    }
    // Each load takes its own number and compares it after waiting. Suppose the first load takes 1
    // and the repository then changes: the cleanup raises the counter to 2 and the new load takes
    // 3, so the first result finds 1 against 3 and is dropped.
    generation.current += 1;
    const kept = generation.current;
    setLoading(true);
    setError(null);
    try {
      // Both queries run at the same time. If either fails, control goes to the catch block and
      // neither list is replaced, so members and works on screen come from the same load.
      const [nextMembers, nextWorks] = await Promise.all([
        repository.getCharacterGroupCharacters(groupId),
        repository.getCharacterGroupWorks(groupId),
      ]);
      // An outdated load leaves without touching any state, including the loading flag, which by
      // then belongs to the newer load.
      if (!shown() || kept !== generation.current) return;
      setMembers(nextMembers);
      setWorks(nextWorks);
      setLoading(false);
      setLoaded(true);
    } catch (failure) {
      // Failures need the same check, or a late error from an old load would appear over a newer
      // result. The error is stored rather than rethrown, so callers waiting on `load` see it
      // finish normally.
      if (!shown() || kept !== generation.current) return;
      setLoading(false);
      setError(_cleanCommunityError(failure));
    }
  }, [groupId, repository, shown]);

  // Runs on mount and again when the group id or repository changes, since those give `load` a new
  // identity.
  useEffect(() => {
    void load();
    return () => {
      // Raising the counter on unmount or before the next run invalidates whatever is still in
      // flight. The queries themselves aren't cancelled; only their results are ignored.
      generation.current += 1;
    };
  }, [load]);

  // `isEmpty` is fixed to false because a group without members or works still has a header to
  // show, and each section brings its own empty notice. The `minHeight: 0` lets the content area
  // shrink inside the column so that scrolling happens within it. The extra pixel of content
  // height keeps the area scrollable, and so pullable, when there is little to show.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={() => route.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {_communityText(group.name) ?? '未命名角色群组'}
          </Typography>
          <Tooltip title="刷新">
            <span>
              <IconButton aria-label="刷新" disabled={loading} onClick={() => void load()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncContentView
          isLoading={loading}
          hasData={loaded}
          isEmpty={false}
          errorMessage={error}
          onRetry={() => void load()}
          emptyIcon={InboxOutlined}
          emptyTitle="暂无数据"
          emptyActionLabel="重新加载"
        >
          <HomeScrollView onRefresh={load}>
            {() => (
              <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
                <AdaptiveContentFrame maxWidth={1120} top={16} bottom={32} minHorizontalPadding={16}>
                  <LocalGroupHero group={group} />
                  <Box sx={{ height: 24 }} />
                  <LocalDetailSection
                    title="角色成员"
                    icon={PeopleAltOutlined}
                    count={members.length}
                    tiles={members.map((member) => {
                      // The section counts the rows just fetched, while the chip in the header
                      // uses the count from the listing row. The two can differ, because a refresh
                      // doesn't reload that row.
                      const texts = memberTileTexts(member);
                      return (
                        <MemberTile
                          key={member.id}
                          imageUrl={_communityText(member.image_url)}
                          title={texts.title}
                          subtitle={texts.subtitle}
                          icon={PersonOutlineRounded}
                        />
                      );
                    })}
                  />
                  <Box sx={{ height: 24 }} />
                  <LocalDetailSection
                    title="关联作品"
                    icon={LibraryBooksOutlined}
                    count={works.length}
                    tiles={works.map((work) => {
                      // Works go through the same tile as members, with the cover as image and
                      // type and status as the second line.
                      const texts = workTileTexts(work);
                      return (
                        <MemberTile
                          key={work.id}
                          imageUrl={_communityText(work.cover_url)}
                          title={texts.title}
                          subtitle={texts.subtitle}
                          icon={LibraryBooksOutlined}
                        />
                      );
                    })}
                  />
                </AdaptiveContentFrame>
              </Box>
            )}
          </HomeScrollView>
        </AsyncContentView>
      </Box>
    </Box>
  );
}
