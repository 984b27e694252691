/*
 * Shows the settings sheet of the statistics page and saves each change at once through the page's
 * display controller. The configuration is read from the controller's snapshot and not copied into
 * local state, so the controls follow what the controller publishes. Choosing a preset saves that
 * preset's whole configuration, while a change to density, charts, order or visibility copies the
 * current one and marks it "custom". Failed saves and resets are logged as warnings and do not
 * reach the user through this component.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DataUsageRounded from '@mui/icons-material/DataUsageRounded';
import FormatLineSpacingRounded from '@mui/icons-material/FormatLineSpacingRounded';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import { Box, Chip, Divider, MenuItem, Select, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { logger } from '../../../platform/logger';
import { DisplaySheetFrame, SortableModuleList } from '../../customization/display-sheet-parts';
import { DensityToggle } from '../../customization/layout-toggles';
import { moveModule } from '../../customization/module-order';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayController } from '../../customization/page-display-controller';
import {
  markStatisticsCustom,
  STATUS_CHART_OPTION,
  StatisticsChartStyle,
  StatisticsModule,
  StatisticsPreset,
  selectedStatisticsPreset,
  statisticsPresetConfig,
  statisticsStatusChart,
  statisticsTagChart,
  TAG_CHART_OPTION,
} from './statistics-display';

/**
 * A titled card used for each group of settings. The title also labels the section element, so
 * assistive technology can tell the groups apart.
 */
function SettingsSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: theme.m3.primary }}>
        {icon}
        <Typography sx={{ fontWeight: 900, fontSize: 16, color: theme.m3.onSurface }}>{title}</Typography>
      </Box>
      <Box sx={{ bgcolor: theme.m3.surfaceContainerLow, borderRadius: '16px', p: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * One labelled dropdown over the chart styles. It holds no state: the shown value comes from the
 * caller, and a choice goes back through onChange after fromPersistKey has narrowed the event's
 * plain string to a chart style.
 */
function ChartChoice({
  label,
  value,
  onChange,
}: {
  label: string;
  value: StatisticsChartStyle;
  onChange: (style: StatisticsChartStyle) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Select
        variant="standard"
        disableUnderline
        value={value}
        onChange={(event) => onChange(StatisticsChartStyle.fromPersistKey(event.target.value))}
        inputProps={{ 'aria-label': label }}
      >
        {StatisticsChartStyle.values.map((style) => (
          <MenuItem key={style} value={style}>
            {StatisticsChartStyle.label(style)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The statistics sheet's module rows are a little lower than the other display sheets'. */
const STATISTICS_MODULE_ROW_HEIGHT = 72;

/** "定制统计页面": preset, density, chart styles and the modules' order and visibility. */

export function StatisticsDisplaySheet({ controller }: { controller: PageDisplayController }): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  // Subscribes this component to the controller, so a new snapshot renders the sheet again. The
  // functions are passed without a receiver and therefore have to work unbound.
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Null when the configuration matches no preset exactly; then no preset chip is shown as on.
  const selected = selectedStatisticsPreset(config);
  // Starts the save without waiting for it. The catch is needed because no caller handles the
  // promise, and a rejection would otherwise go unhandled.
  const save = (next: PageDisplayConfig) => {
    controller.setValue(next).catch((error: unknown) => logger().warning('保存统计页显示设置失败', error));
  };
  // Stores one chart style under its option key and keeps the other options. From "balanced",
  // choosing ranked bars for the status chart gives status_chart "ranked", leaves tag_chart
  // "donut" and turns the preset into "custom".
  const withChart = (key: string, style: StatisticsChartStyle) => {
    // A copy is changed, because the map belongs to the snapshot that is being displayed.
    const options = new Map(config.options);
    options.set(key, style);
    save(markStatisticsCustom(config.copyWith({ options })));
  };
  // Turns the stored order into known modules and leaves out ids this page does not know. Only the
  // displayed list is filtered: a move below looks up its target index in the full
  // config.moduleOrder, so the two must not be mixed when unknown ids are present.
  const modules = config.moduleOrder
    .map((id) => StatisticsModule.fromPersistKey(id))
    .filter((module): module is StatisticsModule => module !== null);

  return (
    <DisplaySheetFrame
      title="定制统计页面"
      subtitle="选择预设，或继续调整模块和图表"
      resetLabel="恢复统计页默认设置"
      onReset={() => {
        controller.reset().catch((error: unknown) => logger().warning('恢复统计页显示设置失败', error));
      }}
      onClose={() => route.pop()}
      height="90%"
      wideMaxWidth={720}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <SettingsSection title="布局预设" icon={<AutoAwesomeRounded sx={{ fontSize: 20 }} />}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {StatisticsPreset.values.map((preset) => {
              // Compared with the derived preset and not with config.preset, so a configuration
              // that names a preset but differs from it lights no chip.
              const on = preset === selected;
              return (
                <Chip
                  key={preset}
                  label={StatisticsPreset.label(preset)}
                  icon={
                    on ? <CheckRounded sx={{ fontSize: 18 }} /> : <DashboardRounded sx={{ fontSize: 18 }} />
                  }
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => save(statisticsPresetConfig(preset))}
                />
              );
            })}
          </Box>
        </SettingsSection>
        <SettingsSection title="信息密度" icon={<FormatLineSpacingRounded sx={{ fontSize: 20 }} />}>
          <DensityToggle
            label="信息密度"
            value={config.density}
            onChange={(density) => save(markStatisticsCustom(config.copyWith({ density })))}
          />
        </SettingsSection>
        <SettingsSection title="图表样式" icon={<DataUsageRounded sx={{ fontSize: 20 }} />}>
          <ChartChoice
            label="状态分布"
            value={statisticsStatusChart(config)}
            onChange={(style) => withChart(STATUS_CHART_OPTION, style)}
          />
          <Divider />
          <ChartChoice
            label="标签分布"
            value={statisticsTagChart(config)}
            onChange={(style) => withChart(TAG_CHART_OPTION, style)}
          />
        </SettingsSection>
        <SettingsSection title="模块顺序与显隐" icon={<ViewAgendaOutlined sx={{ fontSize: 20 }} />}>
          <SortableModuleList
            rowHeight={STATISTICS_MODULE_ROW_HEIGHT}
            modules={modules.map((module) => ({
              id: module,
              title: StatisticsModule.title(module),
              subtitle: StatisticsModule.subtitle(module),
              visible: !config.hiddenModules.has(module),
            }))}
            onMove={(id, overId) =>
              save(
                markStatisticsCustom(
                  config.copyWith({
                    moduleOrder: moveModule(config.moduleOrder, id, config.moduleOrder.indexOf(overId)),
                  }),
                ),
              )
            }
            onToggle={(id, on) => {
              // The set is copied for the same reason as the chart options: the current snapshot
              // must stay unchanged until the controller has a new value.
              const hidden = new Set(config.hiddenModules);
              // The set lists what is hidden, so switching a module on removes its id. Both
              // branches are harmless when repeated, since a set ignores a second add or delete.
              if (on) hidden.delete(id);
              else hidden.add(id);
              // An edit marks the configuration "custom" even if it leads back to a preset's
              // values. Hiding the tags of "balanced" and showing them again leaves no chip lit
              // until a preset is chosen.
              save(markStatisticsCustom(config.copyWith({ hiddenModules: hidden })));
            }}
          />
        </SettingsSection>
      </Box>
      <Typography variant="body2" sx={{ mt: -1.5, fontSize: 12, color: theme.m3.onSurfaceVariant }}>
        更改会自动保存，并只影响统计页面。
      </Typography>
    </DisplaySheetFrame>
  );
}
