import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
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
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import { Box, IconButton, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface SortableModuleRowProps {
  id: string;
  label: string;
  description: string;
  /** A picture between the handle and the texts. */
  icon?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onToggle: (on: boolean) => void;
  /** Drawn as a card of its own (lifted while dragged) rather than a flat line. */
  framed?: boolean;
  height?: number;
}

/**
 * One row of a reorderable module list: a drag handle (the only place a drag starts), the texts
 * and a switch.
 */
export function SortableModuleRow({
  id,
  label,
  description,
  icon,
  checked,
  disabled = false,
  onToggle,
  framed = false,
  height = 76,
}: SortableModuleRowProps): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-module-row={id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: framed && isDragging ? '20px' : '16px',
        bgcolor: framed ? 'background.paper' : isDragging ? 'action.selected' : 'transparent',
        boxShadow: framed ? (isDragging ? 6 : 0) : 'none',
        border: framed ? 1 : 0,
        borderColor: 'divider',
        zIndex: isDragging ? 1 : 0,
        position: 'relative',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        aria-label={`拖动排序：${label}`}
        sx={{ touchAction: 'none', cursor: 'grab' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicatorRounded />
      </IconButton>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={framed ? { fontSize: 15, fontWeight: 800 } : { fontWeight: 600 }}>{label}</Typography>
        <Typography
          variant="caption"
          color="text.secondary"
          noWrap
          component="p"
          sx={framed ? { fontSize: 12 } : undefined}
        >
          {description}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * A vertical list whose rows (`SortableModuleRow`s with the given ids) move by their handles,
 * by pointer, touch or keyboard. `onMove` gets the dragged row's old index and the index it ends
 * up at; a drop on its own place calls nothing.
 */
export function SortableModuleList({
  ids,
  onMove,
  gap = 0,
  children,
}: {
  ids: readonly string[];
  onMove: (from: number, to: number) => void;
  gap?: number;
  children: ReactNode;
}): ReactNode {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap }}>{children}</Box>
      </SortableContext>
    </DndContext>
  );
}
