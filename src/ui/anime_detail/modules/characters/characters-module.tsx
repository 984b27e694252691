/*
 * Shows a work's characters as a sideways scrolling row of cards and lets the user add, inspect or
 * remove them. The cards are drawn straight from the props and no copy of the list is kept here:
 * after a successful add or removal the code calls onDataChanged and relies on its owner to pass a
 * new list. Dialogs are opened through the navigator, and the search and removal dialogs are
 * awaited for their answer. One snack bar, owned by the section, reports how removals went, and
 * its callbacks travel through the row to the cards.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { Box, ButtonBase, IconButton, Portal, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../app/navigator-context';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { Tooltip } from '../../../components/app-tooltip';
import { useSnackBar } from '../../../components/snack-bar';
import { useDetailColors } from '../../detail-colors';
import type { DetailViewProps, WorkMap } from '../../detail-view-props';
import { EmptyModule, ModuleSection } from '../../module-section';
import { openCharacterDetailDialog } from './character-detail-dialog';
import { CharacterImage } from './character-image';
import { askCharacterRemoval } from './character-removal-dialog';
import { openCharacterSearchDialog } from './character-search-dialog';
import { asText, displayName, originalName } from './character-text';

/**
 * Width and gap together are the step from one card to the next: 124 + 12 = 136, so the card at
 * index 3 starts at 408.
 */
const CARD_WIDTH = 124;
const CARD_GAP = 12;
/**
 * Cards are positioned absolutely and give their parent no height, so the row needs a fixed one.
 * The 150 px image, two text lines and the paddings take about 192 px; a taller card would be cut
 * off, because vertical overflow is hidden.
 */
const ROW_HEIGHT = 206;

/**
 * Rows are loosely typed, so ids are checked here. The number 12 passes, while the string "12",
 * 1.5 and a missing value all give null.
 */
function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The work's characters: a row of cards, a search of the anime database to add one, each
 * card's details and its removal from this work or from the library. A work that is not stored
 * yet shows nothing.
 */
export function CharactersModule({ props }: { props: DetailViewProps }): ReactNode {
  const animeId = integerOf(props.anime.id);
  if (animeId === null) return <EmptyModule module="characters" />;
  // The hooks sit in the inner component, which is mounted only with a valid id, so the early
  // return above never changes the order of hooks.
  return <CharactersSection props={props} animeId={animeId} />;
}

function CharactersSection({ props, animeId }: { props: DetailViewProps; animeId: number }): ReactNode {
  const colors = useDetailColors();
  const navigator = useNavigator();
  const { onDataChanged } = props;
  // The snack bar belongs to the section and not to a card, because a removed card disappears
  // while its message still has to be shown. The portal below draws it outside the section's own
  // box.
  const snackBar = useSnackBar();

  // Shared by the add button and the empty panel. Only an answer of exactly true asks for a
  // reload, so closing the dialog without adding leaves the page as it is.
  const openSearch = useCallback(async () => {
    const added = await openCharacterSearchDialog(navigator, { animeId });
    if (added === true) onDataChanged();
  }, [animeId, navigator, onDataChanged]);

  return (
    <>
      <ModuleSection
        module="characters"
        icon={GroupsOutlined}
        color={colors.primary}
        title="角色"
        trailing={
          <Tooltip title="添加角色">
            <IconButton
              aria-label="添加角色"
              size="small"
              onClick={() => void openSearch()}
              sx={{ my: '-6px' }}
            >
              <PersonAddOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
        }
      >
        {props.characters.length === 0 ? (
          <EmptyCharacters onTap={() => void openSearch()} />
        ) : (
          <CharacterRow
            characters={props.characters}
            animeId={animeId}
            onChanged={onDataChanged}
            onMessage={snackBar.show}
            onFailure={snackBar.failure}
          />
        )}
      </ModuleSection>
      <Portal>{snackBar.element}</Portal>
    </>
  );
}

/** A full-width panel that opens the search. */
function EmptyCharacters({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      data-part="characters-empty"
      sx={{
        width: '100%',
        minHeight: 88,
        borderRadius: '16px',
        border: '1px dashed',
        borderColor: 'divider',
        bgcolor: (theme) => alpha(theme.palette.primary.main, 0.04),
        color: 'text.secondary',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        px: 2,
        py: 2,
      }}
    >
      <PersonSearchOutlined aria-hidden />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>搜索角色并添加到这部作品</Typography>
    </ButtonBase>
  );
}

