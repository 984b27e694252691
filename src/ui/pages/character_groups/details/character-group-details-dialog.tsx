/*
 * Shows a group's members and works, and lets a signed-in user publish, update or withdraw its
 * community copy. On mount, one effect starts two independent loads, the rows and the session, and
 * the action buttons follow from `signedIn` and `communityId`. Each action loads the session
 * again, calls `shareGroup` or `withdrawGroup`, and then copies the outcome into state, because
 * the `group` prop keeps the values it was opened with. Everything here may finish after the
 * dialog has closed, so the code asks `route.isShown()` before it touches state or shows a
 * message.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
} from '../../../../models/character-rows';
import { clipboard } from '../../../../platform/clipboard';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { CloudAccountService } from '../../../../services/cloud/cloud-account-service';
import { cloudErrorText } from '../../../../services/cloud/cloud-error-text';
import { characterGroupCommunityService } from '../../../../services/community/character-group-community-service';
import { AnimeCoverImage } from '../../../components/anime-cover-image';
import { Tooltip } from '../../../components/app-tooltip';
import { useSnackBar } from '../../../components/snack-bar';
import { CharacterPortrait } from '../../characters/character-portrait';
import { asInt, asText, characterListSubtitle } from '../../characters/character-values';
import { confirm } from '../../my/data/dialog-routes';
import { shareGroup, withdrawGroup } from './group-sharing';

export interface CharacterGroupDetailsDialogProps {
  /** The group's row as the groups dialog lists it. */
  group: CharacterGroupListingRow;
}

/** The light green of the "已分享" chip. */
const SHARED_CHIP = '#D9F9D9';

/**
 * The `aria-label` makes the section a region that assistive technology can find by its title. The
 * top margin is dropped for the first section so that the content starts flush.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2, '&:first-of-type': { mt: 0 } }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Swaps the button's icon for a spinner in the same slot, so the label stays readable while the
 * action runs.
 */
function ActionIcon({ busy, icon }: { busy: boolean; icon: ReactNode }): ReactNode {
  return busy ? <CircularProgress size={16} thickness={5} color="inherit" /> : icon;
}

/**
 * The details of one local group with its community sharing. After a share, update or withdrawal
 * the dialog stays with the new state (and the message with the share code) and closes with true.
 */
