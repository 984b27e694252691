/**
 * The longest review the editor's field takes: a paste is cut there by the field itself. Far
 * above any real review, and low enough that saving it keeps the page responsive.
 */
export const REVIEW_MAX_LENGTH = 20_000;
