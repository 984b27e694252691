/**
 * The check rows of the picking dialogs (works to link, tags, a group's characters and works):
 * one row per pickable record, ticked while chosen; a record without an id cannot be ticked.
 */
import { Box, Checkbox, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { AnimeRow } from '../../../models/rows';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { asInt, asText, workTypeLabel } from './character-values';

/** The chosen records after a tick: the record taken out when chosen, else added at the end. */
export function toggledPick<T>(chosen: ReadonlyMap<number, T>, id: number, row: T): Map<number, T> {
  const next = new Map(chosen);
  if (next.has(id)) next.delete(id);
  else next.set(id, row);
  return next;
}

export interface PickRowProps {
  checked: boolean;
  disabled: boolean;
  /** The check box's name for screen readers: what the row picks. */
  label: string;
  onToggle: () => void;
  /** The check box before the row's picture and texts, else at the end. */
  checkFirst?: boolean;
  /** A portrait or cover between the check box and the texts. */
  picture?: ReactNode;
  primary: ReactNode;
  secondary?: ReactNode;
  /** One line for each text. */
  noWrap?: boolean;
}

export function PickRow({
  checked,
  disabled,
  label,
  onToggle,
  checkFirst = true,
  picture = null,
  primary,
  secondary,
  noWrap = true,
}: PickRowProps): ReactNode {
  const check = (
    <Checkbox
      edge={checkFirst ? 'start' : 'end'}
      checked={checked}
      tabIndex={-1}
      disableRipple
      slotProps={{ input: { 'aria-label': label } }}
    />
  );
  return (
    <ListItemButton disabled={disabled} onClick={onToggle} sx={{ gap: 1.25, borderRadius: '12px' }}>
      {checkFirst ? check : null}
      {picture}
      <ListItemText
        primary={primary}
        secondary={secondary}
        slotProps={noWrap ? { primary: { noWrap: true }, secondary: { noWrap: true } } : undefined}
      />
      {checkFirst ? null : check}
    </ListItemButton>
  );
}

export interface WorkPickRowProps {
  work: AnimeRow;
  chosen: ReadonlyMap<number, unknown>;
  onToggle: (work: AnimeRow) => void;
  cover: { width: number; height: number; radius: number };
  checkFirst?: boolean;
  /** Shown before the title (such as the mark of a work of a chosen character). */
  marker?: ReactNode;
}

/** A local work to pick: its cover, its title ("未命名作品") and its type in words. */
export function WorkPickRow({
  work,
  chosen,
  onToggle,
  cover,
  checkFirst,
  marker = null,
}: WorkPickRowProps): ReactNode {
  const id = asInt(work.id);
  const title = asText(work.title) ?? '未命名作品';
  return (
    <PickRow
      checked={id !== null && chosen.has(id)}
      disabled={id === null}
      label={title}
      onToggle={() => onToggle(work)}
      checkFirst={checkFirst}
      picture={
        <Box
          sx={{
            width: cover.width,
            height: cover.height,
            borderRadius: `${cover.radius}px`,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <AnimeCoverImage coverUrl={work.cover_url} width={cover.width} height={cover.height} />
        </Box>
      }
      primary={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {marker}
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Box>
        </Box>
      }
      secondary={workTypeLabel(asText(work.subject_type))}
    />
  );
}
