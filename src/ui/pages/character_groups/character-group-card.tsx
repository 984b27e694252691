/*
 * Draws one character group as an outlined card and hands every action back to its parent; it
 * holds no state and stores nothing. The row's loosely typed values are first converted, with
 * fallbacks for missing ones, and the results feed the badge, the subtitle and the card's
 * accessible name. Opening belongs to the large press area, while export, edit and delete sit
 * beside it. The compact flag changes only the arrangement, not what can be done.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { Avatar, Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import { Tooltip } from '../../components/app-tooltip';
import { asInt, asText } from '../characters/character-values';
import { characterGroupSubtitle } from './import-texts';

export interface CharacterGroupCardProps {
  row: CharacterGroupListingRow;
  /**
   * Stacks the buttons under the text instead of beside it, and lets the subtitle run to two lines
   * instead of one.
   */
  compact: boolean;
  onOpen: () => void;
  onExport: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One local group: its count badge, name and subtitle; "导出", "编辑" and "删除". */
export function CharacterGroupCard({
  row,
  compact,
  onOpen,
  onExport,
  onEdit,
  onDelete,
}: CharacterGroupCardProps): ReactNode {
  // The fallback also becomes the card's aria-label, so a group without a name can still be
  // announced.
  const name = asText(row.name) ?? '未命名群组';
  // A count that can't be read as an integer shows as 0 in the badge and is passed on as 0 to the
  // subtitle.
  const characterCount = asInt(row.character_count) ?? 0;
  const subtitle = characterGroupSubtitle({
    characterCount,
    workCount: asInt(row.work_count) ?? 0,
    description: asText(row.description),
  });
  // Built apart from the press area and placed next to it, never inside. Nested there, these would
  // be buttons within a button, and a press on delete would bubble up and open the group as well.
  const actions = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
      <Tooltip title="导出">
        <IconButton aria-label="导出" onClick={onExport}>
          <FileDownloadOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="编辑">
        <IconButton aria-label="编辑" onClick={onEdit}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="删除">
        <IconButton aria-label="删除" color="error" onClick={onDelete}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
  // minWidth 0 lets the text column shrink below its content's width, which the ellipsis on the
  // name depends on. The subtitle may break anywhere, so one long unbroken word can't widen the
  // card.
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={name}
      data-part="character-group-card"
      sx={{ borderRadius: '18px', flexShrink: 0 }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: compact ? 'column' : 'row',
          alignItems: compact ? 'stretch' : 'center',
        }}
      >
        <CardActionArea
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
        >
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 }}>
            {characterCount}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: compact ? 2 : 1,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {subtitle}
            </Typography>
          </Box>
        </CardActionArea>
        <Box sx={{ px: 0.5, pb: compact ? 0.5 : 0 }}>{actions}</Box>
      </Box>
    </Card>
  );
}
