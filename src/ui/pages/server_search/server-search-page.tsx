/*
 * Draws the search field and whatever the current search has produced, while searching itself is
 * left to a `ServerSearchState` that the page creates, subscribes to and disposes of. The typed
 * text stays in the component, mirrored in a ref, and is handed over on submit, on pull-to-refresh
 * and on a data refresh. Each new snapshot from the state picks the body: spinner, message or
 * grid. A tapped card goes to the editor, and a successful save there runs the shell's reload.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openAnimeEditor, openServerDiscoveryPage } from '../../../app/routes';
import { useOnDataRefresh } from '../../../providers/data-refresh-context';
import { SettingsManager } from '../../../settings/settings-manager';
import type { JsonObject } from '../../../utils/lenient-json';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { useObservable } from '../../hooks/use-observable';
import { CatalogueResultGrid } from './catalogue-result-grid';
import { catalogueRecordPrefill, readCatalogueRecord } from './catalogue-search-request';
import { ServerSearchState } from './server-search-state';

export interface ServerSearchPageProps {
  /** The shell's reload action: runs after a work found here was saved. */
  onRefresh: () => void;
}

/** "资料库搜索": keyword search of the cloud catalogue; a hit opens the editor as a new work. */
export function ServerSearchPage({ onRefresh }: ServerSearchPageProps): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  const showDiscovery = useObservable(SettingsManager.instance.showServerDiscovery);
  // The lazy initialiser keeps one state object for the life of the page; building it in the
  // render body would lose results and subscriptions on every keystroke. The callback closes over
  // `route` and `show` from the first render.
  const [state] = useState(
    () =>
      new ServerSearchState((text) => {
        // A search can finish after another page has covered this one, so its message is dropped
        // unless the route is showing at that moment.
        if (route.isShown()) show(text);
      }),
  );
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes; a fresh object per call would make the page render endlessly.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [text, setText] = useState('');
  const textRef = useRef(text);
  // Written on every render so that callbacks created earlier still read the latest text. A
  // callback using `text` directly would see the value from the render that created it.
  textRef.current = text;

  // The effect does nothing on mount and returns the disposal as its cleanup, which ties the
  // state's end to the page's unmount.
  useEffect(() => () => state.dispose(), [state]);
  // Passes what is in the field now, which may differ from the keyword behind the results on
  // screen. A page that isn't showing skips the refresh.
  useOnDataRefresh(() => {
    if (route.isShown()) void state.refreshData(textRef.current);
  });

  // Shared by the form and the grid's pull-to-refresh. Pulling therefore searches for the field's
  // current text: after a search for "A" and an edit to "B", a pull asks for "B". The result is
  // returned so that the grid can wait for it.
  const search = () => state.performSearch(textRef.current);

  const openRecord = async (record: JsonObject) => {
    // The title is read from the untouched record, while the prefill is a copy without "id". A
    // record { id: 7, name_cn: "A" } opens with the title "A" and the map { name_cn: "A" }, so the
    // catalogue's 7 can't be taken for the id of a stored work.
    const saved = await openAnimeEditor(navigator, {
      anime: catalogueRecordPrefill(record),
      initialTitle: readCatalogueRecord(record).title,
      prefill: true,
    });
    // Leaving the editor without saving changes nothing in the library, so the shell isn't
    // reloaded.
    if (saved) onRefresh();
  };

  const grey = theme.m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  let body: ReactNode;
  // The spinner needs both conditions: while a new search runs over existing results, the old grid
  // stays up instead of being replaced, which would also throw away its scroll position.
  if (view.isLoading && view.results.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在搜索" />
      </Box>
    );
  } else if (view.results.length === 0) {
    // An empty list has two meanings, told apart by `lastKeyword`: with a keyword, a search ended
    // without records; with none, the user is prompted to type one.
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloudOffRounded sx={{ fontSize: 64, color: alpha(grey, 0.4) }} aria-hidden />
        <Typography sx={{ mt: 2, color: grey }}>
          {view.lastKeyword.length > 0 ? '未找到相关资源' : '输入关键词开始搜索'}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <CatalogueResultGrid
        records={view.results}
        onRefresh={search}
        renderCard={(record) => <CatalogueCard record={record} onTap={() => void openRecord(record)} />}
      />
    );
  }

  // The field and the footer keep their height and the body takes the rest. Its `minHeight: 0`
  // lets it shrink below its content, so a long grid scrolls inside it instead of pushing the
  // footer out.
  return (
    <PageScaffold
      title="资料库搜索"
      actions={
        <>
          {showDiscovery ? (
            <Tooltip title="云端资源发现">
              <IconButton aria-label="云端资源发现" onClick={() => void openServerDiscoveryPage(navigator)}>
                <ExploreRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <Box sx={{ width: 8 }} />
        </>
      }
    >
      <Box data-page="server-search" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 60, px: 2, pb: '12px', flexShrink: 0, width: '100%', maxWidth: 760, mx: 'auto' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app. Handling
              // submit rather than a click lets the Enter key and the send button share one path.
              event.preventDefault();
              void search();
            }}
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: '20px',
              borderRadius: '48px',
              bgcolor: alpha(theme.m3?.surfaceContainerHighest ?? '#E0E0E0', 0.3),
            }}
          >
            <SearchRounded sx={{ color: grey }} aria-hidden />
            <InputBase
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="搜索服务器资料..."
              inputProps={{ 'aria-label': '搜索服务器资料', enterKeyHint: 'search' }}
              sx={{ flex: 1, minWidth: 0 }}
            />
            <IconButton type="submit" aria-label="搜索" edge="end">
              <SendRounded />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
        <Typography
          component="p"
          sx={{ flexShrink: 0, textAlign: 'center', py: 1, fontSize: 12, color: 'grey.600' }}
        >
          本次最新数据截止到2026年3月4日
        </Typography>
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}

