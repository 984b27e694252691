/*
 * Lists the tags with the number of works using them and creates, renames and deletes them through
 * dialogs. A successful write is followed by a fresh read through loadTagData instead of a change
 * to the list in memory, so names and counts come from the database. The two forms tell FormDialog
 * by a returned answer whether to close, to stay open, or to stay open with an error. Deletion
 * asks first and then runs in a batch of the database helper.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LabelOffOutlined from '@mui/icons-material/LabelOffOutlined';
import LabelRounded from '@mui/icons-material/LabelRounded';
import { Box, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../../app/navigator-context';
import type { TagCountRow } from '../../../../../db/dao/tag-dao';
import { DatabaseHelper } from '../../../../../db/database-helper';
import { Tooltip } from '../../../../components/app-tooltip';
import { FormDialog, type FormDialogAnswer } from '../../../../components/form-dialog';
import { PageScaffold } from '../../../../components/page-scaffold';
import { useSnackBar } from '../../../../components/snack-bar';
import { confirm } from '../dialog-routes';

/**
 * Keeps the form open and puts the conflict into the form itself instead of the snack bar.
 */
const DUPLICATE: FormDialogAnswer = { close: false, error: '标签已存在' };
/**
 * Returned after a failure that the snack bar already reports, so the form stays open for another
 * try.
 */
const STAY: FormDialogAnswer = { close: false };
/**
 * Returned after a successful write, and also when there is nothing to write because the name is
 * blank or unchanged.
 */
const CLOSE: FormDialogAnswer = { close: true };

