/*
 * Draws the character library screen from state held in the `useCharacterLibrary` result. The page
 * itself keeps only the menu anchor and derives its layout from the window width, `detailShown`
 * and the selected row. Taps and buttons call into that library object or into
 * `characterDetailActions`, and their changes come back as new props for the list and the detail
 * pane. On a narrow window the list and the pane take turns; on a wide one they stand side by
 * side.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppBar, Box, Divider, IconButton, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { Tooltip } from '../../components/app-tooltip';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { characterDetailActions } from './character-detail-actions';
import { CharacterDetailPane } from './character-detail-pane';
import {
  CHARACTER_DISPLAY_OPTIONS,
  characterListView,
  characterShowMetadata,
  characterShowRating,
} from './character-display';
import { CharacterDisplaySheet } from './character-display-sheet';
import { CharacterList } from './character-list';
import { CharacterSearchBar } from './character-search-bar';
import { CharacterToolsMenu } from './character-tools-menu';
import { characterDisplayName } from './character-values';
import { useCharacterLibrary } from './use-character-library';

/**
 * Widths from 840 px up get two columns; anything below gets one.
 */
const NARROW_BELOW = 840;

/** "角色管理": every stored character, searchable, with the chosen one's details beside or alone. */
export function CharacterManagementPage(): ReactNode {
  // Serves both ways of leaving: the app bar's back button pops it, and the effect below puts a
  // guard on it.
  const route = useRoute();
  const library = useCharacterLibrary();
  const { navigator, selected, selectedId, details, shown, setDetailShown } = library;
  const actions = characterDetailActions(library);
  const display = usePageDisplayController(CHARACTER_DISPLAY_OPTIONS);
  const config = display.value;
  // `max-width` includes its bound, so 0.02 is taken off: the query ends at 839.98 px, which makes
  // 839.5 narrow and 840 wide. `noSsr` gives the real match on the first render, so a narrow
  // window does not start with the two-column layout.
  const narrow = useMediaQuery(`(max-width:${NARROW_BELOW - 0.02}px)`, { noSsr: true });
  // Doubles as the menu's open flag: null means closed, and the clicked button is what the menu is
  // positioned against.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Widening the window makes this false without touching `detailShown`, so narrowing it again
  // brings the pane back. The `selected` check keeps a narrow window from showing a pane with no
  // character in it.
  const paneAlone = narrow && library.detailShown && selected !== null;
  // An empty listing fills the page with one placeholder instead of an empty list and pane.
  const empty = !library.listLoading && library.rows.length === 0;

  // While the pane stands alone, going back shows the list again instead of leaving the page.
  useEffect(() => {
    // With the list visible no guard is set, so going back leaves the page.
    if (!paneAlone) return;
    route.setBackGuard(() => setDetailShown(false));
    // Runs when the pane closes, the window widens or the page unmounts. Without it the guard
    // would stay on the route and keep catching the back action after the list has returned.
    return () => route.setBackGuard(null);
  }, [paneAlone, route, setDetailShown]);

  // The narrow-window way of opening a character: the pane replaces the list only after the
  // details have loaded, so the list stays visible meanwhile.
  const openCharacterDetails = async (row: (typeof library.rows)[number]) => {
    library.setTab(0);
    const loaded = await library.loadCharacterDetails(row);
    // The page may have been left during the await, and a falsy result means there is nothing to
    // open; in both cases the pane stays closed.
    if (loaded && shown()) library.openSelectedPane();
  };

  // Built once and placed in either layout. The two places differ in the element tree, so crossing
  // the breakpoint mounts the pane anew; the open tab survives because it lives in `library`, not
  // in the pane.
  const pane = (
    <CharacterDetailPane
      row={selected}
      works={details.works}
      relations={details.relations}
      tags={details.tags}
      loading={library.detailLoading}
      tab={library.tab}
      onTab={library.setTab}
      onLinkWork={() => void actions.linkWork()}
      onRemoveWork={(work) => void actions.removeWork(work)}
      onAddRelation={() => void actions.addRelation()}
      onDeleteRelation={(relation) => void actions.deleteRelation(relation)}
      onEditReview={() => void actions.editReview()}
      onEditTags={() => void actions.editTags()}
      onDelete={() => void actions.deleteSelected()}
    />
  );

  // Also sits at a different depth in the narrow and wide layouts, so crossing 840 px remounts it.
  // Anything that must outlive a resize has to come in through props.
  const list = (
    <CharacterList
      rows={library.rows}
      loading={library.listLoading}
      selectedId={selectedId}
      view={characterListView(config)}
      density={config.density}
      showMetadata={characterShowMetadata(config)}
      showRating={characterShowRating(config)}
      onTap={(row) => {
        // A narrow window has to switch over to the pane after loading. In the wide layout the
        // pane is already beside the list, so loading is enough and the tab is not reset here.
        if (narrow) void openCharacterDetails(row);
        else void library.loadCharacterDetails(row);
      }}
    />
  );

  // It is the first child of the fragment in the empty, narrow and wide branches alike, so React
  // keeps the same input, with its focus, when results appear or vanish.
  const searchBar = (
    <CharacterSearchBar
      value={library.searchText}
      onChange={library.setSearchText}
      onSearch={() => void library.loadCharacters()}
      onClear={library.clearSearch}
    />
  );

  // The order of the body's branches matters: a pane standing alone wins over the empty
  // placeholder, so an open character stays visible even when the listing has no rows. The
  // placeholder's message depends on `listedQuery`, not on the text being typed. The `minHeight:
  // 0` boxes may shrink below their content, which lets the inner areas scroll instead of
  // stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          {paneAlone ? (
            <Tooltip title="返回角色列表">
              <IconButton aria-label="返回角色列表" onClick={() => setDetailShown(false)}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <IconButton aria-label="返回" onClick={() => route.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {paneAlone && selected !== null ? characterDisplayName(selected) : '角色管理'}
          </Typography>
          {paneAlone ? null : (
            <>
              <Tooltip title="定制角色管理">
                <IconButton
                  aria-label="定制角色管理"
                  onClick={() =>
                    void navigator.push(<CharacterDisplaySheet controller={display} />, { opaque: false })
                  }
                >
                  <TuneRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="角色工具">
                <IconButton aria-label="角色工具" onClick={(event) => setMenuAnchor(event.currentTarget)}>
                  <MoreVertRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="添加角色">
                <IconButton
                  aria-label="添加角色"
                  onClick={() => void actions.addCharacterFromBangumi()}
                  sx={{ bgcolor: 'action.selected', mr: 1 }}
                >
                  <AddRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <CharacterToolsMenu library={library} anchor={menuAnchor} onClose={() => setMenuAnchor(null)} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {paneAlone ? (
          pane
        ) : empty ? (
          <>
            {searchBar}
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
              <EmptyStateWidget
                icon={PersonSearchOutlined}
                title="暂无角色"
                message={
                  library.listedQuery.length > 0
                    ? '没有找到匹配的角色'
                    : '从 Bangumi 搜索角色，加入本地角色库'
                }
                actionLabel="添加角色"
                onAction={() => void actions.addCharacterFromBangumi()}
              />
            </Box>
          </>
        ) : narrow ? (
          <>
            {searchBar}
            <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
          </>
        ) : (
          <>
            {searchBar}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              <Box sx={{ width: 360, flexShrink: 0 }}>{list}</Box>
              <Divider orientation="vertical" flexItem />
              <Box sx={{ flex: 1, minWidth: 0 }}>{pane}</Box>
            </Box>
          </>
        )}
      </Box>
      {library.snackBar.element}
    </Box>
  );
}
