/**
 * User text (a status, tag, group or character name, a title) is isolated wherever it stands
 * beside the app's own text, so a direction mark inside it (a right-to-left override, say)
 * reorders only the user's text and never the label, count or sentence around it.
 */

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text wrapped in an isolate, for strings drawn where no element of its own can hold it. */
export function isolateText(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * Props for an element that holds user text alone: its direction comes from its own text and
 * it is isolated from what stands beside it.
 */
export const USER_TEXT_PROPS = { dir: 'auto', style: { unicodeBidi: 'isolate' } } as const;
