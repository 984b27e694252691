/** The body of "定制编辑页面", loaded the first time the sheet opens. */
import BoltRounded from '@mui/icons-material/BoltRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import { Box, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { logger } from '../../../platform/logger';
import {
  DisplaySheetFrame,
  DisplaySheetSection as Section,
  SortableModuleList,
} from '../../customization/display-sheet-parts';
import { DensityToggle } from '../../customization/layout-toggles';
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

/** "定制编辑页面": preset, density, the header shortcuts and the sections' order and visibility. */
export function EditorDisplaySheetView({ controller }: { controller: PageDisplayController }): ReactNode {
  // Used only by the close button, which pops the route this sheet was opened on. Closing has
  // nothing to save, because each change is handed to the controller as it is made.
  const route = useRoute();
  // Both functions are passed without their object, so they must work without a receiver.
  // getSnapshot must return the same reference until the settings change, or React would keep
  // rendering again.
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Without a matching preset this is empty: neither mode button is selected and the description
  // below them is left out.
  const preset = selectedAnimeEditorPreset(config);
  // The sheet keeps no draft. A control builds a whole new config, hands it over here, and the
  // store's next snapshot redraws the rows and switches. A failed save is only logged and the
  // sheet stays open.
  const save = (next: PageDisplayConfig) => {
    controller.setValue(next).catch((error: unknown) => logger().warning('保存编辑页显示设置失败', error));
  };
  // Stored ids that match no module give null and get no row, but they stay in config.moduleOrder.
  // Row positions and stored positions can therefore differ.
  const modules = config.moduleOrder
    .map((id) => AnimeEditorModule.fromPersistKey(id))
    .filter((module): module is AnimeEditorModule => module !== null);

  const onMove = (activeId: string, overId: string) => {
    // The target is counted in the stored order, not among the visible rows. With ['basic', 'x',
    // 'tags'] stored and 'x' unknown, dropping on the second row, 'tags', gives 2 and not 1. Row
    // ids are looked up among persist keys, so the two must be the same strings.
    const toIndex = config.moduleOrder.indexOf(overId);
    save(
      markAnimeEditorCustom(
        config.copyWith({ moduleOrder: moveModule(config.moduleOrder, activeId, toIndex) }),
      ),
    );
  };

  return (
    <DisplaySheetFrame
      title="定制编辑页面"
      subtitle="在快速收录与完整资料维护之间自由切换"
      resetLabel="恢复编辑页默认设置"
      onReset={() => {
        controller.reset().catch((error: unknown) => logger().warning('恢复编辑页显示设置失败', error));
      }}
      onClose={() => route.pop()}
      height="88%"
    >
      <Section title="编辑模式" icon={<TuneRounded fontSize="small" />}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={preset}
          aria-label="编辑模式"
          onChange={(_event, value: AnimeEditorPreset | null) => {
            // An exclusive group reports null when its selected button is pressed again, and that
            // press is ignored. The new config is built from the preset alone, with nothing passed
            // in from the current one.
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
        <DensityToggle
          label="信息密度"
          value={config.density}
          onChange={(density) => save(markAnimeEditorCustom(config.copyWith({ density })))}
        />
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
              // The map belongs to the current snapshot, so a copy is changed instead. Copying
              // also carries the other options over, and the value is stored as the text 'true' or
              // 'false', not as a boolean.
              const options = new Map(config.options);
              options.set(ADVANCED_HEADER_OPTION, event.target.checked ? 'true' : 'false');
              save(markAnimeEditorCustom(config.copyWith({ options })));
            }}
          />
        </Box>
      </Section>
      <Section title="模块顺序与显隐" icon={<ViewAgendaOutlined fontSize="small" />}>
        <SortableModuleList
          modules={modules.map((module) => ({
            id: module,
            title: AnimeEditorModule.label(module),
            subtitle: AnimeEditorModule.description(module),
            visible: !config.hiddenModules.has(module),
            locked: module === 'basic',
          }))}
          onMove={onMove}
          onToggle={(id, on) => {
            // The switch says "visible" while the set holds what is hidden, so turning a module on
            // removes its id. With {'tags'} hidden, switching 'tags' on saves an empty set. The
            // copy keeps the current snapshot unchanged.
            const hidden = new Set(config.hiddenModules);
            if (on) hidden.delete(id);
            else hidden.add(id);
            save(markAnimeEditorCustom(config.copyWith({ hiddenModules: hidden })));
          }}
        />
      </Section>
      <Typography variant="caption" color="text.secondary">
        隐藏模块不会删除已有数据；设置会自动保存。
      </Typography>
    </DisplaySheetFrame>
  );
}
