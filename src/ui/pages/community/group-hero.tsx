/*
 * Draws the head panel of one group from its package, with the community record as an optional
 * addition. The package supplies the name, description, share code and member counts; the record
 * only adds a fallback cover and the download count. The panel measures its own width to choose
 * between a row and a stacked layout.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import { Box, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { webImageAddress } from '../../../utils/web-image-address';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { useElementWidth } from '../../hooks/use-element-width';
import { CountChip } from './count-chip';

/** The group's cover, name, description and counts. */
export function GroupHero({
  pack,
  group,
}: {
  pack: CharacterGroupPackage;
  /**
   * Null when no community record is at hand; the panel then has no second cover to try and shows
   * no download chip.
   */
  group: CommunityCharacterGroupInfo | null;
}): ReactNode {
  const theme = useTheme();
  // Kept in state instead of a ref, so attaching the element renders again and the width hook
  // receives it in place of the initial null.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Goes by the panel, not the window: at 599 the cover sits on top, 190 high; at 600 it stands at
  // the left, 220 by 250.
  const wide = useElementWidth(element) >= 600;
  // Each address is filtered separately, so a package cover that the filter turns into null still
  // lets the record's cover through.
  const cover = webImageAddress(pack.coverUrl) ?? webImageAddress(group?.coverUrl);
  // Trimming makes a description of blanks count as none; line breaks inside the text stay and are
  // shown.
  const description = pack.description?.trim() ?? '';
  const shareCode = pack.shareCode?.trim() ?? '';
  // Zero covers both a missing record and a group without downloads, and either way the chip is
  // left out.
  const downloads = group?.downloadCount ?? 0;
  return (
    <Paper
      ref={setElement}
      elevation={0}
      data-part="group-hero"
      sx={{
        p: '16px',
        borderRadius: '28px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'center' : 'stretch',
      }}
    >
      <Box sx={{ borderRadius: '20px', overflow: 'hidden', flexShrink: 0 }}>
        <AnimeCoverImage coverUrl={cover} width={wide ? 220 : undefined} height={wide ? 250 : 190} />
      </Box>
      <Box sx={{ width: wide ? 24 : undefined, height: wide ? undefined : 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 900, fontSize: 26, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {pack.name}
        </Typography>
        {description.length > 0 ? (
          <Typography
            sx={{
              mt: '12px',
              color: 'text.secondary',
              lineHeight: 1.5,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {description}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
          <CountChip icon={PeopleAltOutlined} text={`${pack.characters.length} 个角色`} />
          <CountChip icon={LibraryBooksOutlined} text={`${pack.works.length} 部作品`} />
          {group !== null && downloads > 0 ? (
            <CountChip icon={DownloadRounded} text={`${downloads} 次导入`} />
          ) : null}
          {shareCode.length > 0 ? <CountChip icon={KeyRounded} text={`分享码 ${shareCode}`} /> : null}
        </Box>
      </Box>
    </Paper>
  );
}
