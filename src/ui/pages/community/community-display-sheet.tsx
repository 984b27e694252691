/*
 * Shows the display choices shared by both community tabs and applies each one as soon as it is
 * made. The sheet subscribes to the controller it is given, reads the current config from it, and
 * draws the toggles from that. A change builds a complete new config with the helpers of
 * `community-display` or `copyWith` and hands it to `setValue`; the controller then notifies the
 * sheet, so no draft state or save step exists here.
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
  _setModuleVisible,
  type CommunityModule,
  communityGroupView,
  communityShowDescription,
  communityShowDownloads,
  withCommunityView,
} from './community-display';

/**
 * `as const` keeps values such as 'hidden' as literal types instead of plain strings, which the
 * style prop's types expect.
 */
const CARD = { borderRadius: '16px', bgcolor: 'action.hover', overflow: 'hidden', p: '12px' } as const;

export interface CommunityDisplaySheetProps {
  /**
   * The page's own instance, not a copy of its settings; a separate controller would leave the
   * tabs behind the sheet unchanged.
   */
  controller: PageDisplayController;
}

/** "定制群组社区": arrangement, density and card details of both community tabs, applied at once. */
export function CommunityDisplaySheet({ controller }: CommunityDisplaySheetProps): ReactNode {
  const route = useRoute();
  // The `controller` prop stays the same object when its value changes, so the sheet would not
  // redraw its toggles without this subscription.
  const config = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Takes a whole config, not a patch, so callers must start from the current `config` or they
  // would undo other choices. A rejected save is logged as a warning and the sheet stays usable.
  const apply = (next: PageDisplayConfig) => {
    controller.setValue(next).catch((error: unknown) => logger().warning('保存群组社区显示设置失败', error));
  };
  // Switches speak of what is shown, the config of what is hidden. Turning the description off
  // adds 'description' to `hiddenModules`; turning it on removes it, and both mark the preset
  // 'custom'.
  const setModule = (module: CommunityModule, on: boolean) => apply(_setModuleVisible(config, module, on));
  return (
    <DisplaySheetFrame
      title="定制群组社区"
      subtitle="社区发现与本地群组共用这套显示偏好"
      resetLabel="恢复默认设置"
      onReset={() => {
        // Goes around `apply` because the controller supplies the values itself, so a failure
        // needs its own handler.
        controller.reset().catch((error: unknown) => logger().warning('恢复群组社区显示设置失败', error));
      }}
      onClose={() => route.pop()}
      height="72%"
      wideMaxWidth={680}
    >
      <DisplaySheetSection title="群组排列" icon={<ViewComfyOutlined color="primary" fontSize="small" />}>
        <Paper elevation={0} sx={CARD}>
          <ListGridToggle
            value={communityGroupView(config)}
            order={['grid', 'list']}
            onChange={(value) => apply(withCommunityView(config, value))}
          />
        </Paper>
      </DisplaySheetSection>
      <DisplaySheetSection
        title="信息密度"
        icon={<FormatLineSpacingRounded color="primary" fontSize="small" />}
      >
        <Paper elevation={0} sx={CARD}>
          <DensityToggle
            value={config.density}
            onChange={(density) => apply(config.copyWith({ density, preset: 'custom' }))}
          />
        </Paper>
      </DisplaySheetSection>
      <DisplaySheetSection title="卡片信息" icon={<InfoOutlined color="primary" fontSize="small" />}>
        <Paper elevation={0} sx={CARD}>
          <SwitchRow
            dense
            label="显示群组简介"
            subtitle="关闭后卡片更紧凑，详情页仍保留简介"
            checked={communityShowDescription(config)}
            onChange={(on) => setModule('description', on)}
          />
          <SwitchRow
            dense
            label="显示社区导入次数"
            checked={communityShowDownloads(config)}
            onChange={(on) => setModule('downloads', on)}
          />
        </Paper>
      </DisplaySheetSection>
    </DisplaySheetFrame>
  );
}
