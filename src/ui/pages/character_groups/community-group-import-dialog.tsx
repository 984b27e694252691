/*
 * Lets the user search community groups and returns the chosen one as a package to whoever opened
 * the dialog. Loading the list and fetching one group are separate steps with their own flags, and
 * they share one error line above the list. A load shows its answer only if it holds the newest
 * ticket and the route is still shown. Nothing is stored here: a successful fetch pops the route
 * with the package, and leaving by other means pops undefined, which the opener treats as no
 * import.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import { characterGroupCommunityService } from '../../../services/community/character-group-community-service';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { errorText } from '../../../utils/error-text';
import { DialogListBody } from '../characters/dialog-list-body';
import { DialogSearchField } from '../characters/dialog-search-field';
import { LatestLoads } from '../characters/latest-loads';
import { communityImportSize } from './dialog-sizes';
import { useWindowSize } from './window-size';

/** "12 个角色 · 3 部作品 · 导入 40 次". */
export function communityGroupSubtitle(group: CommunityCharacterGroupInfo): string {
  return `${group.characterCount} 个角色 · ${group.workCount} 部作品 · 导入 ${group.downloadCount} 次`;
}

/** "社区导入": searches the community library; a tap fetches that group and closes with its package. */
export function CommunityGroupImportDialog(): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const box = communityImportSize(useWindowSize());
  const [text, setText] = useState('');
  const [groups, setGroups] = useState<readonly CommunityCharacterGroupInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [selecting, setSelecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loads] = useState(() => new LatestLoads());
  // Keeps loadGroups independent of the text, so typing does not renew the callback and trigger
  // the effect that loads on mount.
  const textNow = useRef(text);
  textNow.current = text;
  // Blocks a second tap that arrives before the render that disables the rows.
  const selectingNow = useRef(false);

  const loadGroups = useCallback(async () => {
    // Only the newest search may show its answer.
    const ticket = loads.next();
    setLoading(true);
    // Also clears a message left by a failed fetch of a single group.
    setError(null);
    try {
      const found = await characterGroupCommunityService.listGroups(textNow.current.trim());
      // A stale answer leaves the loading flag alone, because the newer search is still running or
      // has already cleared it.
      if (!route.isShown() || !loads.isLatest(ticket)) return;
      setGroups(found);
      setLoading(false);
    } catch (failure) {
      if (!route.isShown() || !loads.isLatest(ticket)) return;
      // The groups of the last successful search are kept, so the list does not lose its rows
      // because of a failed one.
      setError(errorText(failure));
      setLoading(false);
    }
  }, [loads, route]);

  useEffect(() => {
    void loadGroups();
  }, [loadGroups]);

  const selectGroup = async (group: CommunityCharacterGroupInfo) => {
    // A group without an id cannot be fetched, so a tap on it does nothing.
    if (group.id.length === 0 || selectingNow.current) return;
    selectingNow.current = true;
    setSelecting(true);
    setError(null);
    try {
      const pack: CharacterGroupPackage = await characterGroupCommunityService.fetchGroup(group.id);
      // On success selecting stays true, which keeps the rows disabled while the dialog goes away.
      // If the dialog was closed during the fetch, the package is dropped.
      if (route.isShown()) route.pop(pack);
    } catch (failure) {
      if (route.isShown()) {
        setError(errorText(failure));
        // Only a failure gives the rows back for another try, with the reason shown above them.
        setSelecting(false);
      }
    } finally {
      // Released on both outcomes; without this, one failed fetch would block all later taps.
      selectingNow.current = false;
    }
  };

  // One flag covers the whole list, so during a fetch each row is disabled and shows the spinner,
  // not just the tapped one. The index in the key keeps rows distinct when ids are empty or
  // repeat. flexShrink 0 stops a long list from squeezing its rows instead of scrolling.
  const body = (
    <DialogListBody
      loading={loading}
      empty={groups.length === 0}
      emptyText="还没有可导入的社区群组"
      label="社区群组"
      dense={false}
      listSx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {groups.map((group, index) => (
        <ListItemButton
          // biome-ignore lint/suspicious/noArrayIndexKey: community ids may be missing or repeated
          key={`${group.id}-${index}`}
          disabled={selecting}
          onClick={() => void selectGroup(group)}
          sx={{ borderRadius: '16px', bgcolor: 'action.hover', flexShrink: 0, flexGrow: 0 }}
        >
          <ListItemAvatar>
            <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 }}>
              {group.characterCount}
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={group.name}
            secondary={communityGroupSubtitle(group)}
            slotProps={{
              primary: { noWrap: true, sx: { fontWeight: 600 } },
              secondary: {
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
          />
          {selecting ? (
            <CircularProgress size={20} thickness={4} aria-label="正在获取" />
          ) : (
            <ChevronRightRounded color="action" aria-hidden />
          )}
        </ListItemButton>
      ))}
    </DialogListBody>
  );

  // The margin of 1.5 is 12 px per side at the default MUI spacing, which matches the 24px taken
  // off the maximum width. The inner box has minHeight 0 so that the list scrolls inside it while
  // the search field and error line stay in place.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      maxWidth={false}
      slotProps={{ paper: { sx: { borderRadius: '28px', m: 1.5, maxWidth: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle id={titleId}>社区导入</DialogTitle>
      <DialogContent
        sx={{
          width: box.width,
          maxWidth: '100%',
          height: box.height,
          maxHeight: 'calc(100dvh - 160px)',
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          boxSizing: 'border-box',
        }}
      >
        <DialogSearchField
          value={text}
          placeholder="搜索社区角色群组"
          onChange={setText}
          onSearch={() => void loadGroups()}
          sx={{ mt: 0.5 }}
        />
        {error !== null ? (
          <Typography role="alert" color="error" sx={{ fontSize: 12, mt: 1 }}>
            {error}
          </Typography>
        ) : null}
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}