/** The cards in one horizontal row, built as they scroll into view. */
function CharacterRow({
  characters,
  animeId,
  onChanged,
  onMessage,
  onFailure,
}: {
  characters: readonly WorkMap[];
  animeId: number;
  onChanged: () => void;
  onMessage: (text: string) => void;
  onFailure: (prefix: string, error: unknown) => void;
}): ReactNode {
  // The scroll element is kept in state and not in a ref: setting it causes another render, in
  // which the virtualizer gets the element. A ref would change without a render.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: characters.length,
    getScrollElement: () => element,
    // Cards are not measured, so this value must stay equal to the real step or the offsets will
    // drift from what is drawn.
    estimateSize: () => CARD_WIDTH + CARD_GAP,
    overscan: 3,
    // Keys follow the character's id, so the other cards keep their identity when one is removed.
    // A row without an id falls back to its index.
    getItemKey: (index) => String(characters[index]?.id ?? index),
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: ROW_HEIGHT },
  });
  // A row not laid out yet (no width) still builds the cards of a first screen.
  const measured = virtualizer.getVirtualItems();
  // When the virtualizer returns nothing although there are characters, the first six at most are
  // placed by the same arithmetic, for example index 2 at 272. Both branches give the same shape
  // and the same kind of key, so React keeps the cards when real measurements take over.
  const items =
    measured.length > 0 || characters.length === 0
      ? measured.map((item) => ({ key: String(item.key), index: item.index, start: item.start }))
      : characters.slice(0, 6).map((row, index) => ({
          key: String(row.id ?? index),
          index,
          start: index * (CARD_WIDTH + CARD_GAP),
        }));
  // The inner width drops the gap after the last card and adds 8 px for an inset of 4 px on each
  // side. Three cards give 3 × 136 - 12 + 8 = 404. The negative margin cancels the inset, so cards
  // line up with the rest of the section. The parent renders this row only for a list that is not
  // empty.
  return (
    <Box
      ref={setElement}
      role="list"
      aria-label="角色列表"
      data-part="character-row"
      sx={{
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        mx: '-4px',
        '@media (pointer: coarse)': { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } },
        '@media (pointer: fine)': { scrollbarWidth: 'thin' },
      }}
    >
      <Box
        sx={{ position: 'relative', height: ROW_HEIGHT, width: virtualizer.getTotalSize() - CARD_GAP + 8 }}
      >
        {items.map((item) => (
          <Box
            key={item.key}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: '4px', width: CARD_WIDTH, height: '100%' }}
            style={{ transform: `translateX(${item.start}px)` }}
          >
            <CharacterCard
              character={characters[item.index]}
              animeId={animeId}
              onChanged={onChanged}
              onMessage={onMessage}
              onFailure={onFailure}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function CharacterCard({
  character,
  animeId,
  onChanged,
  onMessage,
  onFailure,
}: {
  character: WorkMap;
  animeId: number;
  onChanged: () => void;
  onMessage: (text: string) => void;
  onFailure: (prefix: string, error: unknown) => void;
}): ReactNode {
  const navigator = useNavigator();
  // Tells the removal, which waits for a dialog and the database, whether this card is still
  // mounted when it resumes. Cards also unmount when they scroll far enough out of view.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again in development. Without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const name = displayName(character);
  // Null when there is no second name to show, in which case the second line is left out.
  const second = originalName(character);

  // Asks what to do, carries it out, then has the page reload. A row without an integer id is
  // ignored before any dialog opens.
  const remove = async () => {
    const id = integerOf(character.id);
    if (id === null) return;
    const action = await askCharacterRemoval(navigator, name);
    // No choice was made, so nothing is touched.
    if (action === undefined) return;
    const repository = serviceLocator.get(CharacterRepository);
    try {
      // Unlinking needs both ids and concerns this work alone. The other choice deletes the
      // character itself and so takes only the character's id.
      if (action === 'unlink') await repository.removeCharacterFromAnime(animeId, id);
      else await repository.deleteCharacter(id);
    } catch (error) {
      // A failure ends here without a reload, since the list has not changed. The prefix is
      // followed by the error's message, as in 移除角色失败: database is locked.
      onFailure('移除角色失败: ', error);
      return;
    }
    // The reload is requested before the mounted check, so the page is refreshed even if this card
    // has scrolled away in the meantime. Only the success message depends on the card still being
    // there.
    onChanged();
    if (!shown.current) return;
    onMessage(action === 'unlink' ? `已从当前作品移除角色「${name}」` : `已永久删除角色「${name}」`);
  };

  // The remove button is a sibling of the details button and not its child. Buttons must not be
  // nested, and a click on a nested one would bubble up and open the details as well. Its
  // clickable area is 36 px although the visible dot is 24 px.
  return (
    <Box data-part="character-card" data-character-id={String(character.id)} sx={{ position: 'relative' }}>
      <Tooltip title="查看角色详情">
        <ButtonBase
          onClick={() => void openCharacterDetailDialog(navigator, character)}
          aria-label={name.length > 0 ? name : '角色详情'}
          sx={{
            width: CARD_WIDTH,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            textAlign: 'left',
            borderRadius: '14px',
            p: '2px',
          }}
        >
          <CharacterImage url={asText(character.image_url)} width={120} height={150} radius={12} />
          <Typography
            data-part="character-name"
            noWrap
            sx={{ mt: '6px', px: '2px', fontSize: 13, fontWeight: 700, lineHeight: 1.35 }}
          >
            {name}
          </Typography>
          {second !== null ? (
            <Typography
              data-part="character-original-name"
              noWrap
              sx={{ px: '2px', fontSize: 11, color: 'text.secondary', lineHeight: 1.35 }}
            >
              {second}
            </Typography>
          ) : null}
        </ButtonBase>
      </Tooltip>
      <IconButton
        aria-label={`移除角色「${name}」`}
        size="small"
        onClick={() => void remove()}
        sx={{
          position: 'absolute',
          top: 2,
          right: 4,
          minWidth: 36,
          minHeight: 36,
          width: 36,
          height: 36,
          p: 0,
          borderRadius: '50%',
          color: '#fff',
          '&:hover .close-dot': { bgcolor: 'rgba(0, 0, 0, 0.65)' },
        }}
      >
        <Box
          className="close-dot"
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.45)',
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}
