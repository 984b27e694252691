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
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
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
import { type ReactNode, useSyncExternalStore } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { logger } from '../../../platform/logger';
import { DisplayDensity } from '../../customization/display-density';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayController } from '../../customization/page-display-controller';
import {
  ADVANCED_HEADER_OPTION,
  AnimeEditorModule,
  AnimeEditorPreset,
  animeEditorPresetConfig,
  animeEditorShowAdvancedHeader,
  markAnimeEditorCustom,
  moveModule,
  selectedAnimeEditorPreset,
} from './anime-editor-display';

const DENSITY_LABELS: Readonly<Record<DisplayDensity, string>> = {
  compact: '紧凑',
  comfortable: '舒适',
  relaxed: '宽松',
};

function Section({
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

function ModuleRow({
  module,
  visible,
  onToggle,
}: {
  module: AnimeEditorModule;
  visible: boolean;
  onToggle: (on: boolean) => void;
}): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: module,
    });
  const label = AnimeEditorModule.label(module);
  return (
    <Box
      ref={setNodeRef}
      data-module-row={module}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        height: 76,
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
        aria-label={`拖动排序：${label}`}
        sx={{ touchAction: 'none', cursor: 'grab' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicatorRounded />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="p">
          {AnimeEditorModule.description(module)}
        </Typography>
      </Box>
      <Switch
        checked={module === 'basic' || visible}
        disabled={module === 'basic'}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** "定制编辑页面": preset, density, the header shortcuts and the sections' order and visibility. */
export function EditorDisplaySheetView({ controller }: { controller: PageDisplayController }): ReactNode {
  const route = useRoute();
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const wide = useMediaQuery('(min-width:840px)');
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const preset = selectedAnimeEditorPreset(config);
  const save = (next: PageDisplayConfig) => {
    controller.setValue(next).catch((error: unknown) => logger().warning('保存编辑页显示设置失败', error));
  };
  const modules = config.moduleOrder
    .map((id) => AnimeEditorModule.fromPersistKey(id))
    .filter((module): module is AnimeEditorModule => module !== null);

  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    if (!over || active.id === over.id) return;
    const toIndex = config.moduleOrder.indexOf(String(over.id));
    save(
      markAnimeEditorCustom(
        config.copyWith({ moduleOrder: moveModule(config.moduleOrder, String(active.id), toIndex) }),
      ),
    );
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          sx: {
            height: '88%',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            mx: 'auto',
            width: '100%',
            maxWidth: wide ? 760 : '100%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 3, pt: 2, pb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" sx={{ fontWeight: 900 }}>
            定制编辑页面
          </Typography>
          <Typography variant="body2" color="text.secondary">
            在快速收录与完整资料维护之间自由切换
          </Typography>
        </Box>
        <Tooltip title="恢复编辑页默认设置">
          <IconButton
            aria-label="恢复编辑页默认设置"
            onClick={() => {
              controller.reset().catch((error: unknown) => logger().warning('恢复编辑页显示设置失败', error));
            }}
          >
            <RestartAltRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={() => route.pop()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflow: 'auto', flex: 1 }}>
        <Box
          sx={{ maxWidth: 720, mx: 'auto', px: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          <Section title="编辑模式" icon={<TuneRounded fontSize="small" />}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={preset}
              aria-label="编辑模式"
              onChange={(_event, value: AnimeEditorPreset | null) => {
                if (value && value !== preset) save(animeEditorPresetConfig(value));
              }}
            >
              <ToggleButton value="simple">
                <BoltRounded fontSize="small" sx={{ mr: 0.5 }} />
                简洁编辑
              </ToggleButton>
              <ToggleButton value="complete">
                <Inventory2Outlined fontSize="small" sx={{ mr: 0.5 }} />
                完整编辑
              </ToggleButton>
            </ToggleButtonGroup>
            {preset ? (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
                {AnimeEditorPreset.description(preset)}
              </Typography>
            ) : null}
          </Section>
          <Section title="信息密度" icon={<ViewAgendaOutlined fontSize="small" />}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={config.density}
              aria-label="信息密度"
              onChange={(_event, value: DisplayDensity | null) => {
                if (value) save(markAnimeEditorCustom(config.copyWith({ density: value })));
              }}
            >
              {DisplayDensity.values.map((density) => (
                <ToggleButton key={density} value={density}>
                  {DENSITY_LABELS[density]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Section>
          <Section title="基本资料区" icon={<ViewQuiltOutlined fontSize="small" />}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <Typography>显示放送时间与系列快捷项</Typography>
                <Typography variant="caption" color="text.secondary">
                  关闭后封面区只保留标题、搜索和评分
                </Typography>
              </Box>
              <Switch
                checked={animeEditorShowAdvancedHeader(config)}
                slotProps={{ input: { 'aria-label': '显示放送时间与系列快捷项' } }}
                onChange={(event) => {
                  const options = new Map(config.options);
                  options.set(ADVANCED_HEADER_OPTION, event.target.checked ? 'true' : 'false');
                  save(markAnimeEditorCustom(config.copyWith({ options })));
                }}
              />
            </Box>
          </Section>
          <Section title="模块顺序与显隐" icon={<ViewAgendaOutlined fontSize="small" />}>
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext items={modules} strategy={verticalListSortingStrategy}>
                <Box sx={{ height: modules.length * 76, position: 'relative' }}>
                  {modules.map((module) => (
                    <ModuleRow
                      key={module}
                      module={module}
                      visible={!config.hiddenModules.has(module)}
                      onToggle={(on) => {
                        const hidden = new Set(config.hiddenModules);
                        if (on) hidden.delete(module);
                        else hidden.add(module);
                        save(markAnimeEditorCustom(config.copyWith({ hiddenModules: hidden })));
                      }}
                    />
                  ))}
                </Box>
              </SortableContext>
            </DndContext>
          </Section>
          <Typography variant="caption" color="text.secondary">
            隐藏模块不会删除已有数据；设置会自动保存。
          </Typography>
        </Box>
      </Box>
    </Drawer>
  );
}
