/** "定制追随日历": preset, density, day markers, covers and legend, and the modules' order and visibility. */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import FormatPaintOutlined from '@mui/icons-material/FormatPaintOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import { Box, Chip, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { logger } from '../../../platform/logger';
import { useSnackBar } from '../../components/snack-bar';
import {
  DisplaySheetFrame,
  DisplaySheetSection,
  SortableModuleList,
} from '../../customization/display-sheet-parts';
import { DensityToggle } from '../../customization/layout-toggles';
import { moveModule } from '../../customization/module-order';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayController } from '../../customization/page-display-controller';
import {
  CalendarMarkerStyle,
  CalendarModule,
  CalendarPreset,
  calendarMarkerStyle,
  calendarPresetConfig,
  calendarShowCovers,
  calendarShowLegend,
  MARKER_STYLE_OPTION,
  markCalendarCustom,
  refusesHiding,
  SHOW_COVERS_OPTION,
  SHOW_LEGEND_OPTION,
  selectedCalendarPreset,
  withCalendarOption,
} from './calendar-display';

/**
 * A controlled switch with its texts: it shows `checked` as given and only reports the wanted
 * value. The visible title is not tied to the input, so it is passed again as the `aria-label`.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * A chip that acts as a toggle button, with `aria-pressed` carrying the selection for assistive
 * technology. The hover rule repeats the resting background because a clickable chip would
 * otherwise change colour under the pointer and blur the difference between selected and not.
 */
function ChoiceChip({
  label,
  selected,
  icon,
  onClick,
}: {
  label: string;
  selected: boolean;
  icon?: ReactNode;
  onClick: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Chip
      label={label}
      icon={icon ? <Box sx={{ display: 'flex' }}>{icon}</Box> : undefined}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 36,
        px: '12px',
        gap: '6px',
        bgcolor: selected ? theme.m3.secondaryContainer : theme.m3.surfaceContainerHighest,
        color: selected ? theme.m3.onSecondaryContainer : theme.m3.onSurface,
        fontWeight: selected ? 800 : 600,
        '&:hover': { bgcolor: selected ? theme.m3.secondaryContainer : theme.m3.surfaceContainerHighest },
        '& .MuiChip-icon': { m: 0, color: 'inherit', '& svg': { fontSize: 18 } },
      }}
    />
  );
}

