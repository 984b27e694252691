/*
 * Shows one character in detail: a header, a strip of three tabs and the body of the chosen tab.
 * It keeps no state of its own; the row, the lists, the tab index and the loading flag come in as
 * props, while edits, removals and tab changes go out through callbacks, so the pane changes only
 * when its owner passes new props. A null row ends the render early with a hint, which lets the
 * header and tab bodies rely on a real row. Row fields pass through the readers of
 * character-values, and a null from them means the part is left out or replaced by a fallback
 * text.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, Chip, CircularProgress, IconButton, Paper, Tab, Tabs, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type {
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterTagRow,
  LinkedWorkRow,
} from '../../../models/character-rows';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { CharacterPortrait, RatingBadge } from './character-portrait';
import {
  asText,
  birthdayText,
  characterDisplayName,
  genderText,
  normalizedRating,
  relatedCharacterName,
  relationSubtitle,
  workSubtitle,
} from './character-values';
import { RelationshipGraph } from './relationship-graph';

/**
 * These numbers are tab positions. The Tab elements carry no value of their own, so MUI uses their
 * index, and the order of the tabs must match the branches that choose the body. A new tab needs a
 * new number here, a Tab in the same place and a branch of its own.
 */
export type DetailTab = 0 | 1 | 2;

/**
 * The lists are expected to belong to the same character as the row; nothing in the pane checks
 * this. The loading flag lets an owner switch the row first and supply its works, relations and
 * tags later.
 */
export interface CharacterDetailPaneProps {
  /**
   * Null means that no character is selected; the other data props are then ignored.
   */
  row: CharacterListingRow | null;
  works: readonly LinkedWorkRow[];
  relations: readonly CharacterRelationListingRow[];
  tags: readonly CharacterTagRow[];
  /**
   * Covers the tab body only. The header is drawn from the row and stays visible, with its delete
   * button usable, while the lists are loading.
   */
  loading: boolean;
  /**
   * The strip is controlled: a click only calls onTab, and the selection moves once the owner
   * passes the new value back.
   */
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
  onLinkWork: () => void;
  /**
   * Gets the whole listed row rather than an id, so the owner can name the work without looking it
   * up. The pane asks for no confirmation before the call.
   */
  onRemoveWork: (work: LinkedWorkRow) => void;
  onAddRelation: () => void;
  onDeleteRelation: (relation: CharacterRelationListingRow) => void;
  onEditReview: () => void;
  onEditTags: () => void;
  /**
   * Carries no argument, as do the two edit callbacks and the link and add callbacks, so the owner
   * must apply it to the character it passed as the row.
   */
  onDelete: () => void;
}

/**
 * Spread into the sx of each section heading, which then adds its own flex or margin. The const
 * assertion keeps the literal types and makes the shared object read-only to TypeScript.
 */
const TITLE = { fontWeight: 800, fontSize: 16 } as const;

/**
 * The label is used twice: as the tooltip for pointer users and as the accessible name, since an
 * icon alone gives a screen reader nothing to announce.
 */
