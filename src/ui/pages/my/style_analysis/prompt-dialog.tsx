/*
 * Shows a finished prompt as selectable text and reports the user's choice through the value it
 * closes with. It does not touch the clipboard itself: the opener copies the string when it
 * receives true.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../../app/navigator-context';

/** "分析提示词": the whole prompt to paste into another AI service; closes with true after "复制". */
export function PromptDialog({ prompt }: { prompt: string }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The text keeps its line breaks but wraps, even inside long unbroken strings, so nothing runs
  // out of the dialog sideways. The data-part attribute is how the page's test finds it.
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle id={titleId}>分析提示词</DialogTitle>
      <DialogContent dividers>
        <Box
          component="pre"
          data-part="prompt-text"
          sx={{
            m: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            fontFamily: 'inherit',
            fontSize: 13,
            lineHeight: 1.6,
          }}
        >
          {prompt}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>关闭</Button>
        <Button variant="contained" startIcon={<ContentCopyRounded />} onClick={() => route.pop(true)}>
          复制
        </Button>
      </DialogActions>
    </Dialog>
  );
}
