/*
 * Shows the detail page's modules as a sortable list with a visibility switch per row, and saves
 * each change as soon as it is made. Order and hidden set are copied from the settings into React
 * state when the page mounts. From then on the state drives the list, and each handler updates the
 * state first and then writes the same value to the settings manager. The reset button does this
 * for both values at once.
 */
import CollectionsBookmarkRounded from '@mui/icons-material/CollectionsBookmarkRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { DetailModule } from '../../../../models/detail-display';
import { SettingsManager } from '../../../../settings/settings-manager';
import { PageScaffold } from '../../../components/page-scaffold';
import { SortableModuleList } from '../../../customization/display-sheet-parts';
import { reorderModules } from './display-values';

/**
 * Keyed by DetailModule, so a module added to the models without an icon here fails the type
 * check.
 */
const MODULE_ICONS: Record<DetailModule, ReactNode> = {
  statusProgress: <TimelineRounded />,
  tags: <LabelRounded />,
  review: <EditNoteRounded />,
  detailMeta: <InfoRounded />,
  reminder: <NotificationsActiveRounded />,
  siblings: <CollectionsBookmarkRounded />,
  characters: <GroupsRounded />,
};

function ModuleIcon({ module }: { module: DetailModule }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.m3.primaryContainer,
        color: theme.m3.onPrimaryContainer,
        '& svg': { fontSize: 20 },
      }}
    >
      {MODULE_ICONS[module]}
    </Box>
  );
}

/** "详情页模块管理": the order of the detail page's modules and which of them it hides. */
export function DetailModuleManagementPage(): ReactNode {
  const manager = SettingsManager.instance;
  // The initialiser runs on mount only, so a change made to the settings elsewhere while this page
  // is open does not reach the list. Copying keeps the state separate from the array the manager
  // holds.
  const [order, setOrder] = useState<readonly DetailModule[]>(() => [...manager.detailModuleOrder.value]);
  const [hidden, setHidden] = useState<ReadonlySet<DetailModule>>(
    () => new Set(manager.detailHiddenModules.value),
  );

  const onReorder = (activeId: string, overId: string) => {
    // Widened to plain strings because the list reports ids as strings, which indexOf on
    // DetailModule[] would not accept. An id that is not in the order gives -1, and reorderModules
    // answers that with null.
    const ids: readonly string[] = order;
    const next = reorderModules(order, ids.indexOf(activeId), ids.indexOf(overId));
    // Null means the row was dropped where it started or an index was out of range; neither is
    // worth a render or a write.
    if (!next) return;
    setOrder(next);
    void manager.setDetailModuleOrder(next);
  };

  const toggleHidden = (module: DetailModule, shown: boolean) => {
    // A new set each time: React compares state by reference, so changing the old one in place
    // would not redraw the switch.
    const next = new Set(hidden);
    // The switch reports visibility while the set holds hidden modules, so switching on removes
    // the module and switching off adds it.
    if (shown) next.delete(module);
    else next.add(module);
    setHidden(next);
    void manager.setDetailHiddenModules(next);
  };

  const resetToDefault = async () => {
    const defaults = [...DetailModule.values];
    // The list shows the defaults before either write has finished; the two writes then run one
    // after the other.
    setOrder(defaults);
    setHidden(new Set());
    await manager.setDetailModuleOrder(defaults);
    await manager.setDetailHiddenModules(new Set());
  };

  return (
    <PageScaffold
      title="详情页模块管理"
      actions={
        <Button startIcon={<RestartAltRounded />} onClick={() => void resetToDefault()}>
          重置
        </Button>
      }
    >
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 4 }}>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            my: 1.5,
            borderRadius: '16px',
            bgcolor: 'action.hover',
            color: 'text.secondary',
          }}
        >
          <InfoOutlined sx={{ fontSize: 20, mt: '1px' }} />
          <Typography sx={{ fontSize: 13 }}>
            长按拖动重新排序，开关控制是否显示。封面 / 标题 / 评分 始终保留在顶部。
          </Typography>
        </Box>
        <SortableModuleList
          framed
          modules={order.map((module) => ({
            id: module,
            title: DetailModule.info[module].label,
            subtitle: DetailModule.info[module].description,
            visible: !hidden.has(module),
            icon: <ModuleIcon module={module} />,
          }))}
          onMove={onReorder}
          onToggle={(id, shown) => {
            // The list hands back a plain string; the guard narrows it to DetailModule before it
            // can enter the hidden set.
            if (DetailModule.isDetailModule(id)) toggleHidden(id, shown);
          }}
        />
      </Box>
    </PageScaffold>
  );
}
