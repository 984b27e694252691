/*
 * Lets a user pick surplus copies out of groups of duplicate works and delete them in one go. The
 * set of ticked ids is the state everything shares: the checkboxes and the bulk buttons change it,
 * while the counts, the disabled buttons and the deletion read it. A delete request first passes
 * the check that no group loses all its copies, then a confirmation, and only then reaches the
 * caller's `onDelete`. Success closes the route with the number deleted; a failure shows a message
 * and leaves the dialog usable with the ticks intact.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { Fragment, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../../app/navigator-context';
import type { DuplicateAnimeGroup } from '../../../../providers/anime-list/duplicate-anime-group';
import { useSnackBar } from '../../../components/snack-bar';
import { duplicateItemSubtitle, firstEmptiedGroup, idOf, selectOlderItems } from './duplicate-items';

/**
 * The dialog deletes nothing itself. A promise that rejects from `onDelete` keeps it open for
 * another try, and a resolved number becomes the route's result.
 */
export interface DuplicateCleanupDialogProps {
  groups: readonly DuplicateAnimeGroup[];
  /** Deletes the works; how many were deleted. */
  onDelete: (ids: readonly number[]) => Promise<number>;
}

/** Groups expand at once while there are few of them. */
export const EXPANDED_GROUP_LIMIT = 5;

/**
 * "重复条目": the user ticks the copies to delete; every group keeps at least one. Closes with
 * the number deleted ("关闭": 0).
 */
export function DuplicateCleanupDialog({ groups, onDelete }: DuplicateCleanupDialogProps): ReactNode {
  // Pressing "关闭" answers 0, but dismissing the dialog through `onClose` pops without a value, so
  // an opener has to accept undefined as well as a number.
  const route = useRoute();
  const titleId = useId();
  const snack = useSnackBar();
  // Holds ids, not rows, across all groups together. A row without a readable id can therefore
  // never be in it.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [isDeleting, setIsDeleting] = useState(false);
  // The confirmation is local state and not a route of its own, so cancelling it returns to the
  // same ticks.
  const [confirming, setConfirming] = useState(false);
  // A deletion can outlast the dialog; this ref tells its continuation whether the component is
  // still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development while the ref survives. Without this line it would stay
    // false and a finished deletion would not close the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Counts every copy, including the one each group keeps: one group of three rows gives 3, not 2.
  const itemCount = groups.reduce((sum, group) => sum + group.items.length, 0);
  // The limit itself is excluded: 4 groups start open, 5 start collapsed. It only feeds
  // `defaultExpanded`, so the user's own folding is kept afterwards.
  const expanded = groups.length < EXPANDED_GROUP_LIMIT;

  const toggle = (id: number, on: boolean) =>
    setSelected((old) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // checkboxes. The updater form also makes quick successive ticks build on each other.
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const askDelete = () => {
    if (selected.size === 0 || isDeleting) return;
    // Checked across all groups before the confirmation opens. With rows 9, 7 and 4 all ticked,
    // the group is named in a message and `onDelete` is not reached.
    const emptied = firstEmptiedGroup(groups, selected);
    if (emptied) {
      snack.show(`「${emptied.title}」至少需要保留 1 条`);
      return;
    }
    setConfirming(true);
  };

  const deleteSelected = async () => {
    // The confirmation closes first, so progress and a possible error message appear on the main
    // dialog.
    setConfirming(false);
    setIsDeleting(true);
    try {
      // A set keeps insertion order, so the ids are passed in the order they were ticked.
      const deleted = await onDelete([...selected]);
      // The user may have dismissed the dialog during the wait; popping then could act on a route
      // that is no longer this one.
      if (mounted.current && route.isShown()) route.pop(deleted);
    } catch (error) {
      if (!mounted.current) return;
      snack.failure('删除重复条目失败: ', error);
      // Only the failure path ends the busy state, since success closes the dialog. `selected` is
      // untouched, so the same deletion can be tried again.
      setIsDeleting(false);
    }
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop()}
      slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 560 } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ContentCopyRounded />
        重复条目
      </DialogTitle>
      <DialogContent sx={{ height: 460, display: 'flex', flexDirection: 'column', pb: 0 }}>
        <Typography sx={{ color: grey[700], fontSize: 13, mb: '12px' }}>
          {`发现 ${groups.length} 组、${itemCount} 个同类型同名条目。勾选要删除的条目，每组会至少保留 1 条。`}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="duplicate-groups">
          {groups.map((group, index) => (
            <Fragment key={`${group.subjectType}:${group.title}`}>
              {index > 0 ? <Divider /> : null}
              <Accordion
                disableGutters
                elevation={0}
                defaultExpanded={expanded}
                sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0 }}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {group.title}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`${group.typeLabel} · ${group.items.length} 条`}
                    </Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ px: 0, pt: 0 }}>
                  {group.items.map((item, itemIndex) => {
                    // Null when the id can't be read, as with '12abc'. Such a row is still listed
                    // and counted, but its checkbox is disabled and stays empty, and its key falls
                    // back to the position in the group.
                    const id = idOf(item);
                    // A title that isn't a string shows as blank and doesn't break the row.
                    const title = typeof item.title === 'string' ? item.title : '';
                    return (
                      <Box
                        key={id ?? `row-${itemIndex}`}
                        component="label"
                        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, py: 0.25 }}
                      >
                        <Checkbox
                          size="small"
                          checked={id !== null && selected.has(id)}
                          disabled={id === null || isDeleting}
                          onChange={(_event, checked) => {
                            if (id !== null) toggle(id, checked);
                          }}
                          slotProps={{ input: { 'aria-label': `${title} ${duplicateItemSubtitle(item)}` } }}
                        />
                        <Box sx={{ minWidth: 0 }}>
                          <Typography noWrap variant="body2">
                            {title}
                          </Typography>
                          <Typography noWrap variant="caption" color="text.secondary" component="div">
                            {duplicateItemSubtitle(item)}
                          </Typography>
                        </Box>
                      </Box>
                    );
                  })}
                </AccordionDetails>
              </Accordion>
            </Fragment>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button disabled={isDeleting} onClick={() => setSelected(selectOlderItems(groups))}>
          勾选较旧项
        </Button>
        <Button disabled={selected.size === 0 || isDeleting} onClick={() => setSelected(new Set())}>
          清空
        </Button>
        <Button disabled={isDeleting} onClick={() => route.pop(0)}>
          关闭
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={selected.size === 0 || isDeleting}
          startIcon={
            isDeleting ? <CircularProgress size={16} thickness={5} color="inherit" /> : <DeleteRounded />
          }
          onClick={askDelete}
        >
          {isDeleting ? '删除中...' : `删除(${selected.size})`}
        </Button>
      </DialogActions>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby={`${titleId}-confirm`}>
        <DialogTitle id={`${titleId}-confirm`}>确认删除重复项</DialogTitle>
        <DialogContent>
          <DialogContentText>{`确定要永久删除选中的 ${selected.size} 个条目吗？此操作不可恢复。`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>取消</Button>
          <Button variant="contained" color="error" onClick={() => void deleteSelected()}>
            确认删除
          </Button>
        </DialogActions>
      </Dialog>
      {snack.element}
    </Dialog>
  );
}
