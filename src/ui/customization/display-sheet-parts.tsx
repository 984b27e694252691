/**
 * The parts every page display sheet is made of: the bottom sheet with its header, a titled
 * section, and the drag-to-reorder list of the page's modules with their switches.
 */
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
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { Box, Drawer, IconButton, Switch, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { Tooltip } from '../components/app-tooltip';

/** Usual height of one module row; the list is as tall as its rows and does not scroll by itself. */
export const MODULE_ROW_HEIGHT = 76;

export interface DisplaySheetFrameProps {
  title: string;
  subtitle: string;
  /** Tooltip and label of the reset button. */
  resetLabel: string;
  onReset: () => void;
  onClose: () => void;
  /** Share of the window's height, such as "90%". */
  height: string;
  /** Largest width from a window of 840; 760 unless given. */
  wideMaxWidth?: number;
  children: ReactNode;
}

/** A bottom sheet with a drag handle and a header; at most 760 wide from a window of 840. */
export function DisplaySheetFrame({
  title,
  subtitle,
  resetLabel,
  onReset,
  onClose,
  height,
  wideMaxWidth = 760,
  children,
}: DisplaySheetFrameProps): ReactNode {
  const wide = useMediaQuery('(min-width:840px)');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: {
            height,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            mx: 'auto',
            width: '100%',
            maxWidth: wide ? wideMaxWidth : '100%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 3, pt: 2, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <Tooltip title={resetLabel}>
          <IconButton aria-label={resetLabel} onClick={onReset}>
            <RestartAltRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {/* The one scrolling part: the header stays, and the last line scrolls fully into view. */}
      <Box data-part="sheet-scroll" sx={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            maxWidth: 720,
            mx: 'auto',
            px: { xs: 2, sm: 3 },
            pt: 1,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
          }}
        >
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}

/** An icon and a title above the section's controls. */
export function DisplaySheetSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

export interface SortableModule {
  id: string;
  title: string;
  subtitle: string;
  visible: boolean;
  /** Always shown: the switch stays on and cannot be changed. */
  locked?: boolean;
  /** A picture between the handle and the texts. */
  icon?: ReactNode;
}

/** Rows drawn as cards of their own, lifted while dragged, with a gap between them. */
const FRAMED_ROW_HEIGHT = 72;
const FRAMED_GAP = 8;

function ModuleRow({
  module,
  onToggle,
  framed,
  height,
}: {
  module: SortableModule;
  onToggle: (on: boolean) => void;
  framed: boolean;
  height: number;
}): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: module.id });
  return (
    <Box
      ref={setNodeRef}
      data-module-row={module.id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        height: framed ? FRAMED_ROW_HEIGHT : height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: framed && isDragging ? '20px' : '16px',
        bgcolor: framed ? 'background.paper' : isDragging ? 'action.selected' : 'transparent',
        boxShadow: framed && isDragging ? 6 : 'none',
        border: framed ? 1 : 0,
        borderColor: 'divider',
        zIndex: isDragging ? 1 : 0,
        position: 'relative',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        aria-label={`拖动排序：${module.title}`}
        sx={{ touchAction: 'none', cursor: 'grab' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicatorRounded />
      </IconButton>
      {module.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={framed ? { fontSize: 15, fontWeight: 800 } : { fontWeight: 600 }}>
          {module.title}
        </Typography>
        <Typography
          variant="caption"
          color="text.secondary"
          noWrap
          component="p"
          sx={framed ? { fontSize: 12 } : undefined}
        >
          {module.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={module.locked === true || module.visible}
        disabled={module.locked === true}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': module.title } }}
      />
    </Box>
  );
}

/** One row per module, dragged by its handle (pointer, touch or keyboard) to a new place. */
export function SortableModuleList({
  modules,
  onMove,
  onToggle,
  framed = false,
  rowHeight = MODULE_ROW_HEIGHT,
}: {
  modules: readonly SortableModule[];
  /** The dragged module was dropped where `overId` stood. */
  onMove: (activeId: string, overId: string) => void;
  onToggle: (id: string, on: boolean) => void;
  /** Each row a card of its own (a page's list rather than a sheet's). */
  framed?: boolean;
  /** Height of a row that is not framed. */
  rowHeight?: number;
}): ReactNode {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    onMove(String(active.id), String(over.id));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={modules.map((module) => module.id)} strategy={verticalListSortingStrategy}>
        <Box
          sx={
            framed
              ? { position: 'relative', display: 'flex', flexDirection: 'column', gap: `${FRAMED_GAP}px` }
              : { height: modules.length * rowHeight, position: 'relative' }
          }
        >
          {modules.map((module) => (
            <ModuleRow
              key={module.id}
              module={module}
              framed={framed}
              height={rowHeight}
              onToggle={(on) => onToggle(module.id, on)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
