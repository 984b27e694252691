/*
 * Edits one character's rating and review as local drafts and saves nothing itself; the result
 * goes back through the route. The switch decides whether there is a rating at all: off means null
 * and hides the slider, on starts it at 8. Cancelling or dismissing pops undefined, while "清空"
 * pops a draft with both fields null, so the opener can tell "leave as it was" from "remove both".
 */
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  Slider,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterListingRow } from '../../../models/character-rows';
import { asText, characterDisplayName, normalizedRating } from './character-values';

/** The review dialog's result: a rating 1..10 or none, a trimmed review or none. */
export interface CharacterReviewDraft {
  /**
   * Null when the switch is off; otherwise the slider's whole number from 1 to 10.
   */
  rating: number | null;
  /**
   * Trimmed on saving, so "  好  " becomes "好", and a text of spaces alone becomes null instead of
   * an empty string.
   */
  review: string | null;
}

/** "评价…": the personal rating and review of one character. */
export function CharacterReviewDialog({ row }: { row: CharacterListingRow }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The initialiser runs on the first render only, so a later change of `row` does not overwrite
  // what the user has set.
  const [rating, setRating] = useState<number | null>(() => normalizedRating(row.rating));
  // An absent review starts as an empty string, which keeps the field controlled from the first
  // render. The counter and the cut at 600 both use string length, so an emoji outside the basic
  // plane counts as two.
  const [review, setReview] = useState(() => asText(row.review) ?? '');
  // Undefined means the dialog was left without a decision; an object is a decision, even when
  // both its fields are null.
  const close = (draft: CharacterReviewDraft | undefined) => route.pop(draft);

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => close(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 520 } } }}
    >
      <DialogTitle id={titleId}>评价{characterDisplayName(row)}</DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, mb: 1 }}
          labelPlacement="start"
          label={
            <Box>
              <Typography>记录评分</Typography>
              <Typography variant="body2" color="text.secondary">
                {rating === null ? '未评分' : `${rating} / 10`}
              </Typography>
            </Box>
          }
          control={
            <Switch
              checked={rating !== null}
              onChange={(_event, on) => setRating(on ? 8 : null)}
              slotProps={{ input: { 'aria-label': '记录评分' } }}
            />
          }
        />
        {rating !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
            <StarRounded color="primary" aria-hidden />
            <Slider
              min={1}
              max={10}
              step={1}
              value={rating}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${value}分`}
              onChange={(_event, value) => setRating(Math.round(value as number))}
              aria-label="评分"
            />
            <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{rating}分</Typography>
          </Box>
        ) : null}
        <TextField
          label="个人评价"
          fullWidth
          multiline
          minRows={4}
          maxRows={7}
          value={review}
          onChange={(event) => setReview(event.target.value.slice(0, 600))}
          helperText={`${review.length} / 600`}
          slotProps={{
            htmlInput: { maxLength: 600 },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                  <RateReviewOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button onClick={() => close({ rating: null, review: null })}>清空</Button>
        <Button
          variant="contained"
          onClick={() => close({ rating, review: review.trim().length === 0 ? null : review.trim() })}
        >
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
