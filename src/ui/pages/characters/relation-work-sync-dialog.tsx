/*
 * Offers the works that only one of two related characters has, in one section per character, so
 * that the user can link them to the other. Both selections live in the dialog and start with
 * everything that can be ticked; the sections only display them and report a replacement map.
 * Confirming pops the route with both lists, and skipping or closing pops it with undefined. The
 * linking itself is left to whoever opened the dialog.
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { AnimeRow } from '../../../models/rows';
import { UserText } from '../../components/user-text';
import { asInt, asText, workTypeLabel } from './character-values';
import {
  indexWorks,
  sectionButtonLabel,
  setSectionSelection,
  syncButtonLabel,
  toggleWork,
  type WorkChoice,
} from './relation-work-sync';

/** What "补齐作品关联" closes with: the works to link to each side, in the order chosen. */
export interface RelationWorkSyncDraft {
  /**
   * Taken from `worksForStart`, so these are works the target already has. Either list may be
   * empty, but not both, as the confirm button is disabled at a total of zero.
   */
  toStart: AnimeRow[];
  toTarget: AnimeRow[];
}

export interface RelationWorkSyncDialogProps {
  startName: string;
  targetName: string;
  /** Linked to the target only. */
  worksForStart: readonly AnimeRow[];
  /** Linked to the starting character only. */
  worksForTarget: readonly AnimeRow[];
}

/**
 * Holds no state of its own: every click builds the next selection from `chosen` and passes it up
 * through `onChange`. The heading shows chosen against listed works, such as 2/3.
 */
function Section({
  name,
  works,
  chosen,
  onChange,
}: {
  /** The character the works are linked to. */
  name: string;
  works: readonly AnimeRow[];
  chosen: WorkChoice;
  onChange: (next: WorkChoice) => void;
}): ReactNode {
  // The label is also the command: the button passes the same string to `setSectionSelection`, so
  // what it reads is what it does. If this text changes, the function that interprets it must
  // change too. With 2 of 3 works chosen it reads "全选", and with all 3 it reads "清空".
  const label = sectionButtonLabel(chosen, works);
  return (
    <Box component="section" aria-label={`给「${name}」关联作品`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>
          给「<UserText>{name}</UserText>」关联作品（{chosen.size}/{works.length}）
        </Typography>
        <Button size="small" onClick={() => onChange(setSectionSelection(works, label))}>
          {label}
        </Button>
      </Box>
      <List dense disablePadding>
        {works.map((work, index) => {
          // Without an integer id the row is disabled and stays unticked, and its list position
          // serves as the React key. The check box has no handler of its own; the click on the row
          // does the toggling.
          const id = asInt(work.id);
          // Hides the outer `name`, the character's, within this callback; here it is the work's
          // title, used for the text and the check box label.
          const name = asText(work.title) ?? '未命名作品';
          return (
            <ListItemButton
              key={id ?? `index-${index}`}
              dense
              disabled={id === null}
              onClick={() => onChange(toggleWork(chosen, work))}
              sx={{ borderRadius: '10px' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={id !== null && chosen.has(id)}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': name } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={name}
                secondary={workTypeLabel(asText(work.subject_type))}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** "补齐作品关联": offers to link each character to the works only the other one has. */
export function RelationWorkSyncDialog({
  startName,
  targetName,
  worksForStart,
  worksForTarget,
}: RelationWorkSyncDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // Starts with the works ticked, so the user removes what is unwanted. Works without an integer
  // id are left out by `indexWorks`. The initializer runs on mount only, so later changes to the
  // props do not reset the ticks.
  const [toStart, setToStart] = useState<WorkChoice>(() => indexWorks(worksForStart));
  const [toTarget, setToTarget] = useState<WorkChoice>(() => indexWorks(worksForTarget));
  // Counts both sides together: 3 works for one character and 1 for the other give "补齐 4 部", and a
  // single tick on either side is enough to confirm.
  const selectedCount = toStart.size + toTarget.size;

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 560 + 48, mx: 1.5 } } }}
    >
      <DialogTitle id={titleId}>补齐作品关联</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          发现两个角色的作品关联不一致，可以取消不想补齐的作品。
        </Typography>
        {worksForStart.length > 0 ? (
          <Section name={startName} works={worksForStart} chosen={toStart} onChange={setToStart} />
        ) : null}
        {worksForTarget.length > 0 ? (
          <Section name={targetName} works={worksForTarget} chosen={toTarget} onChange={setToTarget} />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>跳过</Button>
        <Button
          variant="contained"
          startIcon={<LinkRounded />}
          disabled={selectedCount === 0}
          onClick={() =>
            route.pop({
              toStart: [...toStart.values()],
              toTarget: [...toTarget.values()],
            } satisfies RelationWorkSyncDraft)
          }
        >
          {syncButtonLabel(selectedCount)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
