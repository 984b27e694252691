import { useEffect, useState } from 'react';
import { loadPinyinInitials, type PinyinInitials } from '../../providers/anime-list/pinyin-key';

let loaded: PinyinInitials | null = null;

/**
 * The list's pinyin converter while `enabled`: at once when it is already in (the list loads it
 * before it shows rows sorted by pinyin), else once it has loaded; null until then.
 */
export function usePinyinInitials(enabled: boolean): PinyinInitials | null {
  // The converter is a function: handed to `useState` as it is, it would be called as an initialiser.
  const [initials, setInitials] = useState<PinyinInitials | null>(() => loaded);
  useEffect(() => {
    if (!enabled || initials !== null) return;
    let cancelled = false;
    loadPinyinInitials().then(
      (converter) => {
        loaded = converter;
        if (!cancelled) setInitials(() => converter);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [enabled, initials]);
  return enabled ? initials : null;
}
