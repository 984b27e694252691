/*
 * Collects an address, a model name and an optional key, sends the page's statistics to that
 * endpoint and has the resulting report stored. A submit checks the two required fields, gets the
 * statistics, runs the request, reads the stored reports and passes them to the page, and only
 * then closes with true. A failure leaves the dialog open with its fields for another try. Closing
 * the dialog does not stop a running request, so each step that touches the dialog afterwards
 * first asks whether its route is still shown.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { type ReactNode, useId, useRef, useState } from 'react';
import { useRoute } from '../../../../app/navigator-context';
import { AppConfig } from '../../../../config';
import type { AnimeAnalysisRecord } from '../../../../models/anime-analysis-record';
import { AnimeAnalysisService } from '../../../../services/analysis/anime-analysis-service';
import { cloudErrorText } from '../../../../services/cloud/cloud-error-text';
import type { CloudSession } from '../../../../services/cloud/cloud-session';
import type { JsonObject } from '../../../../utils/lenient-json';

export const DEFAULT_CUSTOM_MODEL = 'deepseek-v4-flash';

export interface CustomModelDialogProps {
  /**
   * Null when signed out: the report is then stored under user 0 with a local name, and the
   * reports are read without an account.
   */
  account: CloudSession | null;
  /** The page's statistics, built when it has none yet. */
  currentStats: () => Promise<JsonObject>;
  /** Hands the page the reports read after a new one was stored (also once this dialog is gone). */
  onRecords: (records: AnimeAnalysisRecord[]) => void;
  /** The page's snack bar. */
  showMessage: (text: string) => void;
}

/**
 * "自定义模型": the prompt sent from this device to the user's own chat-completions endpoint.
 * The key lives only in its field, for one request; no password manager is offered it.
 */
export function CustomModelDialog({
  account,
  currentStats,
  onRecords,
  showMessage,
}: CustomModelDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [address, setAddress] = useState(AppConfig.CUSTOM_MODEL_BASE_URL);
  const [model, setModel] = useState(DEFAULT_CUSTOM_MODEL);
  const [apiKey, setApiKey] = useState('');
  const [errors, setErrors] = useState<{ address?: string; model?: string }>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Needed beside the state because Enter in a field also submits, and the disabled look of the
  // button arrives only with the next render.
  const submittingRef = useRef(false);

  const submit = async () => {
    if (submittingRef.current) return;
    const problems = {
      address: address.trim().length === 0 ? '请填写接口地址' : undefined,
      model: model.trim().length === 0 ? '请填写模型名' : undefined,
    };
    // Replaces both messages at once, so a corrected field loses its old one. An address of two
    // blanks trims to length 0 and stops the submit here.
    setErrors(problems);
    if (problems.address !== undefined || problems.model !== undefined) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    // Tells the finally block that the dialog was closed by success.
    let closed = false;
    try {
      // Inside the try, so a failure to build the statistics is reported like a failed request and
      // unlocks the form.
      const stats = await currentStats();
      const record = await AnimeAnalysisService.requestCustomModelAnalysis(
        apiKey,
        address,
        model,
        stats,
        account?.id ?? 0,
        account?.username ?? '本地用户',
      );
      const records = await AnimeAnalysisService.loadLocalRecords(account?.id ?? null);
      // Comes before the check of the route, so the page receives the new report even when the
      // dialog was closed while waiting.
      onRecords(records.length === 0 ? [record] : records);
      // A dialog closed meanwhile (a tap outside) is gone with its fields: nothing to clear.
      if (route.isShown()) {
        setApiKey('');
        closed = true;
        // The page shows its success message on this value.
        route.pop(true);
      }
    } catch (error) {
      showMessage(cloudErrorText(error));
    } finally {
      // After success the lock stays on, so the dialog cannot send a second request while it
      // closes. After a failure it is released for the next try.
      if (!closed && route.isShown()) {
        submittingRef.current = false;
        setIsSubmitting(false);
      }
    }
  };

  // The visible submit button lies outside the form, so the hidden one inside lets Enter submit
  // from any field. The cancel button is disabled during a request, but onClose still works. The
  // spinner's thickness is in units of its 44-unit drawing box: 2 / 18 * 44 is about 4.89, which
  // gives a 2 pixel stroke at size 18.
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>自定义模型</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load the page anew
            // and lose its state.
            event.preventDefault();
            void submit();
          }}
          sx={{ display: 'grid', gap: '12px', pt: 1 }}
        >
          <TextField
            label="OpenAI 兼容 Base URL"
            placeholder={AppConfig.CUSTOM_MODEL_HINT}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            error={errors.address !== undefined}
            helperText={errors.address}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'url', spellCheck: false } }}
            fullWidth
          />
          <TextField
            label="模型名"
            value={model}
            onChange={(event) => setModel(event.target.value)}
            error={errors.model !== undefined}
            helperText={errors.model}
            slotProps={{ htmlInput: { spellCheck: false } }}
            fullWidth
          />
          <TextField
            label="API Key"
            type="password"
            value={apiKey}
            onChange={(event) => setApiKey(event.target.value)}
            helperText="仅用于本次直连请求，不保存，不发送到薇洛塔云端"
            autoComplete="new-password"
            slotProps={{ htmlInput: { autoComplete: 'new-password', spellCheck: false } }}
            fullWidth
          />
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={isSubmitting} onClick={() => route.pop()}>
          取消
        </Button>
        <Button
          variant="contained"
          disabled={isSubmitting}
          onClick={() => void submit()}
          startIcon={
            isSubmitting ? (
              <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
            ) : (
              <AutoAwesomeRounded />
            )
          }
        >
          {isSubmitting ? '分析中...' : '开始分析'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
