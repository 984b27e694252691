/** The numeric pieces of a version before any "+" and "-", or null when one is not a number. */
function numericPieces(version: string): number[] | null {
  const core = version.split('+')[0].split('-')[0].trim();
  const pieces = core.split('.');
  const numbers: number[] = [];
  for (const piece of pieces) {
    if (!/^\d+$/.test(piece.trim())) return null;
    numbers.push(Number(piece.trim()));
  }
  return numbers;
}

/**
 * Whether the offered version counts as newer than the installed one: piece by piece from the
 * left, a piece the installed version lacks counting as newer; when either has a piece that is
 * not a number, whether the two texts differ at all.
 */
export function isNewVersion(installed: string, offered: string): boolean {
  const have = numericPieces(installed);
  const offer = numericPieces(offered);
  if (have === null || offer === null) return installed !== offered;
  for (let index = 0; index < offer.length; index += 1) {
    if (index >= have.length) return true;
    if (offer[index] > have[index]) return true;
    if (offer[index] < have[index]) return false;
  }
  return false;
}
