import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  type SvgIconProps,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { confirmCommunityImport } from '../../../app/routes';
import {
  type CharacterGroupImportResult,
  type CharacterGroupPackage,
  type PackageSnapshot,
  TOO_SMALL_GROUP_MESSAGE,
} from '../../../models/character-group-package';
import { checkPackageFileSize, checkPackageSize } from '../../../models/character-group-package-rules';
import { platform } from '../../../platform/platform';
import type { CharacterGroupCommunityService } from '../../../services/community/character-group-community-service';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { webImageAddress } from '../../../utils/web-image-address';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { AsyncContentView } from '../../components/async-content-view';
import { useSnackBar } from '../../components/snack-bar';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import type { CommunityGroupStore } from './community-store';
import {
  _cleanCommunityError,
  _firstText,
  _snapshotImageUrl,
  _workTypeLabel,
  importResultText,
} from './community-values';
import { CountChip } from './count-chip';

export interface CommunityGroupDetailPageProps {
  /** The listed group that was tapped. */
  group: CommunityCharacterGroupInfo | null;
  /** The code the user typed (already trimmed and upper-cased); wins over the group. */
  shareCode: string | null;
  communityService: CharacterGroupCommunityService;
  repository: CommunityGroupStore;
}

/** A package may be imported only with at least two characters and one work. */
export function isCompletePackage(pack: CharacterGroupPackage): boolean {
  return pack.characters.length >= 2 && pack.works.length >= 1;
}

/**
 * Refuses a package from the server that is larger than a package file may be, before anything
 * shows it or asks to import it.
 */
export function checkIncomingPackage(pack: CharacterGroupPackage): void {
  checkPackageSize(pack);
  checkPackageFileSize(new TextEncoder().encode(JSON.stringify(pack.toJson())).byteLength);
}

/** Title and subtitle of a character snapshot card. */
export function characterSnapshotTexts(snapshot: PackageSnapshot): { title: string; subtitle: string } {
  const title =
    _firstText([snapshot.name_cn, snapshot.nameCn, snapshot.display_name, snapshot.name]) ?? '未命名角色';
  const original = _firstText([snapshot.name, snapshot.original_name]);
  return { title, subtitle: original === null || original === title ? '角色资料快照' : original };
}

/** Title and subtitle of a work snapshot card. */
export function workSnapshotTexts(snapshot: PackageSnapshot): { title: string; subtitle: string } {
  const title =
    _firstText([snapshot.title, snapshot.name_cn, snapshot.nameCn, snapshot.name]) ?? '未命名作品';
  const type = _workTypeLabel(_firstText([snapshot.subject_type, snapshot.subjectType, snapshot.type]));
  const date = _firstText([snapshot.air_date, snapshot.airDate]);
  return { title, subtitle: [type, date ?? ''].filter((part) => part.length > 0).join(' · ') };
}