/**
 * Fills a cell whose height the grid has fixed, so the texts take their own height and the cover
 * gets what is left. The title reserves 2.7em, two lines at a line height of 1.35, which keeps
 * covers equal between one-line and two-line titles; a card without an air date has a slightly
 * taller cover.
 */
function CatalogueCard({ record, onTap }: { record: JsonObject; onTap: () => void }): ReactNode {
  // The fields arrive as text or null, so the checks below test for null rather than truthiness:
  // an episode count of 0 becomes "0" and still gets its badge, while a missing count gets none.
  const { title, cover, airDate, eps } = readCatalogueRecord(record);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      data-card="catalogue-record"
      sx={{
        width: '100%',
        height: '100%',
        display: 'block',
        textAlign: 'left',
        borderRadius: '24px',
        // The panel fills the cell, so the cover takes what the texts leave.
        '& > *': { height: '100%' },
      }}
    >
      <NeumorphicContainer radius={24}>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            borderRadius: '24px',
          }}
        >
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <AnimeCoverImage coverUrl={cover} imageProxy={false} />
            {eps !== null ? (
              <Box
                component="span"
                sx={{
                  position: 'absolute',
                  right: 4,
                  bottom: 4,
                  px: '6px',
                  py: '2px',
                  borderRadius: '4px',
                  fontSize: 10,
                  lineHeight: 1.4,
                  color: '#fff',
                  bgcolor: 'rgba(0, 0, 0, 0.6)',
                }}
              >
                {eps} 集
              </Box>
            ) : null}
          </Box>
          <Box sx={{ p: 1, flexShrink: 0 }}>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 700,
                lineHeight: 1.35,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                minHeight: '2.7em',
              }}
            >
              {title}
            </Typography>
            {airDate !== null ? (
              <Typography noWrap sx={{ fontSize: 10, color: 'text.secondary', mt: '2px' }}>
                {airDate}
              </Typography>
            ) : null}
          </Box>
        </Box>
      </NeumorphicContainer>
    </ButtonBase>
  );
}
