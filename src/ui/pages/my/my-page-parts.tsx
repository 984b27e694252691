/** The entry tiles of "我的", the theme seed dot and the chat group dialog. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { clipboard } from '../../../platform/clipboard';
import { ThemeManager } from '../../../settings/theme-manager';
import { useObservable } from '../../hooks/use-observable';
import { argbToRgb, rgbToHex } from './rgb-colors';

/** One entry of "我的". */
export interface Entry {
  /**
   * Doubles as an identifier: MyPage uses it as the React key and openEntry switches on it, so a
   * changed title needs the matching case changed too.
   */
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Passed to alpha for the icon's background, so it must be a literal colour and not a theme key.
   */
  tint: string;
  /** Only while "show_server_search" is on. */
  serverSearchOnly?: boolean;
  /** Only when the build has a chat-group number. */
  chatGroupOnly?: boolean;
}

/**
 * The 12px padding, 40px icon and 12px gap place the text at 64px, which is the divider inset
 * MyPage uses. A trailing node takes the place of the chevron; null or undefined keeps the
 * chevron.
 */
export function EntryTile({
  entry,
  onTap,
  trailing,
}: {
  entry: Entry;
  onTap: () => void;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        p: '12px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '28px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(entry.tint, 0.12),
          color: entry.tint,
          '& svg': { fontSize: 22 },
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
          {entry.title}
        </Typography>
        <Typography
          variant="caption"
          component="span"
          sx={{ color: 'text.secondary', display: 'block', mt: '2px' }}
        >
          {entry.subtitle}
        </Typography>
      </Box>
      {trailing ?? <ChevronRightRounded sx={{ fontSize: 22, color: 'text.secondary' }} />}
    </ButtonBase>
  );
}

/**
 * Reads the seed through the observable, so the dot follows a colour picked while the hub is still
 * mounted. The channels go into the shadow as decimal numbers: 251, 114 and 153 give rgba(251,
 * 114, 153, 0.3).
 */
export function SeedDot(): ReactNode {
  const seed = useObservable(ThemeManager.instance.themeColor);
  const { r, g, b } = argbToRgb(seed);
  return (
    <Box
      data-testid="theme-seed-dot"
      data-color={rgbToHex({ r, g, b })}
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: rgbToHex({ r, g, b }),
        boxShadow: `0 2px 8px rgba(${r}, ${g}, ${b}, 0.3)`,
      }}
    />
  );
}

/** "加入 QQ 交流群": shows the number; closes with true once it was copied. */
export function ChatGroupDialog({ number }: { number: string }): ReactNode {
  // The dialog is rendered permanently open, and its route decides how long it exists. Cancelling
  // or dismissing it pops without a value, which the opener can tell apart from the true of a
  // finished copy.
  const route = useRoute();
  const theme = useTheme();
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="chat-group-title">
      <DialogTitle id="chat-group-title">加入 QQ 交流群</DialogTitle>
      <DialogContent>
        <Typography>交流群号：</Typography>
        <Typography sx={{ mt: 1, fontSize: 24, fontWeight: 900, color: theme.m3.primary }}>
          {number}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button
          startIcon={<ContentCopyRounded />}
          onClick={async () => {
            // A failed copy leaves the dialog open with the number still readable, so the user can
            // try again or copy it by hand.
            try {
              await clipboard().copyText(number);
            } catch {
              return;
            }
            // The dialog may have been closed while the copy was pending. In that case the route
            // has already ended, and popping with true here would come too late to be its result.
            if (route.isShown()) route.pop(true);
          }}
        >
          复制群号
        </Button>
      </DialogActions>
    </Dialog>
  );
}
