/*
 * Holds the listing, the chosen character and its details, and runs the repository reads that fill
 * them. Listing picks a row and then loads its details, so one call can refresh the whole page.
 * Each load takes a ticket before its first read and applies its outcome only if the page is still
 * shown and no newer load of its kind has begun. Values needed between renders are read from a ref
 * that mirrors the search text and the selection.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../../app/navigator';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import type {
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterTagRow,
  LinkedWorkRow,
} from '../../../models/character-rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { useSnackBar } from '../../components/snack-bar';
import type { DetailTab } from './character-detail-pane';
import { asInt } from './character-values';
import { LatestLoads, type LoadTicket } from './latest-loads';

export interface CharacterDetails {
  works: readonly LinkedWorkRow[];
  relations: readonly CharacterRelationListingRow[];
  tags: readonly CharacterTagRow[];
}

/**
 * One shared empty value, so resetting the details does not create new arrays.
 */
const NO_DETAILS: CharacterDetails = { works: [], relations: [], tags: [] };

/** The character page's state and loads: the listing, the chosen character and its details. */
export interface CharacterLibrary {
  navigator: AppNavigator;
  repository: CharacterRepository;
  snackBar: ReturnType<typeof useSnackBar>;
  /** Whether the page is still shown; results arriving later are dropped. */
  shown: () => boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  clearSearch: () => void;
  rows: readonly CharacterListingRow[];
  /** The trimmed search text the rows were listed for. */
  listedQuery: string;
  details: CharacterDetails;
  /**
   * Set to the listed row as soon as a detail load starts, then replaced by the freshly read one.
   */
  selected: CharacterListingRow | null;
  selectedId: number | null;
  /** The chosen character as of now, not as of the last render. */
  currentSelected: () => CharacterListingRow | null;
  listLoading: boolean;
  setListLoading: (loading: boolean) => void;
  detailLoading: boolean;
  detailShown: boolean;
  setDetailShown: (shown: boolean) => void;
  tab: DetailTab;
  setTab: (tab: DetailTab) => void;
  /** Lists again and selects `selectId` when listed; the id of the character then selected. */
  loadCharacters: (selectId?: number | null) => Promise<number | null>;
  /**
   * True only when the details were applied; false for a row without an integer id, a failed read
   * or a load overtaken by a newer one.
   */
  loadCharacterDetails: (row: CharacterListingRow) => Promise<boolean>;
  /** Lists again, keeping the chosen character when it is still there. */
  reload: () => Promise<void>;
  /** Drops the chosen character after it was deleted. */
  forgetSelected: () => void;
  /** Shows the chosen character's pane from its first tab (alone, on a narrow window). */
  openSelectedPane: () => void;
}

