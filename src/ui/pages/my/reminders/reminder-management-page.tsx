/*
 * Draws the page for weekly reminders: a card with the notification service's state, an alert for
 * failed reads, and one tile for each stored reminder. Reads go through `loadReminders`, which
 * asks the repository and the notification service together and fills the page's state. The sync,
 * test and cancel commands go through `runAction`, which admits one at a time, reloads quietly
 * afterwards and then shows the command's message. Work after an await checks `route.isShown()`
 * before it touches the page's state. The repository holds the reminder settings and the
 * notification service holds the scheduled tasks, so a cancellation has to deal with both, in that
 * order.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { openAnimeEditor } from '../../../../app/routes';
import { serviceLocator } from '../../../../platform/service-locator';
import { AnimeRepository } from '../../../../repositories/anime-repository';
import {
  NotificationService,
  type ReminderAvailability,
  ReminderSchedulingException,
  type ReminderServiceStatus,
} from '../../../../services/reminders/notification-service';
import { Tooltip } from '../../../components/app-tooltip';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { HomeScrollView } from '../../../views/_shared/home-scroll-view';
import { confirm } from '../data/dialog-routes';
import {
  nextOccurrenceLabel,
  type ReminderWork,
  repeatLabel,
  syncSummary,
  workTitle,
} from './reminder-labels';

/** The stores and the service the page works with; tests hand in their own. */
export interface ReminderPageServices {
  /**
   * Only the listed methods are required, so a plain object with these two is enough.
   */
  repository: Pick<AnimeRepository, 'getAnimesWithReminders' | 'updateAnime'>;
  /**
   * The page never calls `nextInstanceOfDayAndTime` itself: it hands the whole object to
   * `nextOccurrenceLabel` for each tile.
   */
  notifications: Pick<
    NotificationService,
    | 'getStatus'
    | 'requestPermissions'
    | 'showTestNotification'
    | 'cancelNotification'
    | 'synchronizeStoredReminders'
    | 'nextInstanceOfDayAndTime'
    | 'describeError'
  >;
}

export interface ReminderManagementPageProps {
  /**
   * Left out, the page falls back to `defaultServices()`.
   */
  services?: ReminderPageServices;
}

/**
 * Columns outside `ReminderWork` stay readable but have type `unknown`, so their values must be
 * checked at run time before use.
 */
type Work = ReminderWork & Record<string, unknown>;

/**
 * Typed as a full `Record`, so a new member of `ReminderAvailability` does not compile until it
 * gets a title here.
 */
const STATE_TITLES: Record<ReminderAvailability, string> = {
  ready: '通知服务已就绪',
  permissionDenied: '需要通知权限',
  unsupported: '当前平台暂不支持',
  error: '通知服务异常',
};

/**
 * A function and not a constant: the locator is asked when the page first renders, not when the
 * module loads, so the repository has to be registered only by then.
 */
function defaultServices(): ReminderPageServices {
  return { repository: serviceLocator.get(AnimeRepository), notifications: NotificationService.instance };
}

