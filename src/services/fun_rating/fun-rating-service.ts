/*
 * Connects the tier board to its two stores: works and their tiers live in the database, while the
 * title and tier labels live in the preferences. Reads tolerate missing or unusable settings by
 * answering with defaults, and writes trim, check or normalise before they store. Nothing is
 * cached here, so each load reads the store again.
 */
import { DatabaseHelper } from '../../db/database-helper';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences/preferences-store';
import {
  type FunRatingTierCode,
  FunRatingTierConfig,
  normalizeFunRatingTier,
} from '../../utils/fun-rating-tier';
import { InvalidArgumentError } from '../../utils/rating-values';

export const BOARD_TITLE_KEY = 'fun_rating_board_title_v1';
export const TIER_LABELS_KEY = 'fun_rating_tier_labels_v1';
export const DEFAULT_BOARD_TITLE = '我的番剧趣味评级';
/**
 * Counted after trimming, in UTF-16 units as `length` gives them, so a character outside the basic
 * plane counts as two.
 */
export const BOARD_TITLE_MAX_LENGTH = 32;

/** A work as the board holds it: its row, of which the board reads id, title, cover and tier. */
export type FunRatingWork = Record<string, unknown> & {
  id?: unknown;
  title?: unknown;
  cover_url?: unknown;
  fun_rating_tier?: unknown;
};

type Store = Pick<DatabaseHelper, 'queryAllAnimes' | 'updateFunRatingTier' | 'clearFunRatingTiers'>;

/** The tier board's works, its stored tiers, and its title and tier labels. */
export class FunRatingService {
  /**
   * The preferences come through a function, so they are looked up at each use and creating the
   * service does not touch the platform's.
   */
  constructor(
    private readonly db: Store = DatabaseHelper.instance,
    private readonly preferences: () => Preferences = () => platform.preferences,
  ) {}

  /** Every anime of the collection, highest id first; books never reach the board. */
  async loadAnimeEntries(): Promise<FunRatingWork[]> {
    const rows = await this.db.queryAllAnimes();
    // Filtering keeps the order of the query. The spread copies each row one level deep, so edits
    // to a work's fields stay out of the database's row object.
    return rows
      .filter((row) => {
        // Rows without a type are treated as anime; dropping the null and undefined cases would
        // make them vanish from the board.
        const type: unknown = row.subject_type;
        return type === null || type === undefined || type === 'anime';
      })
      .map((row): FunRatingWork => ({ ...row }));
  }

  async loadBoardTitle(): Promise<string> {
    // A missing title and a blank one both end up with length 0 and so take the default.
    const stored = (this.preferences().getString(BOARD_TITLE_KEY) ?? '').trim();
    return stored.length === 0 ? DEFAULT_BOARD_TITLE : stored;
  }

  async loadTierConfig(): Promise<FunRatingTierConfig> {
    // fromPersisted yields nothing for an unusable list, such as one with four labels, and the
    // defaults step in without overwriting it.
    return (
      FunRatingTierConfig.fromPersisted(this.preferences().getStringList(TIER_LABELS_KEY)) ??
      FunRatingTierConfig.defaults
    );
  }

  async saveBoardTitle(title: string): Promise<void> {
    // The trimmed text is both measured and stored, while the error carries the title as it was
    // passed in.
    const trimmed = title.trim();
    if (trimmed.length < 1 || trimmed.length > BOARD_TITLE_MAX_LENGTH) {
      throw new InvalidArgumentError('title', title, '榜单标题长度应为 1～32 个字符');
    }
    await this.preferences().setString(BOARD_TITLE_KEY, trimmed);
  }

  async saveTierConfig(config: FunRatingTierConfig): Promise<void> {
    await this.preferences().setStringList(TIER_LABELS_KEY, config.labels);
  }

  async setTier(id: number, tier: FunRatingTierCode | string | null): Promise<void> {
    // Normalising first keeps one spelling in the database: ' a ' is stored as 'A', and null is
    // passed on as null to take the tier away.
    await this.db.updateFunRatingTier(id, normalizeFunRatingTier(tier));
  }

  async clearAllTiers(): Promise<void> {
    await this.db.clearFunRatingTiers();
  }
}