export function CharacterGroupDetailsDialog({ group }: CharacterGroupDetailsDialogProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const titleId = useId();
  const snackBar = useSnackBar();
  // The lazy initializer asks the locator once and keeps the same repository for the dialog's
  // life. The load effect depends on this value, so a new instance on each render would load the
  // rows again each time.
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const groupId = asInt(group.id);
  const [members, setMembers] = useState<CharacterGroupMemberRow[]>([]);
  const [works, setWorks] = useState<CharacterGroupWorkRow[]>([]);
  const [loading, setLoading] = useState(true);
  // Starts as signed out, so the sharing buttons stay hidden until a session has been found.
  const [signedIn, setSignedIn] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [communityId, setCommunityId] = useState<string | null>(null);
  const [shareCode, setShareCode] = useState<string | null>(null);
  // A ref is enough here because nothing on screen depends on it; `close` reads it when the dialog
  // is dismissed.
  const changed = useRef(false);
  // Mirrors the three busy states for the handlers. A handler sees the state of the render that
  // created it, whereas a ref gives the present value at once; the states drive the spinners and
  // the disabled buttons.
  const running = useRef({ sharing: false, updating: false, deleting: false });

  // Messages that arrive after the dialog has left the screen are dropped, so callers needn't
  // check for that themselves.
  const say = (text: string) => {
    if (route.isShown()) snackBar.show(text);
  };

  // Runs again when a dependency changes. `snackBar.failure` is listed by itself, not the whole
  // `snackBar`, so just that function's identity matters; if it changed on each render, the rows
  // would be loaded on each render.
  useEffect(() => {
    // The cleanup turns this false, so a run that has been superseded or unmounted can't overwrite
    // newer state with its late answer. `route.isShown()` covers the other case, a dialog that was
    // closed while loading.
    let current = true;
    const shown = () => current && route.isShown();
    void (async () => {
      try {
        // A group row without a usable id has nothing to look up, so both lists stay empty and the
        // dialog still opens.
        const loadedMembers = groupId === null ? [] : await repository.getCharacterGroupCharacters(groupId);
        const loadedWorks = groupId === null ? [] : await repository.getCharacterGroupWorks(groupId);
        // Both lists are fetched before either is stored; if the second query fails, the members
        // aren't shown without their works and both counts stay at 0.
        if (!shown()) return;
        setMembers(loadedMembers);
        setWorks(loadedWorks);
      } catch (error) {
        if (shown()) snackBar.failure('加载失败：', error);
      }
      // Reached after a failed load as well, so the spinner ends and the sharing state, which
      // comes from the prop and needs no query, is still filled in.
      if (!shown()) return;
      setLoading(false);
      setCommunityId(asText(group.community_id));
      setShareCode(asText(group.share_code));
    })();
    // Kept apart from the row load so that neither waits for the other. A failed session read is
    // swallowed and leaves `signedIn` false, which merely hides the sharing buttons.
    void CloudAccountService.loadSession().then(
      (session) => {
        if (shown()) setSignedIn(session !== null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [group, groupId, repository, route, snackBar.failure]);

  // Call this after a change has been stored. It records the change for `close` and also gives the
  // route its result directly, so true doesn't depend on the dialog being closed through `close`.
  const markChanged = () => {
    changed.current = true;
    route.setResult(true);
  };

  const deps = { repository, community: characterGroupCommunityService };

  // Serves both buttons, with `mode` choosing the busy flag, the state setter and the wording.
  // Whether the server copy is created or replaced is decided by `shareGroup` from the id it
  // receives, not by `mode`.
  const share = async (mode: 'share' | 'update') => {
    const flag = mode === 'share' ? 'sharing' : 'updating';
    if (groupId === null || running.current[flag]) return;
    // An update needs a copy to replace, so it stops silently when no community id is known.
    if (mode === 'update' && communityId === null) return;
    // The session is read afresh, since the user may have signed out after the dialog opened. A
    // read that fails counts as signed out and leads to the same request to log in.
    const session = await CloudAccountService.loadSession().catch(() => null);
    if (session === null) {
      say(mode === 'share' ? '请先登录账号才能分享到社区' : '请先登录账号才能更新分享');
      return;
    }
    running.current[flag] = true;
    (mode === 'share' ? setSharing : setUpdating)(true);
    try {
      // For example, with id "c-9" and code "OLD9", an answer of "c-9" and "NEW9" gives an outcome
      // with the new code and `updated` true.
      const outcome = await shareGroup(
        deps,
        groupId,
        { communityId: communityId ?? (mode === 'share' ? asText(group.community_id) : null), shareCode },
        session,
      );
      // By now the server and the local group already hold the new values, so returning here skips
      // nothing but the screen updates. The `finally` block still runs.
      if (!route.isShown()) return;
      setCommunityId(outcome.communityId);
      setShareCode(outcome.shareCode);
      markChanged();
      // The text follows `outcome.updated`, so a press of the share button that replaced an
      // existing copy is reported as an update.
      say(outcome.updated ? '已更新分享内容' : `已分享到社区，分享码：${outcome.shareCode ?? ''}`);
    } catch (error) {
      say(`${mode === 'share' ? '分享失败：' : '更新失败：'}${cloudErrorText(error)}`);
    } finally {
      // The ref is cleared on success, failure and early return alike; left set, it would block
      // this action for as long as the dialog stays mounted. The state is reset just while the
      // dialog is shown.
      running.current[flag] = false;
      if (route.isShown()) (mode === 'share' ? setSharing : setUpdating)(false);
    }
  };

  const withdraw = async () => {
    if (running.current.deleting) return;
    // Nothing is sent until the user confirms, because a deleted copy can't be brought back. The
    // confirmation opens as a dialog of its own above this one.
    const confirmed = await confirm(navigator, {
      title: '确认删除分享',
      text: '删除后，其他用户将无法通过分享码或社区搜索找到此群组。此操作不可撤销。',
      confirmLabel: '确认删除',
      destructive: true,
      confirmIcon: <DeleteRounded />,
    });
    // Taken from the render in which the button was pressed, and it goes to the server as the copy
    // to delete. The null check below also narrows the type for `withdrawGroup`.
    const id = communityId;
    // The confirmation may stay open for any length of time, so the dialog is checked again before
    // anything is deleted.
    if (!confirmed || id === null || !route.isShown()) return;
    const session = await CloudAccountService.loadSession().catch(() => null);
    if (session === null) {
      say('请先登录账号才能删除分享');
      return;
    }
    running.current.deleting = true;
    setDeleting(true);
    try {
      // Deletes on the server first and clears the local id and code afterwards. If the server
      // refuses, this throws before the local group is touched, and the dialog keeps showing it as
      // shared.
      await withdrawGroup(deps, groupId, id, session);
      if (!route.isShown()) return;
      // Clearing both values removes the chip and the code row, and swaps the update and delete
      // buttons for the share button.
      setCommunityId(null);
      setShareCode(null);
      markChanged();
      say('已删除分享');
    } catch (error) {
      say(`删除失败：${cloudErrorText(error)}`);
    } finally {
      running.current.deleting = false;
      if (route.isShown()) setDeleting(false);
    }
  };

  // The copied text is the code in state, so after an update it is the new one. Clipboard access
  // can be refused by the platform, which is why the failure is reported too.
  const copyCode = async () => {
    if (shareCode === null) return;
    try {
      await clipboard().copyText(shareCode);
      say('分享码已复制');
    } catch (error) {
      say(`复制失败：${cloudErrorText(error)}`);
    }
  };

  // Also used as the `onClose` of the MUI dialog, so Escape and a click on the backdrop give the
  // same result as the button: true after a change, otherwise undefined.
  const close = () => route.pop(changed.current ? true : undefined);
  // The community id alone decides whether the group counts as shared. The code row depends on
  // `shareCode` instead, so a shared group without a code shows the chip but no row.
  const shared = communityId !== null;
  const title = asText(group.name) ?? '未命名群组';
  // Null leaves the description paragraph out altogether, whereas a missing name gets a fallback,
  // because the title also labels the dialog.
  const description = asText(group.description);

  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      maxWidth={false}
      slotProps={{ paper: { sx: { m: 3, maxWidth: 'none' } } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent
        sx={{
          width: 'clamp(320px, calc(100vw - 48px), 660px)',
          height: 'clamp(420px, calc(100vh - 180px), 560px)',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {loading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="正在加载群组" />
          </Box>
        ) : (
          <>
            <Section title="群组信息">
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Chip size="small" variant="outlined" label={`${members.length} 个角色`} />
                <Chip size="small" variant="outlined" label={`${works.length} 部作品`} />
                {shared && (
                  <Chip
                    size="small"
                    label="已分享"
                    sx={{ bgcolor: SHARED_CHIP, color: '#1B5E20', fontWeight: 700 }}
                  />
                )}
              </Box>
              {description !== null && (
                <Typography
                  data-part="group-description"
                  sx={{ fontSize: 14, mt: 1.25, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                >
                  {description}
                </Typography>
              )}
              {shareCode !== null && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.25, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontSize: 14 }}>分享码：</Typography>
                  <Typography
                    data-part="share-code"
                    sx={{
                      fontSize: 14,
                      fontWeight: 700,
                      color: '#1E88E5',
                      userSelect: 'text',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {shareCode}
                  </Typography>
                  <Tooltip title="复制分享码">
                    <IconButton
                      aria-label="复制分享码"
                      size="small"
                      onClick={() => void copyCode()}
                      sx={{ color: '#1E88E5' }}
                    >
                      <ContentCopyRounded sx={{ fontSize: 16 }} />
                    </IconButton>
                  </Tooltip>
                </Box>
              )}
            </Section>
            <Section title="角色">
              {members.length === 0 ? (
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>暂无角色</Typography>
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
                  {members.map((member) => (
                    <Box
                      component="li"
                      key={member.id}
                      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}
                    >
                      <CharacterPortrait
                        url={member.image_url}
                        width={36}
                        height={48}
                        radius={8}
                        fit="contain"
                      />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontSize: 14, fontWeight: 600 }} noWrap>
                          {asText(member.name_cn) ?? asText(member.name) ?? '未知'}
                        </Typography>
                        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
                          {characterListSubtitle(member)}
                        </Typography>
                      </Box>
                    </Box>
                  ))}
                </Box>
              )}
            </Section>
            <Section title="作品">
              {works.length === 0 ? (
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>暂无作品</Typography>
              ) : (
                <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
                  {works.map((work) => (
                    <Box key={work.id} sx={{ width: 72, flexShrink: 0 }}>
                      <Box sx={{ width: 72, height: 96, borderRadius: '8px', overflow: 'hidden' }}>
                        <AnimeCoverImage
                          coverUrl={work.cover_url}
                          width={72}
                          height={96}
                          alt={work.title ?? ''}
                        />
                      </Box>
                      <Typography
                        sx={{
                          fontSize: 12,
                          textAlign: 'center',
                          mt: 0.5,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {asText(work.title) ?? '未知'}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              )}
            </Section>
          </>
        )}
      </DialogContent>
      <DialogActions
        sx={{
          // Stacked on a phone, "关闭" stays the last button, below the sharing actions.
          '@media (max-width: 599.95px)': { '&:has(> :nth-of-type(3))': { flexDirection: 'column' } },
        }}
      >
        {signedIn && !shared && (
          <Button
            disabled={sharing}
            startIcon={<ActionIcon busy={sharing} icon={<ShareRounded />} />}
            onClick={() => void share('share')}
          >
            分享到社区
          </Button>
        )}
        {signedIn && shared && (
          <>
            <Button
              disabled={updating}
              startIcon={<ActionIcon busy={updating} icon={<RefreshRounded />} />}
              onClick={() => void share('update')}
            >
              更新分享
            </Button>
            <Button
              color="error"
              disabled={deleting}
              startIcon={<ActionIcon busy={deleting} icon={<DeleteRounded />} />}
              onClick={() => void withdraw()}
            >
              删除分享
            </Button>
          </>
        )}
        <Button onClick={close}>关闭</Button>
      </DialogActions>
      {snackBar.element}
    </Dialog>
  );
}