/** "追番提醒管理": whether reminders work here, every weekly reminder, and bringing them in line. */
export function ReminderManagementPage({ services: given }: ReminderManagementPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // Picked in the state's initializer, so the choice lasts as long as the page is mounted and a
  // later change of the `services` prop has no effect. `loadReminders` depends on both objects,
  // and a new identity for either would make its effect load again.
  const [services] = useState(() => given ?? defaultServices());
  const { repository, notifications } = services;
  const [reminders, setReminders] = useState<Work[]>([]);
  // Null until a status read first succeeds. The card then shows the `error` title and its
  // fallback texts.
  const [status, setStatus] = useState<ReminderServiceStatus | null>(null);
  // Starts true so that the first render shows the indicator and not the "no reminders" panel.
  const [isLoading, setIsLoading] = useState(true);
  // Drives what is drawn: the small spinner and the disabled buttons. The ref `busy` is what
  // actually keeps a second action out.
  const [isBusy, setIsBusy] = useState(false);
  // Set or cleared by each load that finishes while the page is shown, so a good reload removes an
  // old alert.
  const [loadError, setLoadError] = useState<string | null>(null);
  // A ref changes at once, while state changes only with the next render. Two clicks before that
  // render would both still see `isBusy` as false.
  const busy = useRef(false);

  // Reads the list and the status, keeping their failures apart so that one can fail and the other
  // still reach the page. Failures of the awaited reads end up in `loadError` and are not thrown
  // on, which lets callers simply await it.
  const loadReminders = useCallback(
    async (showLoading = true) => {
      // With `showLoading` the indicator replaces the whole scroll view. Callers that pass false
      // keep the present list on screen while the new one is read.
      if (showLoading && route.isShown()) setIsLoading(true);
      // Both requests start before either is awaited, so the wait is about as long as the slower
      // one and not the sum of the two.
      const list = repository.getAnimesWithReminders();
      const state = notifications.getStatus();
      let error: string | null = null;
      let nextList: Work[] | null = null;
      let nextStatus: ReminderServiceStatus | null = null;
      try {
        // Each row is copied one level deep, so the page's state does not hold the repository's
        // own row objects.
        nextList = (await list).map((row) => ({ ...row }) as Work);
      } catch (failure) {
        error = `读取提醒列表失败：${notifications.describeError(failure)}`;
      }
      try {
        nextStatus = await state;
      } catch (failure) {
        // `??=` keeps an earlier message: when both reads fail, the alert reports the list's
        // failure and not the status's.
        error ??= `读取通知状态失败：${notifications.describeError(failure)}`;
      }
      // The page may have gone away during the awaits, and then nothing below may set its state.
      if (!route.isShown()) return;
      // A null here means the read failed, and the old value stays. If the list fails after
      // showing 5 reminders, those 5 remain below the alert, while an empty list that was read
      // properly does replace them.
      if (nextList !== null) setReminders(nextList);
      if (nextStatus !== null) setStatus(nextStatus);
      setLoadError(error);
      setIsLoading(false);
    },
    [repository, notifications, route],
  );

  // Runs after mounting, and again if `loadReminders` changes because the repository, the service
  // or the route did.
  useEffect(() => {
    void loadReminders();
  }, [loadReminders]);
  // A pull reloads without the page's loading indicator: the pull's own shows until it ends.
  const pullToRefresh = useCallback(() => loadReminders(false), [loadReminders]);

  // Shared frame for the page's commands. The action returns the message to show on success and
  // throws to report failure; this function turns the error into text, so its callers need no
  // `catch` of their own.
  const runAction = async (action: () => Promise<string>) => {
    // A second command is dropped silently, not queued.
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    let message: string;
    let failed = false;
    try {
      message = await action();
    } catch (error) {
      // The failure is kept as text and a flag, because the reload below has to come first.
      message = notifications.describeError(error);
      failed = true;
    }
    // Without a visible page there is nothing to reload or announce, but the lock must still be
    // given back.
    if (!route.isShown()) {
      busy.current = false;
      return;
    }
    // Runs after failures too, since an action may have changed something before it threw. The
    // lock is still held here, so no other command starts until the list is up to date.
    await loadReminders(false);
    // Released before the check below, so that both ways out leave it free.
    busy.current = false;
    if (!route.isShown()) return;
    setIsBusy(false);
    snackBar.show(message, 4000, failed ? 'error' : 'normal');
  };

  // Reads the rows afresh instead of using `reminders`, which may be older than the database or
  // left over from a failed load. The service gets copies of the rows.
  const syncStoredReminders = async () => {
    const rows = await repository.getAnimesWithReminders();
    return notifications.synchronizeStoredReminders(rows.map((row) => ({ ...row })));
  };

  // Syncs without asking for permission first; `requestPermissionAndSync` is the variant that
  // asks.
  const resynchronize = () =>
    runAction(async () => {
      const result = await syncStoredReminders();
      const summary = syncSummary(result);
      // A result that is not a success is thrown with the same summary, so the user reads the same
      // text but `runAction` shows it as an error.
      if (!result.isSuccess) throw new ReminderSchedulingException(summary);
      return summary;
    });

  // Permission comes first, and a refusal ends the action with the service's own message before
  // any reminder is read or synchronized.
  const requestPermissionAndSync = () =>
    runAction(async () => {
      const permission = await notifications.requestPermissions();
      if (!permission.granted) throw new ReminderSchedulingException(permission.message);
      return syncSummary(await syncStoredReminders());
    });

  // Asks for permission as well, so the test button can be used before the sync button ever was.
  const sendTestNotification = () =>
    runAction(async () => {
      const permission = await notifications.requestPermissions();
      if (!permission.granted) throw new ReminderSchedulingException(permission.message);
      await notifications.showTestNotification();
      return '测试通知已发送，请检查系统通知中心';
    });

  // Asks the user, clears the stored reminder, then cancels the system's task for the same id.
  const cancelReminder = async (work: Work) => {
    // Checked before the dialog so that nobody confirms a cancellation that `runAction` would then
    // drop. `runAction` checks again, as its own guard.
    if (busy.current) return;
    const title = workTitle(work);
    const confirmed = await confirm(navigator, {
      title: '取消提醒',
      text: `确定取消《${title}》的追番提醒吗？`,
      cancelLabel: '返回',
      confirmLabel: '取消提醒',
      destructive: true,
    });
    // The dialog can stay open for any length of time, so the page is checked again and not only
    // the answer.
    if (!confirmed || !route.isShown()) return;
    await runAction(async () => {
      const id = work.id;
      // The id addresses both the database row and the notification, so it is checked before
      // either is touched. Values such as "12", 1.5 or NaN end here with an error message.
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        throw new ReminderSchedulingException('提醒记录 ID 无效');
      }
      // The database goes first: if this write throws, the system task has not been touched and
      // the reminder is still whole. In the other order, a failed write would leave a stored
      // reminder without its task.
      await repository.updateAnime({ id, reminder_day: null, reminder_time: null });
      try {
        await notifications.cancelNotification(id);
      } catch (error) {
        // Returned and not thrown, because the stored reminder is already gone by now. The message
        // tells the user that the system task may remain and that a full resync is the next step.
        return `数据库提醒已关闭，但系统任务清理失败：${notifications.describeError(error)}。请点击“重新同步全部”。`;
      }
      return `已取消《${title}》的提醒`;
    });
  };

  // Opens the editor and reloads only when it reports a save; leaving without one keeps the list
  // as it is. This path does not go through `runAction`, so it takes no lock and shows no message.
  const editReminder = async (work: Work) => {
    const saved = await openAnimeEditor(navigator, { anime: work });
    if (saved && route.isShown()) await loadReminders(false);
  };

  // An unread status counts as `error`, which also makes the permission button appear, since that
  // is hidden only for `ready`.
  const availability: ReminderAvailability = status?.availability ?? 'error';
  // One colour serves the card's title at full strength, its background at 8 % and its border at
  // 30 %.
  const stateColor = {
    ready: theme.m3.primary,
    permissionDenied: theme.m3.error,
    unsupported: theme.m3.outline,
    error: theme.m3.error,
  }[availability];

  return (
    <PageScaffold
      title="追番提醒管理"
      actions={
        <Tooltip title="刷新状态">
          <span>
            <IconButton aria-label="刷新状态" disabled={isBusy} onClick={() => void loadReminders()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label="正在加载" />
        </Box>
      ) : (
        <HomeScrollView onRefresh={pullToRefresh} testId="reminders-scroll">
          {() => (
            <Box sx={{ maxWidth: 860, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
              <Box
                component="section"
                aria-label="通知服务状态"
                sx={{
                  p: 2,
                  borderRadius: '20px',
                  bgcolor: alpha(stateColor, 0.08),
                  border: `1px solid ${alpha(stateColor, 0.3)}`,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography
                    component="h2"
                    sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: stateColor }}
                  >
                    {STATE_TITLES[availability]}
                  </Typography>
                  {isBusy && <CircularProgress size={18} aria-label="正在处理" />}
                </Box>
                <Typography variant="body2" sx={{ mt: 0.75, color: theme.m3.onSurfaceVariant }}>
                  {status?.message ?? '暂时无法读取系统通知状态'}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  <Chip size="small" label={`时区 ${status?.timeZoneName ?? '未知'}`} />
                  <Chip size="small" label={`待执行任务 ${status?.pendingCount ?? 0}`} />
                  <Chip size="small" label={`已配置 ${reminders.length} 条`} />
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  {availability !== 'ready' && (
                    <Button
                      variant="contained"
                      disabled={isBusy}
                      onClick={() => void requestPermissionAndSync()}
                    >
                      授予权限并同步
                    </Button>
                  )}
                  <Button variant="outlined" disabled={isBusy} onClick={() => void resynchronize()}>
                    重新同步全部
                  </Button>
                  <Button variant="outlined" disabled={isBusy} onClick={() => void sendTestNotification()}>
                    发送测试通知
                  </Button>
                </Box>
              </Box>
              {loadError !== null && (
                <Box
                  role="alert"
                  sx={{
                    display: 'flex',
                    gap: 1,
                    alignItems: 'flex-start',
                    mt: 2,
                    p: 1.5,
                    borderRadius: '16px',
                    bgcolor: theme.m3.errorContainer,
                    color: theme.m3.onErrorContainer,
                  }}
                >
                  <ErrorOutlineRounded />
                  <Typography variant="body2">{loadError}</Typography>
                </Box>
              )}
              <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 3, mb: 1, mx: 0.5 }}>
                <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
                  每周提醒
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`${reminders.length} 条`}
                </Typography>
              </Box>
              {reminders.length === 0 ? (
                <Box
                  sx={{
                    p: 3,
                    textAlign: 'center',
                    borderRadius: '20px',
                    bgcolor: theme.m3.surfaceContainerLow,
                    color: theme.m3.onSurfaceVariant,
                  }}
                >
                  <NotificationsNoneRounded sx={{ fontSize: 40, color: theme.m3.outline }} />
                  <Typography sx={{ mt: 1, fontWeight: 600, color: theme.m3.onSurface }}>
                    还没有设置每周提醒
                  </Typography>
                  <Typography variant="body2" sx={{ mt: 0.5 }}>
                    在番剧或小说编辑页开启提醒，并选择星期与时间。
                  </Typography>
                </Box>
              ) : (
                // One column no wider than the list: a long title is cut, not the tile's menu button.
                <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}>
                  {reminders.map((work, index) => (
                    <ReminderTile
                      key={typeof work.id === 'number' ? work.id : `row-${index}`}
                      work={work}
                      next={nextOccurrenceLabel(work, notifications)}
                      onEdit={() => void editReminder(work)}
                      onCancel={() => void cancelReminder(work)}
                    />
                  ))}
                </Box>
              )}
            </Box>
          )}
        </HomeScrollView>
      )}
      {snackBar.element}
    </PageScaffold>
  );
}

