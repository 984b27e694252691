/**
 * A faster `getComputedStyle` for jsdom, with the same answers.
 *
 * jsdom computes a style by testing every rule of every style sheet against the element, and it
 * forgets all computed styles at any change to the document. Emotion gives a page hundreds of
 * rules (one per generated class), and role queries (`getByRole`, `findByRole`, `waitFor` around
 * them) ask for the style of every candidate, its ancestors and its descendants, so a whole page
 * spent seconds per query in the selector engine.
 *
 * Almost every rule names a class, a type, an id or an attribute in its subject (the compound
 * right of the last combinator, e.g. `.Mui-disabled` in `.css-x .Mui-disabled`, `div` in jsdom's
 * own `div { display: block }`). An element without it cannot match, so the rule is passed over
 * without asking the selector engine. Every other rule, and every selector this reading does not
 * understand with certainty, still goes to the engine.
 */

/** What the subject of one selector requires of an element: type (lower case), classes, ids. */
export interface SubjectNeeds {
  readonly type: string | null;
  readonly classes: readonly string[];
  readonly ids: readonly string[];
  /** Attributes (without a namespace) the element must carry. */
  readonly attributes: readonly string[];
}

/** For each comma-separated selector, what its subject requires; null when unknown for one. */
export type SelectorNeeds = readonly SubjectNeeds[] | null;

const IDENT = '-?[_a-zA-Z\\u00a0-\\uffff][-_a-zA-Z0-9\\u00a0-\\uffff]*';
const CLASS_NAME = new RegExp(`\\.(${IDENT})`, 'g');
const ID_NAME = new RegExp(`#(${IDENT})`, 'g');
const TYPE_NAME = new RegExp(`^(${IDENT})`);
const ATTRIBUTE_NAME = new RegExp(`^\\s*(${IDENT})\\s*(?:[~^$*]?=|$)`);

/** Splits at the commas outside parentheses and brackets; null when they do not balance. */
function splitTopLevel(selectorText: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < selectorText.length; index += 1) {
    const char = selectorText[index];
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') {
      depth -= 1;
      if (depth < 0) return null;
    } else if (char === ',' && depth === 0) {
      parts.push(selectorText.slice(start, index));
      start = index + 1;
    }
  }
  if (depth !== 0) return null;
  parts.push(selectorText.slice(start));
  return parts;
}

/**
 * The subject compound of one complex selector with parenthesised and bracketed parts removed
 * (`.a:not(.b)[x]` reads `.a:not`), so only classes the element itself must carry remain, and
 * the names of the attributes its own brackets ask for (`x`).
 */
function subjectCompound(complex: string): { text: string; attributes: string[] } {
  let depth = 0;
  let text = '';
  let attributes: string[] = [];
  let bracket: string | null = null;
  for (const char of complex.trim()) {
    if (char === '(' || char === '[') {
      if (depth === 0 && char === '[') bracket = '';
      depth += 1;
      continue;
    }
    if (char === ')' || char === ']') {
      depth -= 1;
      if (depth === 0 && bracket !== null) {
        const name = ATTRIBUTE_NAME.exec(bracket)?.[1];
        if (name) attributes.push(name);
        bracket = null;
      }
      continue;
    }
    if (depth > 0) {
      if (bracket !== null) bracket += char;
      continue;
    }
    if (char === ' ' || char === '\t' || char === '\n' || char === '>' || char === '+' || char === '~') {
      text = '';
      attributes = [];
      continue;
    }
    text += char;
  }
  return { text, attributes };
}

/**
 * What each selector of a list requires of the element it matches (type, classes, ids,
 * attributes), or null when one of them requires none of these or the text holds escapes or
 * strings this reading does not follow.
 */
