/*
 * Lets the user change how the character list looks. The sheet holds no draft: it subscribes to
 * the controller's current configuration, and every control derives a complete new configuration
 * from that snapshot and hands it straight to the controller. The controls show what the store
 * holds, so a change becomes visible here when the controller publishes it.
 */
import FormatLineSpacingRounded from '@mui/icons-material/FormatLineSpacingRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ViewComfyOutlined from '@mui/icons-material/ViewComfyOutlined';
import { Paper } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { logger } from '../../../platform/logger';
import { DisplaySheetFrame, DisplaySheetSection } from '../../customization/display-sheet-parts';
import { DensityToggle, ListGridToggle, SwitchRow } from '../../customization/layout-toggles';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayController } from '../../customization/page-display-controller';
import {
  characterListView,
  characterShowMetadata,
  characterShowRating,
  withListView,
  withModuleShown,
} from './character-display';

/**
 * Hiding the overflow clips the switch rows to the card's rounded corners.
 */
const CARD = { borderRadius: '16px', bgcolor: 'action.hover', overflow: 'hidden' } as const;

/** "定制角色管理": list or grid, density and the list's details, applied at once. */
export function CharacterDisplaySheet({ controller }: { controller: PageDisplayController }): ReactNode {
  const route = useRoute();
  // The methods are passed unbound, so the controller must provide them in a form that works
  // without a receiver. React also requires getSnapshot to return the same reference until
  // something changes, or the component would render endlessly.
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Expects a whole configuration and not a patch. The callers start from the current one, so
  // picking a density keeps the view and the hidden modules. The density handler sets the preset
  // to "custom" itself; the two helper functions already do that.
  const apply = (next: PageDisplayConfig) => {
    // Nobody awaits the save, so a rejection is caught and logged here to avoid an unhandled
    // promise rejection. The sheet stays open and shows no error.
    controller.setValue(next).catch((error: unknown) => logger().warning('保存角色管理显示设置失败', error));
  };
  return (
    <DisplaySheetFrame
      title="定制角色管理"
      subtitle="调整角色列表的阅读方式和信息量"
      resetLabel="恢复角色管理默认设置"
      onReset={() => {
        // Bypasses apply because the controller, not the sheet, knows the default values.
        controller.reset().catch((error: unknown) => logger().warning('恢复角色管理显示设置失败', error));
      }}
      onClose={() => route.pop()}
      height="68%"
      wideMaxWidth={680}
    >
      <DisplaySheetSection title="角色列表样式" icon={<ViewComfyOutlined color="primary" fontSize="small" />}>
        <ListGridToggle
          value={characterListView(config)}
          order={['list', 'grid']}
          onChange={(value) => apply(withListView(config, value))}
        />
      </DisplaySheetSection>
      <DisplaySheetSection
        title="信息密度"
        icon={<FormatLineSpacingRounded color="primary" fontSize="small" />}
      >
        <DensityToggle
          value={config.density}
          onChange={(density) => apply(config.copyWith({ density, preset: 'custom' }))}
        />
      </DisplaySheetSection>
      <DisplaySheetSection title="列表信息" icon={<InfoOutlined color="primary" fontSize="small" />}>
        <Paper elevation={0} sx={CARD}>
          <SwitchRow
            label="显示作品、关系和标签数量"
            subtitle="关闭后只保留角色姓名和头像"
            checked={characterShowMetadata(config)}
            onChange={(on) => apply(withModuleShown(config, 'metadata', on))}
          />
          <SwitchRow
            label="显示评分"
            checked={characterShowRating(config)}
            onChange={(on) => apply(withModuleShown(config, 'rating', on))}
          />
        </Paper>
      </DisplaySheetSection>
    </DisplaySheetFrame>
  );
}