/**
 * One reminder as two neighbouring controls: a wide button that opens the editor and a separate
 * menu button. The menu button sits outside the wide one, so pressing it does not also trigger
 * `onEdit`, and no button is nested in another.
 */
function ReminderTile({
  work,
  next,
  onEdit,
  onCancel,
}: {
  work: Work;
  /**
   * Null leaves the line out altogether, so the tile gets shorter instead of showing an empty row.
   */
  next: string | null;
  onEdit: () => void;
  onCancel: () => void;
}): ReactNode {
  const theme = useTheme();
  // Holds both facts about the menu: the element it is placed at and, by being non-null, that it
  // is open.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const title = workTitle(work);
  return (
    <Box
      data-testid="reminder-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '18px',
        bgcolor: theme.m3.surfaceContainerLow,
        pr: 0.5,
      }}
    >
      <ButtonBase
        onClick={onEdit}
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '18px',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.m3.primaryContainer,
            color: theme.m3.onPrimaryContainer,
          }}
        >
          {work.subject_type === 'book' ? <MenuBookRounded /> : <MovieRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.m3.onSurfaceVariant }}>
            {repeatLabel(work)}
          </Typography>
          {next !== null && (
            <Typography variant="caption" sx={{ color: theme.m3.primary }}>
              {next}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title="提醒操作">
        <IconButton aria-label="提醒操作" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes first, so it is not left open over the editor that `onEdit` brings
            // up.
            setMenuAnchor(null);
            onEdit();
          }}
        >
          编辑提醒
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too, before the confirmation dialog appears.
            setMenuAnchor(null);
            onCancel();
          }}
        >
          取消提醒
        </MenuItem>
      </Menu>
    </Box>
  );
}
