/*
 * Shows what a package holds and closes its own route with the answer: true from the import
 * button, false from the cancel button or from dismissing the dialog. It writes nothing itself;
 * whoever pushed it acts on the boolean. The package supplies the texts and counts, while the
 * source and the replaced name only change what is displayed.
 */
import DoneRounded from '@mui/icons-material/DoneRounded';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import { asText } from '../characters/character-values';
import { importSourceLabel } from './import-texts';
import { ReplacedGroupNotice } from './replaced-group';

export interface ImportConfirmDialogProps {
  pack: CharacterGroupPackage;
  /**
   * A source tag, not display text: importSourceLabel turns share_code into 分享码导入, and a tag it
   * doesn't know into plain 导入.
   */
  source: string;
  /** The name of the local group the import replaces (same community id), if any. */
  replaces: string | null;
}

/** "导入角色群组": what the package holds and, when it does, which local group it replaces. */
export function ImportConfirmDialog({ pack, source, replaces }: ImportConfirmDialogProps): ReactNode {
  const route = useRoute();
  // This dialog can open above the share-code dialog, which has the same title text, so each needs
  // its own id for aria-labelledby.
  const titleId = useId();
  // A null here leaves the paragraph out altogether; otherwise pre-line keeps the description's
  // line breaks.
  const description = asText(pack.description);
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(false)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { borderRadius: '28px', mx: 2 } } }}
    >
      <DialogTitle id={titleId}>导入角色群组</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{pack.name}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip size="small" label={importSourceLabel(source)} />
          <Chip size="small" label={`${pack.characters.length} 个角色`} />
          <Chip size="small" label={`${pack.works.length} 部作品`} />
          {pack.shareCode !== null ? <Chip size="small" label={`分享码 ${pack.shareCode}`} /> : null}
        </Box>
        {description !== null ? (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {description}
          </Typography>
        ) : null}
        {replaces !== null ? <ReplacedGroupNotice name={replaces} /> : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" startIcon={<DoneRounded />} onClick={() => route.pop(true)}>
          导入
        </Button>
      </DialogActions>
    </Dialog>
  );
}
