/*
 * Lists the watch statuses and lets the user create, edit, delete and drag them into order. The
 * statuses state is the centre: loadStatuses fills it from the database, and a save or a delete
 * writes first and then reloads it, while a drag changes it first and writes afterwards. Since the
 * user can leave during an await, the handlers check that the route is still shown before they go
 * on with the list. The dialogs are pushed as non-opaque routes, and the save dialog's result
 * tells whether to reload.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../../app/navigator-context';
import { DatabaseHelper } from '../../../../../db/database-helper';
import type { WatchStatusRow } from '../../../../../models/rows';
import { type StatusSaveResult, saveStatus } from '../../../../../services/collection_tools/status-writes';
import { SettingsManager } from '../../../../../settings/settings-manager';
import { PageScaffold } from '../../../../components/page-scaffold';
import { useSnackBar } from '../../../../components/snack-bar';
import { StatusDialog } from './status-dialog';
import { argbCss, moveItem, STATUS_COLOR_NONE } from './status-palette';

/**
 * Explains a refused delete. The line breaks in the text show only because of the pre-line style;
 * HTML would otherwise fold them into a space.
 */
function InUseDialog({ name }: { name: string }): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="status-in-use-title">
      <DialogTitle id="status-in-use-title">无法删除</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`状态 "${name}" 正在被某些番剧使用中，无法直接删除。\n\n请修改这些番剧的状态后再试。`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>知道了</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The whole row is the drag handle, since the listeners sit on the outer box; the handle icon is
 * only a visual hint. role and the aria labels must come after the spread attributes, because
 * dnd-kit supplies a button role and a role description of its own that would otherwise win.
 */
function StatusRowView({
  status,
  onEdit,
  onDelete,
}: {
  status: WatchStatusRow;
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  // The id has to be the same value that SortableContext receives in its items.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: status.id,
  });
  const name = status.name ?? '';
  return (
    <Box
      ref={setNodeRef}
      data-status-row={name}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      {...attributes}
      {...listeners}
      role="listitem"
      aria-label={name}
      aria-roledescription="可拖动排序"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        minHeight: 60,
        bgcolor: isDragging ? 'action.selected' : 'background.paper',
        borderBottom: '1px solid',
        borderColor: 'divider',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        cursor: isDragging ? 'grabbing' : 'default',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: argbCss(status.color ?? STATUS_COLOR_NONE),
        }}
      />
      <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
        {name}
      </Typography>
      <IconButton aria-label={`编辑 ${name}`} onClick={onEdit} sx={{ color: '#2196F3' }}>
        <EditRounded />
      </IconButton>
      <IconButton aria-label={`删除 ${name}`} onClick={onDelete} color="error">
        <DeleteOutlineRounded />
      </IconButton>
      <DragHandleRounded sx={{ color: 'text.disabled' }} aria-hidden />
    </Box>
  );
}

