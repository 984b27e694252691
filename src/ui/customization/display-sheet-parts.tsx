/**
 * The pieces the pages' display sheets share: the bottom-sheet frame with its header, the
 * density choice and the module rows that are dragged only from their handle.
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
import {
  Box,
  Drawer,
  IconButton,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../app/navigator-context';
import { DisplayDensity } from './display-density';

const DENSITY_LABELS: Readonly<Record<DisplayDensity, string>> = {
  compact: '紧凑',
  comfortable: '舒适',
  relaxed: '宽松',
};

export interface DisplaySheetFrameProps {
  title: string;
  subtitle: string;
  /** The reset button's tooltip. */
  resetLabel: string;
  onReset: () => void;
  /** The sheet's largest width from a window width of 840. */
  wideMaxWidth: number;
  /** Share of the height the sheet covers, e.g. "90%". */
  height: string;
  /** The sheet's background; the theme's paper when absent. */
  paperColor?: string;
  children: ReactNode;
}

/** A bottom sheet with a drag handle, the title and subtitle, reset and close, and a scrolling body. */
export function DisplaySheetFrame({
  title,
  subtitle,
  resetLabel,
  onReset,
  wideMaxWidth,
  height,
  paperColor,
  children,
}: DisplaySheetFrameProps): ReactNode {
  const route = useRoute();
  const wide = useMediaQuery('(min-width:840px)');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: {
            height,
            ...(paperColor ? { bgcolor: paperColor, backgroundImage: 'none' } : {}),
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
      <Box sx={{ display: 'flex', alignItems: 'flex-start', pl: 2, pr: 1, pt: 1.5, pb: 1 }}>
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
          <IconButton aria-label="关闭" onClick={() => route.pop()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflow: 'auto', flex: 1 }}>{children}</Box>
    </Drawer>
  );
}

/** "紧凑" / "舒适" / "宽松" as one segmented choice. */
export function DensityChoice({
  value,
  onChange,
}: {
  value: DisplayDensity;
  onChange: (density: DisplayDensity) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      aria-label="信息密度"
      onChange={(_event, next: DisplayDensity | null) => {
        if (next) onChange(next);
      }}
    >
      {DisplayDensity.values.map((density) => (
        <ToggleButton key={density} value={density}>
          {DENSITY_LABELS[density]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export interface ModuleRowItem {
  id: string;
  title: string;
  subtitle: string;
  visible: boolean;
  /** A module that is always shown: its switch is on and cannot change. */
  locked?: boolean;
}

function ModuleRow({
  item,
  height,
  onToggle,
}: {
  item: ModuleRowItem;
  height: number;
  onToggle: (on: boolean) => void;
}): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: item.id });
  return (
    <Box
      ref={setNodeRef}
      data-module-row={item.id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: '16px',
        bgcolor: isDragging ? 'action.selected' : 'transparent',
        zIndex: isDragging ? 1 : 0,
        position: 'relative',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        aria-label={`拖动排序：${item.title}`}
        sx={{ touchAction: 'none', cursor: 'grab' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicatorRounded />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.title}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="p">
          {item.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={item.locked === true || item.visible}
        disabled={item.locked === true}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': item.title } }}
      />
    </Box>
  );
}

/**
 * The modules in order, each with a switch; a row moves only when dragged from its handle
 * (pointer, touch or keyboard). `onMove` gets the module and the index it was dropped at.
 */
export function SortableModuleRows({
  items,
  rowHeight,
  onMove,
  onToggle,
}: {
  items: readonly ModuleRowItem[];
  rowHeight: number;
  onMove: (id: string, toIndex: number) => void;
  onToggle: (id: string, on: boolean) => void;
}): ReactNode {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    onMove(
      String(active.id),
      items.findIndex((item) => item.id === String(over.id)),
    );
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={items.map((item) => item.id)} strategy={verticalListSortingStrategy}>
        <Box sx={{ height: items.length * rowHeight, position: 'relative' }}>
          {items.map((item) => (
            <ModuleRow
              key={item.id}
              item={item}
              height={rowHeight}
              onToggle={(on) => onToggle(item.id, on)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
