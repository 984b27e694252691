/** How the relation dialog ranks and describes the characters a relation may go to. */
import { asInt, asText, characterDisplayName } from './character-values';

type Row = object;

const fields = (row: Row) => row as Readonly<Record<string, unknown>>;

/** A row's names, Chinese name first, those present, lower-cased. */
function lowerNames(row: Row): string[] {
  const names: string[] = [];
  for (const value of [fields(row).name_cn, fields(row).name]) {
    const text = asText(value);
    if (text !== null) names.push(text.toLowerCase());
  }
  return names;
}

/** The shorter and the longer of two names by UTF-16 length; at equal length the candidate's is shorter. */
function ordered(start: string, candidate: string): { shorter: string; longer: string } {
  return candidate.length <= start.length
    ? { shorter: candidate, longer: start }
    : { shorter: start, longer: candidate };
}

function pairScore(start: string, candidate: string): number {
  const { shorter, longer } = ordered(start, candidate);
  if (longer.includes(shorter)) return 0.85 + (0.15 * shorter.length) / longer.length;
  // Code points, so a character outside the BMP counts once and matches only itself.
  const longerPoints = Array.from(longer);
  const present = new Set(longerPoints);
  let found = 0;
  for (const point of Array.from(shorter)) if (present.has(point)) found += 1;
  return longerPoints.length === 0 ? 0 : found / longerPoints.length;
}

/** How alike the candidate's names are to the starting character's: 0 to 1, the best pair. */
export function sourceSimilarity(start: Row, candidate: Row): number {
  let best = 0;
  for (const s of lowerNames(start)) {
    for (const c of lowerNames(candidate)) best = Math.max(best, pairScore(s, c));
  }
  return best;
}

/** Whether one name of either holds a name of the other. */
function namesContain(start: Row, candidate: Row): boolean {
  for (const s of lowerNames(start)) {
    for (const c of lowerNames(candidate)) {
      const { shorter, longer } = ordered(s, c);
      if (longer.includes(shorter)) return true;
    }
  }
  return false;
}

/**
 * Candidate order, negative when `a` comes first: more shared works, then names more alike, then
 * more works, then the display name in code-unit order.
 */
export function compareRelationCandidates(start: Row, a: Row, b: Row): number {
  const shared = (asInt(fields(b).shared_work_count) ?? 0) - (asInt(fields(a).shared_work_count) ?? 0);
  if (shared !== 0) return shared;
  const similarity = sourceSimilarity(start, b) - sourceSimilarity(start, a);
  if (similarity !== 0) return similarity;
  const works = (asInt(fields(b).work_count) ?? 0) - (asInt(fields(a).work_count) ?? 0);
  if (works !== 0) return works;
  const nameA = characterDisplayName(a);
  const nameB = characterDisplayName(b);
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

/** "同作品 2 部 · 5 部作品 · 姓名相近", the parts that apply. */
export function relationCandidateSubtitle(candidate: Row, start: Row | null): string {
  const parts: string[] = [];
  const shared = asInt(fields(candidate).shared_work_count) ?? 0;
  if (shared > 0) parts.push(`同作品 ${shared} 部`);
  parts.push(`${asInt(fields(candidate).work_count) ?? 0} 部作品`);
  if (start !== null && namesContain(start, candidate)) parts.push('姓名相近');
  return parts.join(' · ');
}