function EditButton({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} size="small" onClick={onClick} sx={{ bgcolor: 'action.selected' }}>
        <EditRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Depends on the row alone, so it can be drawn before the tab data has arrived. The text column
 * has a minWidth of 0, without which a long unbroken name could push the delete button out of the
 * flex row.
 */
function Header({ row, onDelete }: { row: CharacterListingRow; onDelete: () => void }): ReactNode {
  const name = characterDisplayName(row);
  // The raw name appears as a second line only when it differs from the display name; a character
  // whose display name is already the original one would otherwise show it twice.
  const original = asText(row.name);
  const rating = normalizedRating(row.rating);
  const blood = asText(row.blood_type);
  // Readers return null for a value that is absent, and the filter drops those entries while the
  // type predicate narrows the array to strings. For gender "Male", birthday 5/3, no blood type
  // and a stored rating of 12 the chips are 男, 5月3日 and 10分. The text also serves as the React
  // key, so a chip added here needs wording that cannot equal another chip's.
  const chips = [
    genderText(row.gender),
    birthdayText(row),
    blood === null ? null : `${blood}型`,
    rating === null ? null : `${rating}分`,
  ].filter((chip): chip is string => chip !== null);
  // Cut to three lines here to keep the header short; the profile tab prints the same text in
  // full.
  const summary = asText(row.summary);
  return (
    <Box sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start' }}>
      <CharacterPortrait url={row.image_url} width={92} height={126} radius={14} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 22,
            fontWeight: 900,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
        {original !== null && original !== name ? (
          <Typography color="text.secondary" noWrap>
            {original}
          </Typography>
        ) : null}
        {chips.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75, mt: 1 }}>
            {chips.map((chip) => (
              <Chip key={chip} size="small" label={chip} sx={{ bgcolor: 'action.hover' }} />
            ))}
          </Box>
        ) : null}
        {summary !== null ? (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              mt: 1,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {summary}
          </Typography>
        ) : null}
      </Box>
      <Tooltip title="永久删除角色">
        <IconButton
          aria-label="永久删除角色"
          onClick={onDelete}
          sx={{ bgcolor: 'error.light', color: 'error.contrastText', '&:hover': { bgcolor: 'error.main' } }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Stacks up to four blocks. The review and tag cards stay even when empty, because their edit
 * buttons are the way to add the first entry, whereas the facts card and the summary disappear
 * when there is nothing to show.
 */
function ProfileTab({
  row,
  tags,
  onEditReview,
  onEditTags,
}: Pick<CharacterDetailPaneProps, 'tags' | 'onEditReview' | 'onEditTags'> & {
  /**
   * Declared apart from the picked props because the pane's own row may be null, while this tab is
   * rendered only after that case has been ruled out.
   */
  row: CharacterListingRow;
}): ReactNode {
  // Only null counts as unrated. A stored 0 is raised to 1 by the reader, so it shows a badge and
  // not the "还没有评分或评价" text. Rating and review are independent: either one alone is enough to
  // replace that text.
  const rating = normalizedRating(row.rating);
  const review = asText(row.review);
  // The order here is the order on screen, and each label doubles as a React key, so labels must
  // stay unique. The blood type is printed bare because the label already names it, unlike the
  // header chip, which appends 型.
  const lines: [string, string | null][] = [
    ['中文名', asText(row.name_cn)],
    ['原名', asText(row.name)],
    ['性别', genderText(row.gender)],
    ['生日', birthdayText(row)],
    ['血型', asText(row.blood_type)],
    ['角色 ID', asText(row.bgm_id)],
  ];
  // Removes facts without a value, and the predicate narrows the tuple so that the value can be
  // rendered as a plain string. With only a name and an id present, two lines remain; with none,
  // the whole card is skipped.
  const shown = lines.filter((line): line is [string, string] => line[1] !== null);
  const summary = asText(row.summary);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: 'action.selected' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <StarRounded color="primary" aria-hidden />
          <Typography component="h3" sx={{ ...TITLE, flex: 1 }}>
            我的评价
          </Typography>
          <EditButton label="编辑评价" onClick={onEditReview} />
        </Box>
        {rating === null && review === null ? (
          <Typography color="text.secondary">还没有评分或评价</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
            {rating !== null ? <RatingBadge rating={rating} /> : null}
            {review !== null ? (
              <Typography sx={{ lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>{review}</Typography>
            ) : null}
          </Box>
        )}
      </Paper>
      <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: 'action.hover' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <LocalOfferOutlined color="primary" aria-hidden />
          <Typography component="h3" sx={{ ...TITLE, flex: 1 }}>
            角色标签
          </Typography>
          <EditButton label="编辑标签" onClick={onEditTags} />
        </Box>
        {tags.length === 0 ? (
          <Typography color="text.secondary">还没有标签</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-part="character-tags">
            {tags.map((tag) => (
              <Chip
                key={tag.id}
                size="small"
                icon={<LocalOfferOutlined sx={{ fontSize: 16 }} />}
                label={asText(tag.name) ?? '未命名标签'}
              />
            ))}
          </Box>
        )}
      </Paper>
      {shown.length > 0 ? (
        <Paper elevation={0} variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
          {shown.map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5 }}>
              <Typography color="text.secondary" sx={{ width: 92, flexShrink: 0 }}>
                {label}
              </Typography>
              <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
            </Box>
          ))}
        </Paper>
      ) : null}
      {summary !== null ? (
        <Box>
          <Typography component="h3" sx={{ ...TITLE, mb: 0.5 }}>
            简介
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>{summary}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Lists the linked works in the order given, without sorting or removing duplicates. The link
 * button sits outside the empty check, so the first work can be linked from an empty tab. Rows are
 * keyed by id, so two entries with the same id would clash.
 */
function WorksTab({
  works,
  onLinkWork,
  onRemoveWork,
}: Pick<CharacterDetailPaneProps, 'works' | 'onLinkWork' | 'onRemoveWork'>): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h3" sx={{ ...TITLE, flex: 1 }}>
          关联作品
        </Typography>
        <Button variant="contained" startIcon={<LinkRounded />} onClick={onLinkWork}>
          关联
        </Button>
      </Box>
      {works.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
          还没有关联动画或小说
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="关联作品"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {works.map((work) => (
            <Paper
              component="li"
              key={work.id}
              elevation={0}
              variant="outlined"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px' }}
            >
              <Box sx={{ width: 44, height: 58, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
                <AnimeCoverImage coverUrl={asText(work.cover_url)} width={44} height={58} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {asText(work.title) ?? '未命名作品'}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {workSubtitle(work)}
                </Typography>
              </Box>
              <Tooltip title="移除关联">
                <IconButton aria-label="移除关联" onClick={() => onRemoveWork(work)}>
                  <LinkOffRounded />
                </IconButton>
              </Tooltip>
            </Paper>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The graph and the list below it read the same array, so an entry deleted by the owner leaves
 * both in the same render. The graph is drawn for an empty array too, while the list is then
 * omitted.
 */
function RelationsTab({
  row,
  relations,
  onAddRelation,
  onDeleteRelation,
}: Pick<CharacterDetailPaneProps, 'relations' | 'onAddRelation' | 'onDeleteRelation'> & {
  /**
   * Needed for the graph, which places this character at its centre; the list below uses only the
   * relations.
   */
  row: CharacterListingRow;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h3" sx={{ ...TITLE, flex: 1 }}>
          角色关系星图
        </Typography>
        <Button variant="contained" startIcon={<HubOutlined />} onClick={onAddRelation}>
          添加关系
        </Button>
      </Box>
      {/* Without relations the graph itself says so ("暂无关系"); no list follows. */}
      <RelationshipGraph row={row} relations={relations} />
      {relations.length === 0 ? null : (
        <Box
          component="ul"
          aria-label="角色关系"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {relations.map((relation) => (
            <Paper
              component="li"
              key={relation.id}
              elevation={0}
              variant="outlined"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px' }}
            >
              <CharacterPortrait url={relation.related_image_url} width={44} height={56} radius={8} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {relatedCharacterName(relation)}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {relationSubtitle(relation)}
                </Typography>
              </Box>
              <Tooltip title="删除关系">
                <IconButton aria-label="删除关系" onClick={() => onDeleteRelation(relation)}>
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
            </Paper>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The selected character: header, then "资料", "作品" and "关系星图". */
export function CharacterDetailPane(props: CharacterDetailPaneProps): ReactNode {
  // Taking the row into a const lets the null check below narrow its type for everything after it.
  const { row } = props;
  // The hint replaces the header and tabs altogether, so no callback can be triggered without a
  // character. Returning here is allowed because the component calls no hooks; a hook added later
  // must go above this check.
  if (row === null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography color="text.secondary">选择一个角色查看详情</Typography>
      </Box>
    );
  }
  // The outer column fills the available height and the body alone scrolls, leaving header and
  // tabs in place; the zero minHeight values permit the body to shrink below its content, without
  // which overflow would not start. Inside the body, loading is tested before the tab, so lists
  // are hidden behind the spinner whichever tab is open. Tabs 0 and 1 are tested by number and the
  // relation tab is what remains.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      data-part="character-detail"
    >
      <Header row={row} onDelete={props.onDelete} />
      <Tabs
        value={props.tab}
        onChange={(_event, value: DetailTab) => props.onTab(value)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        <Tab label="资料" />
        <Tab label="作品" />
        <Tab label="关系星图" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {props.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="正在加载角色详情" />
          </Box>
        ) : props.tab === 0 ? (
          <ProfileTab
            row={row}
            tags={props.tags}
            onEditReview={props.onEditReview}
            onEditTags={props.onEditTags}
          />
        ) : props.tab === 1 ? (
          <WorksTab works={props.works} onLinkWork={props.onLinkWork} onRemoveWork={props.onRemoveWork} />
        ) : (
          <RelationsTab
            row={row}
            relations={props.relations}
            onAddRelation={props.onAddRelation}
            onDeleteRelation={props.onDeleteRelation}
          />
        )}
      </Box>
    </Box>
  );
}