/** The calendar's display sheet; every change is applied and stored when it is made. */
export function CalendarDisplaySheet({ controller }: { controller: PageDisplayController }): ReactNode {
  const route = useRoute();
  const theme = useTheme();
  const snack = useSnackBar();
  // Redraws the sheet whenever the controller reports a change, so no copy of the configuration is
  // kept here. `getSnapshot` must return the same object until something changes, or React would
  // keep rendering. Both functions are passed detached from the controller and so must work
  // without a `this` from the call.
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Null as soon as the configuration differs from its preset; then no preset chip is selected and
  // the description is left out.
  const preset = selectedCalendarPreset(config);
  const marker = calendarMarkerStyle(config);
  // Takes a whole configuration, not a patch, so callers build it from the `config` of this
  // render. Nothing waits for the result: a failure is logged and the user is not told.
  const save = (next: PageDisplayConfig) => {
    controller.setValue(next).catch((error: unknown) => logger().warning('保存日历显示设置失败', error));
  };
  // Unknown ids are dropped from the list shown but stay in `config.moduleOrder`. Hidden modules
  // are kept, since this list is where they are switched on again.
  const modules = config.moduleOrder
    .map((id) => CalendarModule.fromPersistKey(id))
    .filter((module): module is CalendarModule => module !== null);
  // Shared look of the sections' panels; some spread it and then override the padding, so `p` or
  // `py` must come after the spread.
  const panel = { bgcolor: theme.m3.surface, borderRadius: '20px', p: 2 } as const;

  // The two content switches save 'true' or 'false' as text, because option values are strings and
  // the readers compare with exactly 'false'.
  return (
    <DisplaySheetFrame
      title="定制追随日历"
      subtitle="调整模块顺序、事件标记与信息密度"
      resetLabel="恢复日历默认设置"
      onReset={() => {
        controller.reset().catch((error: unknown) => logger().warning('恢复日历显示设置失败', error));
      }}
      onClose={() => route.pop()}
      height="90%"
    >
      <DisplaySheetSection title="布局预设" icon={<DashboardCustomizeOutlined fontSize="small" />}>
        <Box sx={panel}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {CalendarPreset.values.map((member) => {
              // Compares with the preset that still matches, not with the stored id. Choosing a
              // preset replaces the entire configuration, earlier changes by hand included:
              // 'monthFocus' brings compact density, dots, no covers and a hidden history.
              const selected = member === preset;
              return (
                <ChoiceChip
                  key={member}
                  label={CalendarPreset.label(member)}
                  selected={selected}
                  icon={selected ? <CheckRounded /> : <CalendarMonthRounded />}
                  onClick={() => save(calendarPresetConfig(member))}
                />
              );
            })}
          </Box>
          {preset ? (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ mt: 1.5 }}
              data-part="preset-description"
            >
              {CalendarPreset.description(preset)}
            </Typography>
          ) : null}
        </Box>
      </DisplaySheetSection>
      <DisplaySheetSection title="信息密度" icon={<ViewAgendaOutlined fontSize="small" />}>
        <DensityToggle
          label="信息密度"
          value={config.density}
          onChange={(density) => save(markCalendarCustom(config.copyWith({ density })))}
        />
      </DisplaySheetSection>
      <DisplaySheetSection title="日期事件标记" icon={<FormatPaintOutlined fontSize="small" />}>
        <Box sx={{ ...panel, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CalendarMarkerStyle.values.map((style) => {
            // A missing or unknown stored style reads as 'tint', so one chip is selected in every
            // case. Pressing the selected chip still saves and marks the view custom: 'tint'
            // pressed under 'balanced' changes no option, yet the preset chip loses its selection.
            const selected = style === marker;
            return (
              <ChoiceChip
                key={style}
                label={CalendarMarkerStyle.label(style)}
                selected={selected}
                onClick={() => save(withCalendarOption(config, MARKER_STYLE_OPTION, style))}
              />
            );
          })}
        </Box>
      </DisplaySheetSection>
      <DisplaySheetSection title="内容显示" icon={<ImageOutlined fontSize="small" />}>
        <Box sx={{ ...panel, py: 1 }}>
          <SwitchRow
            title="显示作品封面"
            subtitle="关闭后日程会更紧凑，适合小屏幕"
            checked={calendarShowCovers(config)}
            onChange={(on) => save(withCalendarOption(config, SHOW_COVERS_OPTION, String(on)))}
          />
          <SwitchRow
            title="显示事件颜色图例"
            subtitle="解释开播、开始、完成与观看记录的颜色"
            checked={calendarShowLegend(config)}
            onChange={(on) => save(withCalendarOption(config, SHOW_LEGEND_OPTION, String(on)))}
          />
        </Box>
      </DisplaySheetSection>
      <DisplaySheetSection title="模块顺序与显隐" icon={<ViewQuiltOutlined fontSize="small" />}>
        <Box sx={{ ...panel, p: 1 }}>
          <SortableModuleList
            modules={modules.map((module) => ({
              id: module,
              title: CalendarModule.title(module),
              subtitle: CalendarModule.subtitle(module),
              visible: !config.hiddenModules.has(module),
            }))}
            onMove={(activeId, overId) => {
              // Looked up in the full stored order and not in `modules`, whose positions shift
              // when an unknown id was filtered out. With month, schedule, history, dropping
              // history on month gives index 0.
              const toIndex = config.moduleOrder.indexOf(overId);
              save(
                markCalendarCustom(
                  config.copyWith({ moduleOrder: moveModule(config.moduleOrder, activeId, toIndex) }),
                ),
              );
            }}
            onToggle={(id, on) => {
              // Works on a copy, because the set belongs to the current snapshot; changing it in
              // place would alter the configuration without a new object for React to notice.
              const hidden = new Set(config.hiddenModules);
              if (on) hidden.delete(id);
              else if (refusesHiding(config)) {
                // Reached when one module is left: with two of three hidden, 3 - 2 = 1 refuses the
                // next. Returning before the save leaves the switch on, as it is drawn from
                // `config`. Switching a module on is never refused.
                snack.show('日历页至少需要保留一个模块');
                return;
              } else hidden.add(id);
              // Hiding history under 'balanced' stores the id 'custom'. Showing it again restores
              // the values but not the preset, which has to be chosen anew.
              save(markCalendarCustom(config.copyWith({ hiddenModules: hidden })));
            }}
          />
        </Box>
      </DisplaySheetSection>
      <Typography variant="caption" color="text.secondary">
        设置会自动保存，并只影响日历页面。
      </Typography>
      {snack.element}
    </DisplaySheetFrame>
  );
}