function SnapshotCard({
  imageUrl,
  icon: Icon,
  title,
  subtitle,
}: {
  imageUrl: string | null;
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <Paper
      elevation={0}
      data-part="snapshot-card"
      sx={{
        display: 'flex',
        height: '100%',
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
      }}
    >
      <AnimeCoverImage coverUrl={imageUrl} width={86} imageProxy />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', py: '12px', pr: '12px' }}>
        <Typography
          sx={{
            fontWeight: 800,
            fontSize: 15,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '4px', color: 'text.secondary' }}
        >
          <Icon sx={{ fontSize: 15, mt: '2px' }} aria-hidden />
          <Typography
            variant="body2"
            sx={{
              fontSize: 13,
              color: 'inherit',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle.length > 0 ? subtitle : '暂无附加资料'}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}

/** Columns of a snapshot section by its own width. */
export function snapshotColumns(width: number): number {
  return width >= 980 ? 3 : width >= 620 ? 2 : 1;
}

function SnapshotSection({
  title,
  countText,
  icon: Icon,
  cards,
}: {
  title: string;
  countText: string;
  icon: ComponentType<SvgIconProps>;
  cards: ReactNode[];
}): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const columns = snapshotColumns(width);
  // Width to height 3.2 in one column, 2.75 in two or three.
  const cardWidth = (width - 12 * (columns - 1)) / columns;
  const cardHeight = Math.max(96, Math.round(cardWidth / (columns === 1 ? 3.2 : 2.75)));
  return (
    <Box component="section" aria-label={title} ref={setElement}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Icon color="primary" aria-hidden />
        <Typography component="h2" sx={{ ml: '8px', flex: 1, fontWeight: 900, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {countText}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      {cards.length === 0 ? (
        <Paper
          elevation={0}
          sx={{ p: '24px', textAlign: 'center', borderRadius: '16px', color: 'text.secondary' }}
        >
          暂无数据
        </Paper>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: '12px',
            gridAutoRows: `${cardHeight}px`,
          }}
        >
          {cards}
        </Box>
      )}
    </Box>
  );
}

function GroupHero({
  pack,
  group,
}: {
  pack: CharacterGroupPackage;
  group: CommunityCharacterGroupInfo | null;
}): ReactNode {
  const theme = useTheme();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const wide = useElementWidth(element) >= 600;
  const cover = webImageAddress(pack.coverUrl) ?? webImageAddress(group?.coverUrl);
  const description = pack.description?.trim() ?? '';
  const shareCode = pack.shareCode?.trim() ?? '';
  const downloads = group?.downloadCount ?? 0;
  return (
    <Paper
      ref={setElement}
      elevation={0}
      data-part="group-hero"
      sx={{
        p: '16px',
        borderRadius: '28px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'center' : 'stretch',
      }}
    >
      <Box sx={{ borderRadius: '20px', overflow: 'hidden', flexShrink: 0 }}>
        <AnimeCoverImage coverUrl={cover} width={wide ? 220 : undefined} height={wide ? 250 : 190} />
      </Box>
      <Box sx={{ width: wide ? 24 : undefined, height: wide ? undefined : 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 900, fontSize: 26, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {pack.name}
        </Typography>
        {description.length > 0 ? (
          <Typography
            sx={{
              mt: '12px',
              color: 'text.secondary',
              lineHeight: 1.5,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {description}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
          <CountChip icon={PeopleAltOutlined} text={`${pack.characters.length} 个角色`} />
          <CountChip icon={LibraryBooksOutlined} text={`${pack.works.length} 部作品`} />
          {group !== null && downloads > 0 ? (
            <CountChip icon={DownloadRounded} text={`${downloads} 次导入`} />
          ) : null}
          {shareCode.length > 0 ? <CountChip icon={KeyRounded} text={`分享码 ${shareCode}`} /> : null}
        </Box>
      </Box>
    </Paper>
  );
}

function ImportResultCard({ result }: { result: CharacterGroupImportResult }): ReactNode {
  const theme = useTheme();
  return (
    <Paper
      elevation={0}
      data-part="import-result"
      sx={{
        p: '16px',
        borderRadius: '20px',
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: theme.m3?.primaryContainer ?? 'primary.light',
        color: theme.m3?.onPrimaryContainer ?? 'inherit',
      }}
    >
      <TaskAltRounded aria-hidden />
      <Box sx={{ ml: '12px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>导入完成</Typography>
        <Typography variant="body2" sx={{ mt: '4px', color: 'inherit' }}>
          {importResultText(result)}
        </Typography>
      </Box>
    </Paper>
  );
}

/** What the bottom bar says and offers. */
export function bottomBarState(
  pack: CharacterGroupPackage,
  importing: boolean,
  imported: boolean,
): { hint: string; label: string; enabled: boolean } {
  const label = importing ? '正在导入' : imported ? '重新同步' : '导入群组';
  const hint = !isCompletePackage(pack)
    ? '群组数据不完整：至少需要 2 个角色和 1 部作品'
    : imported
      ? '已导入，可再次同步该群组的最新成员'
      : '导入前会自动识别并复用已有角色与作品';
  return { hint, label, enabled: !importing && isCompletePackage(pack) };
}

/** A community group in full before anything is written: header, members, works, then import. */
export function CommunityGroupDetailPage({
  group,
  shareCode,
  communityService,
  repository,
}: CommunityGroupDetailPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const code = shareCode?.trim() ?? '';
  const canReload = code.length > 0 || group !== null;
  const [pack, setPack] = useState<CharacterGroupPackage | null>(null);
  const [result, setResult] = useState<CharacterGroupImportResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const importingRef = useRef(false);
  const shown = useCallback(() => route.isShown(), [route]);

  const loadPackage = useCallback(async (): Promise<void> => {
    if (!canReload) {
      setPack(null);
      setLoading(false);
      setError(null);
      return;
    }
    generation.current += 1;
    const kept = generation.current;
    setLoading(true);
    setError(null);
    try {
      const loaded =
        code.length > 0
          ? await communityService.fetchByShareCode(code)
          : await communityService.fetchGroup(group?.id ?? '');
      checkIncomingPackage(loaded);
      if (!shown() || kept !== generation.current) return;
      setPack(loaded);
      setLoading(false);
    } catch (failure) {
      if (!shown() || kept !== generation.current) return;
      setLoading(false);
      setError(_cleanCommunityError(failure));
    }
  }, [canReload, code, communityService, group, shown]);

  useEffect(() => {
    void loadPackage();
    return () => {
      generation.current += 1;
    };
  }, [loadPackage]);

  const confirmAndImport = async () => {
    const current = pack;
    if (current === null || importingRef.current) return;
    if (!isCompletePackage(current)) {
      snackBar.show(TOO_SMALL_GROUP_MESSAGE, 4000);
      return;
    }
    try {
      checkIncomingPackage(current);
    } catch (failure) {
      snackBar.show(`导入失败：${_cleanCommunityError(failure)}`, 4000);
      return;
    }
    const confirmed = await confirmCommunityImport(navigator, {
      name: current.name,
      characterCount: current.characters.length,
      workCount: current.works.length,
      hasCommunityId: (current.communityId?.trim() ?? '').length > 0,
    });
    if (!confirmed || !shown() || importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    try {
      const imported = await repository.importCharacterGroupPackage(
        current,
        code.length > 0 ? 'share' : 'community',
      );
      importingRef.current = false;
      if (!shown()) return;
      platform.haptics.mediumImpact();
      setResult(imported);
      setImporting(false);
      snackBar.show('角色群组已导入，本地群组列表已更新', 4000);
    } catch (failure) {
      importingRef.current = false;
      if (!shown()) return;
      setImporting(false);
      snackBar.show(`导入失败：${_cleanCommunityError(failure)}`, 4000);
    }
  };

  const title = pack?.name ?? group?.name ?? '分享码群组';
  const bar = pack === null ? null : bottomBarState(pack, importing, result !== null);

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
                    <SnapshotSection
                      title="角色成员"
                      countText={`${pack.characters.length} 个角色`}
                      icon={PeopleAltOutlined}
                      cards={pack.characters.map((snapshot, index) => {
                        const texts = characterSnapshotTexts(snapshot);
                        return (
                          <SnapshotCard
                            // biome-ignore lint/suspicious/noArrayIndexKey: snapshots have no id of their own
                            key={index}
                            imageUrl={_snapshotImageUrl(snapshot)}
                            icon={PersonOutlineRounded}
                            title={texts.title}
                            subtitle={texts.subtitle}
                          />
                        );
                      })}
                    />
                    <Box sx={{ height: 24 }} />
                    <SnapshotSection
                      title="关联作品"
                      countText={`${pack.works.length} 部作品`}
                      icon={LibraryBooksOutlined}
                      cards={pack.works.map((snapshot, index) => {
                        const texts = workSnapshotTexts(snapshot);
                        return (
                          <SnapshotCard
                            // biome-ignore lint/suspicious/noArrayIndexKey: snapshots have no id of their own
                            key={index}
                            imageUrl={_snapshotImageUrl(snapshot)}
                            icon={LibraryBooksOutlined}
                            title={texts.title}
                            subtitle={texts.subtitle}
                          />
                        );
                      })}
                    />
                  </AdaptiveContentFrame>
                </Box>
              )}
            </HomeScrollView>
          )}
        </AsyncContentView>
      </Box>
      {bar !== null ? (
        <Box
          data-part="import-bar"
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: '16px',
            py: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            bgcolor: theme.m3?.surfaceContainer ?? 'background.paper',
          }}
        >
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {bar.hint}
          </Typography>
          <Button
            variant="contained"
            disabled={!bar.enabled}
            onClick={() => void confirmAndImport()}
            startIcon={
              importing ? (
                <CircularProgress size={18} thickness={4} color="inherit" />
              ) : result !== null ? (
                <SyncRounded />
              ) : (
                <DownloadRounded />
              )
            }
            sx={{ ml: '16px', flexShrink: 0, borderRadius: '14px' }}
          >
            {bar.label}
          </Button>
        </Box>
      ) : null}
      {snackBar.element}
    </Box>
  );
}