export function subjectNeeds(selectorText: string): SelectorNeeds {
  if (/[\\"'|&]/.test(selectorText)) return null;
  const parts = splitTopLevel(selectorText);
  if (!parts) return null;
  const needs: SubjectNeeds[] = [];
  for (const part of parts) {
    const { text, attributes } = subjectCompound(part);
    const type = TYPE_NAME.exec(text)?.[1].toLowerCase() ?? null;
    const classes = [...text.matchAll(CLASS_NAME)].map((match) => match[1]);
    const ids = [...text.matchAll(ID_NAME)].map((match) => match[1]);
    if (type === null && classes.length === 0 && ids.length === 0 && attributes.length === 0) return null;
    needs.push({ type, classes, ids, attributes });
  }
  return needs;
}

/** What the fast test knows of an element. */
export interface ElementFacts {
  /** Its local name in lower case. */
  readonly type: string;
  readonly classes: ReadonlySet<string>;
  readonly id: string | null;
  /** Whether it carries the attribute (without a namespace) in this case or in lower case. */
  hasAttribute(name: string): boolean;
}

/** True when no selector of the list can match an element with these facts. */
export function cannotMatch(required: SelectorNeeds, element: ElementFacts): boolean {
  if (!required) return false;
  return required.every(
    (needs) =>
      (needs.type !== null && needs.type !== element.type) ||
      needs.classes.some((name) => !element.classes.has(name)) ||
      needs.ids.some((id) => id !== element.id) ||
      needs.attributes.some((name) => !element.hasAttribute(name)),
  );
}

interface ElementImpl {
  readonly localName?: string;
  getAttributeNS(namespace: string | null, name: string): string | null;
}

interface DomSelector {
  check: (selector: string, node: ElementImpl, options?: unknown) => { match: boolean };
}

interface DocumentImpl {
  _getDOMSelector?: () => DomSelector;
}

const installed = new WeakSet<object>();

/**
 * Puts the class test in front of the selector engine jsdom uses for computed styles of this
 * document. Returns whether it is in place (false when jsdom's inner workings are not the ones
 * this was written for, or the document is in quirks mode, where classes ignore case).
 */
export function installFastComputedStyle(document: Document): boolean {
  if (document.compatMode !== 'CSS1Compat') return false;
  const implSymbol = Object.getOwnPropertySymbols(document).find((symbol) => symbol.description === 'impl');
  const impl = implSymbol ? (document as unknown as Record<symbol, DocumentImpl>)[implSymbol] : undefined;
  const selector = impl?._getDOMSelector?.();
  if (!selector || typeof selector.check !== 'function') return false;
  if (installed.has(selector)) return true;
  const check = selector.check;
  const parsed = new Map<string, SelectorNeeds>();
  let lastElement: ElementImpl | null = null;
  let lastClassAttribute: string | null = null;
  let lastId: string | null = null;
  let facts: ElementFacts = { type: '', classes: new Set(), id: null, hasAttribute: () => true };
  selector.check = (selectorText, node, options) => {
    let required = parsed.get(selectorText);
    if (required === undefined) {
      required = subjectNeeds(selectorText);
      parsed.set(selectorText, required);
    }
    if (required && typeof node?.getAttributeNS === 'function' && typeof node.localName === 'string') {
      const classAttribute = node.getAttributeNS(null, 'class');
      const id = node.getAttributeNS(null, 'id');
      if (node !== lastElement || classAttribute !== lastClassAttribute || id !== lastId) {
        lastElement = node;
        lastClassAttribute = classAttribute;
        lastId = id;
        facts = {
          type: node.localName.toLowerCase(),
          classes: new Set((classAttribute ?? '').split(/[ \t\n\f\r]+/).filter(Boolean)),
          id,
          hasAttribute: (name) =>
            node.getAttributeNS(null, name) !== null ||
            node.getAttributeNS(null, name.toLowerCase()) !== null,
        };
      }
      if (cannotMatch(required, facts)) return { match: false };
    }
    return check(selectorText, node, options);
  };
  installed.add(selector);
  return true;
}
