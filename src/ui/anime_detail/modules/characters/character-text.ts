/** How the characters module reads a character row: names, facts and the info box. */
import type { WorkMap } from '../../detail-view-props';

/** One labelled fact; both texts are non-empty. */
export interface InfoLine {
  label: string;
  value: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A value's text trimmed; null when missing, empty or "null". */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text.length === 0 || text === 'null' ? null : text;
}

/** The trimmed Chinese name, else the name, else "". */
export function displayName(row: WorkMap): string {
  const chinese = typeof row.name_cn === 'string' ? row.name_cn.trim() : (asText(row.name_cn) ?? '');
  if (chinese.length > 0) return chinese;
  return asText(row.name) ?? '';
}

/** The "name" text when it differs from the display name (the card's second line). */
export function originalName(row: WorkMap): string | null {
  const name = asText(row.name);
  return name !== null && name !== displayName(row) ? name : null;
}

/** "male"/"female" in any case read "男"/"女"; anything else as it is. */
export function genderText(value: unknown): string | null {
  const text = asText(value);
  if (text === null) return null;
  const lower = text.toLowerCase();
  if (lower === 'male') return '男';
  if (lower === 'female') return '女';
  return text;
}

/** An integer from an integer, a number cut to one, or a text parsed as one. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** "1999年12月5日" from the parts that are there; null when none is. */
export function birthdayText(row: WorkMap): string | null {
  const year = integerOf(row.birth_year);
  const month = integerOf(row.birth_mon);
  const day = integerOf(row.birth_day);
  if (year === null && month === null && day === null) return null;
  return `${year === null ? '' : `${year}年`}${month === null ? '' : `${month}月`}${day === null ? '' : `${day}日`}`;
}

/** The fact chips of the detail header, each only when its value is there. */
export function factLines(row: WorkMap): InfoLine[] {
  const facts: [string, string | null][] = [
    ['性别', genderText(row.gender)],
    ['生日', birthdayText(row)],
    ['血型', asText(row.blood_type)],
    ['出演', asText(row.role_name)],
  ];
  return facts.flatMap(([label, value]) => (value === null ? [] : [{ label, value }]));
}

/**
 * An info-box value as one text: lists joined with " / ", "k: v" pairs, a lone "v" (or
 * "value"), other objects as their entries; null when nothing is left.
 */
export function formatInfoboxValue(value: unknown): string | null {
  if (Array.isArray(value)) {
    const parts = value
      .map(formatInfoboxValue)
      .filter((part): part is string => part !== null && part !== '');
    return parts.length > 0 ? parts.join(' / ') : null;
  }
  if (isObject(value)) {
    const k = asText(value.k);
    const v = asText(value.v !== undefined ? value.v : value.value);
    if (k !== null && v !== null) return `${k}: ${v}`;
    if (v !== null) return v;
    const entries = Object.entries(value).flatMap(([key, inner]) => {
      const formatted = formatInfoboxValue(inner);
      return formatted === null ? [] : [`${key}: ${formatted}`];
    });
    return entries.length > 0 ? entries.join(' / ') : null;
  }
  return asText(value);
}

/** Labels the detail header shows already. */
const HEADER_LABELS = new Set(['简体中文名', '性别', '生日', '血型']);

/** The "资料" rows of the stored info box; none when it is missing or unreadable. */
export function infoboxRows(row: WorkMap): InfoLine[] {
  const text = asText(row.infobox_json);
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const lines: InfoLine[] = [];
  for (const entry of decoded) {
    if (!isObject(entry)) continue;
    const label = asText(entry.key);
    const value = formatInfoboxValue(entry.value);
    if (label === null || value === null || HEADER_LABELS.has(label)) continue;
    lines.push({ label, value });
  }
  return lines;
}