export function useCharacterLibrary(): CharacterLibrary {
  const navigator = useNavigator();
  const route = useRoute();
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const snackBar = useSnackBar();

  const [searchText, setSearchText] = useState('');
  const [rows, setRows] = useState<readonly CharacterListingRow[]>([]);
  const [listedQuery, setListedQuery] = useState('');
  const [details, setDetails] = useState<CharacterDetails>(NO_DETAILS);
  const [selected, setSelected] = useState<CharacterListingRow | null>(null);
  const [listLoading, setListLoading] = useState(true);
  const [detailLoading, setDetailLoading] = useState(false);
  const [detailShown, setDetailShown] = useState(false);
  const [tab, setTab] = useState<DetailTab>(0);

  // Two separate counters: choosing another character must not outdate a running listing. They are
  // kept in state so that the same pair lasts as long as the hook.
  const [loads] = useState(() => ({ list: new LatestLoads(), detail: new LatestLoads() }));
  const now = useRef({ searchText, selected });
  // Refreshed on every render, so the callbacks below read current values without listing them as
  // dependencies. Otherwise each keystroke would give `loadCharacters` a new identity and make the
  // effect list again.
  now.current = { searchText, selected };
  const shown = useCallback(() => route.isShown(), [route]);
  const { failure } = snackBar;

  const loadCharacterDetails = useCallback(
    async (row: CharacterListingRow): Promise<boolean> => {
      const id = asInt(row.id);
      if (id === null) return false;
      // Taken before the first await, so an earlier detail load is outdated from this moment on.
      const ticket: LoadTicket = loads.detail.next();
      setSelected(row);
      setDetailLoading(true);
      try {
        // Falls back to the listed row when the character is not found by id.
        const fresh = (await repository.getCharacterById(id)) ?? row;
        const works = await repository.getWorksByCharacterId(id);
        const relations = await repository.getCharacterRelations(id);
        const tags = await repository.getCharacterTags(id);
        // Checked once after all four reads, so works, relations and tags are applied together and
        // belong to the same character.
        if (!shown() || !loads.detail.isLatest(ticket)) return false;
        setSelected(fresh);
        setDetails({ works, relations, tags });
        setDetailLoading(false);
        return true;
      } catch (error) {
        // A failure of an overtaken load stays silent and leaves the loading flag to the newer
        // load.
        if (shown() && loads.detail.isLatest(ticket)) {
          setDetailLoading(false);
          failure('角色详情加载失败：', error);
        }
        return false;
      }
    },
    [repository, loads, shown, failure],
  );

  const loadCharacters = useCallback(
    async (selectId?: number | null): Promise<number | null> => {
      const ticket = loads.list.next();
      setListLoading(true);
      try {
        const query = now.current.searchText.trim();
        const result = await repository.getAllCharacters({ query });
        // An explicit id wins over the current selection. With rows 4, 7 and 9, wanting 7 selects
        // 7, wanting 5 falls back to the first row, 4, and an empty listing selects nothing.
        const wanted = selectId ?? asInt(now.current.selected?.id);
        const next =
          result.length === 0 ? null : (result.find((row) => asInt(row.id) === wanted) ?? result[0] ?? null);
        if (!shown() || !loads.list.isLatest(ticket)) return null;
        setRows(result);
        // The query as it was when the read began; the search field may hold other text by now.
        setListedQuery(query);
        setSelected(next);
        setListLoading(false);
        if (next === null) {
          // A detail load still running belongs to a character no longer listed.
          loads.detail.next();
          setDetailLoading(false);
          return null;
        }
        // Null here does not mean that nothing is selected: the listing has been applied, but the
        // details failed or were overtaken.
        return (await loadCharacterDetails(next)) ? asInt(next.id) : null;
      } catch (error) {
        if (shown() && loads.list.isLatest(ticket)) {
          setListLoading(false);
          failure('角色列表加载失败：', error);
        }
        return null;
      }
    },
    [repository, loads, shown, failure, loadCharacterDetails],
  );

  // Lists on opening, and again if the callback's identity changes.
  useEffect(() => {
    void loadCharacters();
  }, [loadCharacters]);

  const reload = useCallback(async () => {
    await loadCharacters(asInt(now.current.selected?.id));
  }, [loadCharacters]);

  return {
    navigator,
    repository,
    snackBar,
    shown,
    searchText,
    setSearchText,
    clearSearch: () => {
      // The state changes only with the next render, but `loadCharacters` reads the query from the
      // ref right away; without this line it would list for the old text.
      now.current = { ...now.current, searchText: '' };
      setSearchText('');
      void loadCharacters();
    },
    rows,
    listedQuery,
    details,
    selected,
    selectedId: asInt(selected?.id),
    currentSelected: () => now.current.selected,
    listLoading,
    setListLoading,
    detailLoading,
    detailShown,
    setDetailShown,
    tab,
    setTab,
    loadCharacters,
    loadCharacterDetails,
    reload,
    forgetSelected: () => {
      setSelected(null);
      setDetails(NO_DETAILS);
      setDetailShown(false);
      // Updated by hand so that a reload in the same tick does not look for the deleted character.
      now.current = { ...now.current, selected: null };
    },
    openSelectedPane: () => {
      setTab(0);
      setDetailShown(true);
    },
  };
}
