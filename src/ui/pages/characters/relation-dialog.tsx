/*
 * Collects a relation from one character to another: the target, the kind, a strength and a note.
 * Opening the dialog, searching and retrying all go through one loader, which fetches the starting
 * character and the matching candidates, ranks them against that character and fills the list. The
 * starting row also feeds each candidate's subtitle, which is why it is kept for rendering as
 * well. Saving stores nothing; it pops the route with a draft, whereas cancelling pops it with
 * undefined.
 */
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  ListItemButton,
  ListItemText,
  Slider,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterListingRow, RelationCandidateRow } from '../../../models/character-rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { loggedErrorText } from '../../../utils/error-text';
import { CharacterPortrait } from './character-portrait';
import { asInt, asText, characterDisplayName } from './character-values';
import { DialogListBody } from './dialog-list-body';
import { DialogSearchField } from './dialog-search-field';
import { compareRelationCandidates, relationCandidateSubtitle } from './relation-candidates';

/** What "添加角色关系" closes with. */
export interface RelationDraft {
  /**
   * Integer id of the picked candidate; the dialog cannot be saved without one.
   */
  targetId: number;
  /**
   * Falls back to "关联" when `asText` finds no text in the field.
   */
  relationType: string;
  /**
   * Null when `asText` finds no text in the note field.
   */
  note: string | null;
  /**
   * Whole number from 1 to 5, the slider's range.
   */
  strength: number;
}

/** "添加角色关系": picks the other character, the kind of relation, its strength and a note. */
export function RelationDialog({ characterId }: { characterId: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // Resolved once on mount; a stable repository keeps `loadCharacters` stable, and with it the
  // effect that runs it.
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const [searchText, setSearchText] = useState('');
  const [relationType, setRelationType] = useState('关联');
  const [note, setNote] = useState('');
  const [candidates, setCandidates] = useState<readonly RelationCandidateRow[]>([]);
  // Null until a row is clicked, which keeps the save button disabled. Loading candidates does not
  // touch it, so the pick outlasts a new search.
  const [targetId, setTargetId] = useState<number | null>(null);
  const [strength, setStrength] = useState(3);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Keeps the starting character between loads, so that searching again does not fetch it again.
  const start = useRef<CharacterListingRow | null>(null);
  // State copy of the ref above: the subtitles need it, and changing a ref alone would not render
  // them anew.
  const [startRow, setStartRow] = useState<CharacterListingRow | null>(null);
  const searchNow = useRef(searchText);
  // Gives the loader the current text without making it a dependency; otherwise every keystroke
  // would rebuild the loader and the effect would start a load.
  searchNow.current = searchText;

  const loadCharacters = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Fetches only while the ref is null, so after a failed or empty lookup the next load tries
      // again. It comes before the candidates because ranking needs the row.
      start.current ??= await repository.getCharacterById(characterId);
      const rows = await repository.getRelationCandidates(searchNow.current.trim(), characterId);
      const known = start.current;
      // Sorts a copy, as `sort` works in place and the repository's array is left untouched.
      // Without a starting row the repository's order stands. For a start named "Alice" with equal
      // shared works, "xxALICE" (0.85 + 0.15 × 5/7, about 0.96) goes before "Alicbx" (4/6, about
      // 0.67).
      const sorted = known === null ? rows : [...rows].sort((a, b) => compareRelationCandidates(known, a, b));
      // The dialog may have been closed during the two waits; then no state is set.
      if (!route.isShown()) return;
      setStartRow(known);
      setCandidates(sorted);
      setLoading(false);
    } catch (failure) {
      // A failure arriving after closing is dropped in the same way, without a message.
      if (!route.isShown()) return;
      setError(loggedErrorText(failure));
      setLoading(false);
    }
  }, [repository, characterId, route]);

  useEffect(() => {
    // The loader catches its own failures and turns them into the error state, so its promise can
    // be left unawaited.
    void loadCharacters();
  }, [loadCharacters]);

  const save = () => {
    // Narrows the type to a number for the draft; the disabled button already blocks the click.
    if (targetId === null) return;
    // `satisfies` checks the object against the draft type at compile time, since the opener
    // relies on exactly this shape. Untouched fields give type "关联" and strength 3.
    route.pop({
      targetId,
      relationType: asText(relationType) ?? '关联',
      note: asText(note),
      strength: Math.round(strength),
    } satisfies RelationDraft);
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 560 + 48, mx: 1.5 } } }}
    >
      <DialogTitle id={titleId}>添加角色关系</DialogTitle>
      <DialogContent
        sx={{ height: 560, maxHeight: '70vh', display: 'flex', flexDirection: 'column', gap: 1.25, px: 2.5 }}
      >
        <DialogSearchField
          value={searchText}
          placeholder="搜索目标角色"
          onChange={setSearchText}
          onSearch={() => void loadCharacters()}
          sx={{ mt: 0.5 }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextField
            size="small"
            value={relationType}
            placeholder="关系，例如 朋友、家人、对手"
            onChange={(event) => setRelationType(event.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              htmlInput: { 'aria-label': '关系' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LabelOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ width: 170, flexShrink: 0, px: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              强度 {Math.round(strength)}
            </Typography>
            <Slider
              size="small"
              min={1}
              max={5}
              step={1}
              marks
              value={strength}
              onChange={(_event, value) => setStrength(Array.isArray(value) ? (value[0] ?? 3) : value)}
              slotProps={{ input: { 'aria-label': '强度' } }}
            />
          </Box>
        </Box>
        <TextField
          fullWidth
          size="small"
          multiline
          minRows={1}
          maxRows={2}
          value={note}
          placeholder="备注，可选"
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '备注' } }}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DialogListBody
            loading={loading}
            error={error}
            onRetry={() => void loadCharacters()}
            empty={candidates.length === 0}
            emptyText="没有可关联的角色"
            label="目标角色"
          >
            {candidates.map((candidate) => {
              const id = asInt(candidate.id);
              // The null check matters before anything is picked: `targetId` is null then too, and
              // a candidate without an integer id would otherwise show as chosen.
              const chosen = id !== null && id === targetId;
              const name = characterDisplayName(candidate);
              return (
                <ListItemButton
                  key={candidate.id}
                  disabled={id === null}
                  selected={chosen}
                  aria-pressed={chosen}
                  aria-label={name}
                  onClick={() => id !== null && setTargetId(id)}
                  sx={{ gap: 1.5, borderRadius: '12px' }}
                >
                  <CharacterPortrait
                    url={candidate.image_url}
                    width={42}
                    height={54}
                    radius={8}
                    fit="contain"
                  />
                  <ListItemText
                    primary={name}
                    secondary={relationCandidateSubtitle(candidate, startRow)}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                  {chosen ? (
                    <RadioButtonCheckedRounded color="primary" aria-hidden />
                  ) : (
                    <RadioButtonUncheckedRounded color="action" aria-hidden />
                  )}
                </ListItemButton>
              );
            })}
          </DialogListBody>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button variant="contained" disabled={targetId === null} onClick={save}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