/** "标签管理": every tag with the number of works carrying it; create, rename and delete. */
export function TagManagementPage(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const { failure, element: snackBar } = useSnackBar();
  const db = DatabaseHelper.instance;
  const [tags, setTags] = useState<TagCountRow[]>([]);
  const [isLoading, setLoading] = useState(true);
  // Counts the loads. When a write starts load 3 while load 2 is still reading, load 2 finds the
  // counter at 3 and leaves the list alone.
  const loadNumber = useRef(0);

  const loadTagData = useCallback(async () => {
    const number = ++loadNumber.current;
    setLoading(true);
    try {
      const rows = await db.getTagCounts();
      if (route.isShown() && number === loadNumber.current) setTags(rows);
    } catch (error) {
      // The rows from the last successful load stay in state, so a failed reload doesn't empty the
      // list.
      if (route.isShown()) failure('加载失败: ', error);
    }
    // An overtaken load must not end the loading state, since the newer one is still running.
    if (route.isShown() && number === loadNumber.current) setLoading(false);
  }, [route, failure]);

  // Loads on mount, and again only if loadTagData changes, which depends on route and failure.
  useEffect(() => {
    void loadTagData();
  }, [loadTagData]);

  // Reads the database anew instead of trusting the rows in state, which may be out of date. ownId
  // leaves out the tag being renamed, so its own row is no conflict; null leaves out none. Names
  // are compared exactly, so case matters here.
  const nameTaken = async (name: string, ownId: number | null) =>
    (await db.getTagCounts()).some((row) => row.id !== ownId && row.name === name);

  const addTag = () =>
    navigator.push(
      <FormDialog
        title="新建标签"
        fields={[{ key: 'name', placeholder: '例如：#热血' }]}
        confirmLabel="创建"
        onSubmit={async ({ name }) => {
          const trimmed = name.trim();
          if (trimmed === '') return CLOSE;
          try {
            const id = await db.insertTag(trimmed);
            // insertTag can answer with this constant instead of an id, without throwing; the form
            // then shows the name as taken.
            if (id === DatabaseHelper.EXISTS_OR_FAILED) return DUPLICATE;
          } catch (error) {
            failure('创建失败: ', error);
            return STAY;
          }
          // Awaited, so the dialog closes only after the reload has finished. loadTagData catches
          // its own read errors, so a failed reload doesn't keep the form open.
          await loadTagData();
          return CLOSE;
        }}
      />,
      { opaque: false },
    );

  const editTag = (tag: TagCountRow) =>
    navigator.push(
      <FormDialog
        title="重命名标签"
        fields={[{ key: 'name', label: '标签名称', placeholder: '输入新名称', initial: tag.name ?? '' }]}
        confirmLabel="保存"
        onSubmit={async ({ name }) => {
          const trimmed = name.trim();
          // The trimmed text is compared, so adding spaces around the old name counts as unchanged
          // and writes nothing.
          if (trimmed === '' || trimmed === tag.name) return CLOSE;
          try {
            // Here a name conflict is looked for only after an error, unlike in addTag, where the
            // return value tells. The catch asks nameTaken whether the name is the cause.
            await db.updateTag(tag.id, trimmed);
          } catch (error) {
            try {
              if (await nameTaken(trimmed, tag.id)) return DUPLICATE;
            } catch {
              // The first failure is the one to report.
            }
            // Reached when the name is free or when the check itself failed. It passes the error
            // of the update, not that of the check.
            failure('重命名失败: ', error);
            return STAY;
          }
          await loadTagData();
          return CLOSE;
        }}
      />,
      { opaque: false },
    );

  // Removes a tag after a confirmation that warns about the works losing it. The list is read
  // again only after a successful delete; a failure keeps the rows and shows the reason.
  const deleteTag = async (tag: TagCountRow) => {
    const confirmed = await confirm(navigator, {
      title: '删除标签',
      text: `确定要删除标签 "${tag.name ?? ''}" 吗？\n删除后，已关联该标签的番剧将不再拥有此标签。`,
      confirmLabel: '确认删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // Unlinks the tag from every work that carries it.
      await db.batchAnnounce(() => db.deleteTag(tag.id));
    } catch (error) {
      // The user may have left while the delete ran, so the message depends on the route still
      // being shown.
      if (route.isShown()) failure('删除失败: ', error);
      return;
    }
    if (route.isShown()) await loadTagData();
  };

  let body: ReactNode;
  // loadTagData sets isLoading on reloads too, so the spinner also requires an empty list. With
  // rows present, they stay visible during a reload.
  if (isLoading && tags.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '60%' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (tags.length === 0) {
    // Shown once loading has ended with no rows, so a first load in progress isn't mistaken for an
    // empty collection.
    body = (
      <Box sx={{ textAlign: 'center', mt: 10, color: 'text.secondary' }}>
        <LabelOffOutlined sx={{ fontSize: 72, color: 'action.disabled' }} />
        <Typography sx={{ mt: 1 }}>暂无标签</Typography>
      </Box>
    );
  } else {
    // Rows are keyed by id, so a renamed tag keeps its row. The button labels contain the tag's
    // name, since the icons alone would sound the same in every row to a screen reader. A missing
    // name falls back to an empty string there.
    body = (
      <Box
        sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        role="list"
        aria-label="标签列表"
      >
        {tags.map((tag) => (
          <Box
            key={tag.id}
            role="listitem"
            data-tag-row={tag.name ?? ''}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 1.5,
              pl: 2,
              bgcolor: 'background.paper',
              borderRadius: '16px',
              boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
                color: 'primary.main',
                bgcolor: alpha(theme.palette.primary.main, 0.1),
              }}
            >
              <LabelRounded fontSize="small" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {tag.name}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tag.count} 部番剧使用</Typography>
            </Box>
            <Tooltip title="重命名">
              <IconButton aria-label={`重命名 ${tag.name ?? ''}`} onClick={() => void editTag(tag)}>
                <EditRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="删除">
              <IconButton
                aria-label={`删除 ${tag.name ?? ''}`}
                color="error"
                onClick={() => void deleteTag(tag)}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    );
  }

  // The minimum height lets the background fill the page even with few tags. The add button is
  // fixed and sits outside that box, so it stays in reach in the loading and empty states too.
  return (
    <PageScaffold title="标签管理">
      <Box sx={{ minHeight: '100%', bgcolor: theme.m3.surfaceContainerLowest }}>{body}</Box>
      <Tooltip title="新建标签">
        <Fab
          color="primary"
          aria-label="新建标签"
          onClick={() => void addTag()}
          sx={{
            position: 'fixed',
            right: 24,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            bgcolor: 'primary.main',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <AddRounded sx={{ color: '#fff' }} />
        </Fab>
      </Tooltip>
      {snackBar}
    </PageScaffold>
  );
}
