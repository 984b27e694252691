/*
 * Asks the user to confirm importing a group package and explains how existing entries will be
 * treated. The dialog imports nothing itself: it closes its route with `true` on confirmation and
 * with `false` on cancel or dismissal, and leaves the rest to whoever opened it. The rule lines
 * come from a plain function and are paired with their icons by position.
 */
import DownloadDoneRounded from '@mui/icons-material/DownloadDoneRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { ReplacedGroupNotice } from '../character_groups/replaced-group';
import { CountChip } from './count-chip';

export interface ImportConfirmDialogProps {
  name: string;
  /**
   * Both counts are displayed exactly as given; the dialog has no package to check them against.
   */
  characterCount: number;
  workCount: number;
  /** The package names its community group, so a second import updates that group. */
  hasCommunityId: boolean;
  /** The local group the import replaces (the one with the package's community id), if any. */
  replaces: string | null;
}

/** The rule lines the confirmation shows, in order. */
export function importRuleTexts(hasCommunityId: boolean): string[] {
  // The order is tied to `RULE_ICONS`, so a line added or moved here needs the same change there.
  // Only the third line depends on the argument: it describes either updating the same group or
  // creating a new one.
  return [
    '角色优先按 Bangumi ID 复用，再按中日文名称匹配。',
    '作品按“标题 + 类型”复用；不会覆盖已有观看进度和评价。',
    hasCommunityId
      ? '同一社区群组再次导入会更新群组成员，并复用已有条目。'
      : '无法识别社区 ID 时会创建一个新的本地群组。',
  ];
}

/**
 * Matched by index to the rule texts: character matching, work reuse, then repeated import.
 */
const RULE_ICONS: readonly ComponentType<SvgIconProps>[] = [
  PersonSearchOutlined,
  LibraryBooksOutlined,
  SyncRounded,
];

/** "导入到本地资料库": what will be imported and how existing entries are reused. */
export function ImportConfirmDialog({
  name,
  characterCount,
  workCount,
  hasCommunityId,
  replaces,
}: ImportConfirmDialogProps): ReactNode {
  const route = useRoute();
  // `open` is constant, so the dialog goes away by popping the route, not by a state change. The
  // route id makes the title's element id specific to this route, and `aria-labelledby` has to use
  // the same string.
  return (
    <Dialog open onClose={() => route.pop(false)} aria-labelledby={`import-${route.id}`}>
      <DialogTitle id={`import-${route.id}`}>导入到本地资料库</DialogTitle>
      <DialogContent sx={{ maxWidth: 520 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <CountChip icon={PeopleAltOutlined} text={`${characterCount} 个角色`} />
          <CountChip icon={LibraryBooksOutlined} text={`${workCount} 部作品`} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          {importRuleTexts(hasCommunityId).map((text, index) => {
            // A rule without an icon of its own, such as a fourth line, would get the sync icon
            // instead of failing to render.
            const Icon = RULE_ICONS[index] ?? SyncRounded;
            // The text can serve as the key because the three lines differ from each other.
            return (
              <Box key={text} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <Icon sx={{ fontSize: 20, color: 'primary.main', mt: '1px' }} aria-hidden />
                <Typography variant="body2">{text}</Typography>
              </Box>
            );
          })}
        </Box>
        {replaces !== null ? (
          <Box sx={{ mt: 2 }}>
            <ReplacedGroupNotice name={replaces} />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" startIcon={<DownloadDoneRounded />} onClick={() => route.pop(true)}>
          确认导入
        </Button>
      </DialogActions>
    </Dialog>
  );
}
