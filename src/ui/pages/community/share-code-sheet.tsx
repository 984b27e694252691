/*
 * Asks for a share code in a bottom sheet and returns it by closing the route. The typed text
 * stays in local state as entered, and the normalized code is derived from it on each render,
 * which also decides whether the button is enabled. Looking up the group is left to whoever opened
 * the sheet.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import { Box, Button, Drawer, InputAdornment, TextField, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';

/** A typed share code as the server knows it: trimmed and in capitals; null when blank. */
export function normalizedShareCode(text: string): string | null {
  // ` ab12cd34 ` becomes `AB12CD34`, and a string of spaces becomes null. Length and characters
  // aren't checked, so any other text counts as a code.
  const code = text.trim().toUpperCase();
  return code.length === 0 ? null : code;
}

/**
 * "使用分享码打开群组": asks for a share code and closes with it, trimmed and upper-cased, or with
 * nothing when dismissed. It only locates a group; nothing is written here.
 */
export function ShareCodeSheet(): ReactNode {
  const route = useRoute();
  // From 840px on, the sheet is limited to 640px and centred by its auto margins; below that it
  // takes the full width.
  const wide = useMediaQuery('(min-width:840px)');
  const [text, setText] = useState('');
  // Derived instead of stored, so the field keeps showing exactly what was typed and the cursor
  // isn't disturbed by rewriting the value.
  const code = normalizedShareCode(text);
  const submit = () => {
    // Repeats the button's disabled condition where the route is closed, and narrows `code` to a
    // string. A blank entry leaves the sheet open.
    if (code !== null) route.pop(code);
  };
  // Dismissing pops without a value, so the opener has to tell undefined apart from a code.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          'aria-label': '使用分享码打开群组',
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            mx: 'auto',
            width: '100%',
            maxWidth: wide ? 640 : '100%',
            maxHeight: 'calc(100% - env(safe-area-inset-top) - 24px)',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and reload the page. Both the
          // Enter key and the button arrive here, since the button is of type submit.
          event.preventDefault();
          submit();
        }}
        sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column' }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 900 }}>
          使用分享码打开群组
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          分享码只负责定位群组。加载后仍会进入完整详情页，不会直接写入本地资料库。
        </Typography>
        <TextField
          sx={{ mt: 2 }}
          label="分享码"
          placeholder="例如 AB12CD34"
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              enterKeyHint: 'done',
              autoComplete: 'off',
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={code === null}
          endIcon={<ArrowForwardRounded />}
          sx={{ mt: 2 }}
        >
          查看群组
        </Button>
      </Box>
    </Drawer>
  );
}