/** "自定义状态管理": the user's watch statuses with their names, colours and order. */
export function StatusManagementPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { show, failure, element: snackBar } = useSnackBar();
  const db = DatabaseHelper.instance;
  const [statuses, setStatuses] = useState<WatchStatusRow[]>([]);
  const [isLoading, setLoading] = useState(true);
  // Numbers the loads so that only the latest may fill the list. If load 1 answers after load 2
  // has started, 1 no longer equals the counter and its rows are dropped.
  const loadNumber = useRef(0);
  // A mouse or touch drag starts after a press of 250 ms that moves no more than 5 pixels. Without
  // the delay, a click on the row's buttons or a scrolling swipe could be taken for a drag.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const loadStatuses = useCallback(async () => {
    const number = ++loadNumber.current;
    try {
      const rows = await db.getAllStatuses();
      if (!route.isShown() || number !== loadNumber.current) return;
      // A copy, so the array in state belongs to the page and is a new reference for React.
      setStatuses([...rows]);
    } catch (error) {
      if (route.isShown()) failure('加载失败: ', error);
    }
    // Reached after a failure too, so the spinner ends. An overtaken load leaves this to the newer
    // one. The flag isn't raised again, so later reloads keep the list on screen.
    if (route.isShown() && number === loadNumber.current) setLoading(false);
  }, [route, failure]);

  useEffect(() => {
    void loadStatuses();
  }, [loadStatuses]);

  const openDialog = async (existing: WatchStatusRow | null) => {
    // Runs while the dialog is open. A thrown error becomes 'failed', so the dialog's await still
    // resolves and it can release its busy flag.
    const save = async (name: string, color: number): Promise<StatusSaveResult | 'failed'> => {
      try {
        return await saveStatus(db, SettingsManager.instance, { existing, name, color });
      } catch (error) {
        failure('保存失败: ', error);
        return 'failed';
      }
    };
    // Resolves when the dialog closes: true after a save, undefined after a cancel, which leaves
    // the list as it is.
    const saved = await navigator.push<boolean>(<StatusDialog existing={existing} save={save} />, {
      opaque: false,
    });
    if (saved === true && route.isShown()) await loadStatuses();
  };

  // Deletes without asking first. The answer IN_USE means that a work still carries the status and
  // the delete was refused; other answers count as deleted.
  const deleteStatus = async (status: WatchStatusRow) => {
    let answer: number;
    try {
      answer = await db.deleteStatus(status.id);
    } catch (error) {
      if (route.isShown()) failure('删除失败: ', error);
      return;
    }
    // The database has answered by now, but with the page gone there is neither a message to show
    // nor a list to reload.
    if (!route.isShown()) return;
    if (answer === DatabaseHelper.IN_USE) {
      void navigator.push(<InUseDialog name={status.name ?? ''} />, { opaque: false });
      return;
    }
    show('删除成功');
    await loadStatuses();
  };

  // Shows the new order at once and stores it afterwards, so the dropped row doesn't jump back
  // while the write runs.
  const onDragEnd = async (event: DragEndEvent) => {
    const { active, over } = event;
    // A drop outside the targets or onto the row itself changes nothing, so no write is made.
    if (!over || active.id === over.id) return;
    const from = statuses.findIndex((row) => row.id === active.id);
    const to = statuses.findIndex((row) => row.id === over.id);
    // findIndex gives -1 when a row is no longer in the list, for example after a reload during
    // the drag.
    if (from < 0 || to < 0) return;
    // Dragging the last of 在看, 看完, 未看, 弃坑 up one place is from 3, to 2, and gives 在看, 看完, 弃坑, 未看.
    const next = moveItem(statuses, from, to);
    setStatuses(next);
    try {
      // Sends the ids of the whole list in their new order, not just the moved one.
      await db.updateStatusesOrder(next.map((row) => row.id));
    } catch (error) {
      if (!route.isShown()) return;
      failure('排序保存失败: ', error);
      // The stored order is what counts: show it again.
      await loadStatuses();
    }
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '60%' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (statuses.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>暂无状态</Typography>;
  } else {
    // The ids in SortableContext must follow the order in which the rows are rendered. The bottom
    // padding leaves room under the last row for the fixed add button.
    body = (
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={(e) => void onDragEnd(e)}>
        <SortableContext items={statuses.map((row) => row.id)} strategy={verticalListSortingStrategy}>
          <Box sx={{ maxWidth: 720, mx: 'auto', pb: 12 }} role="list" aria-label="状态列表">
            {statuses.map((status) => (
              <StatusRowView
                key={status.id}
                status={status}
                onEdit={() => void openDialog(status)}
                onDelete={() => void deleteStatus(status)}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    );
  }

  // The add button stands outside body, so it is there while the list loads and when it is empty.
  return (
    <PageScaffold title="自定义状态管理">
      {body}
      <Fab
        color="primary"
        aria-label="新建状态"
        onClick={() => void openDialog(null)}
        sx={{ position: 'fixed', right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <AddRounded />
      </Fab>
      {snackBar}
    </PageScaffold>
  );
}
