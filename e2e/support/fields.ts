/*
 * Checks, inside the browser, each rendered `.MuiInputBase-root` under the scope and returns the
 * names of those without a visible frame. A field passes when its root, fieldset or `::before`
 * draws a line or shadow, or when its own background differs from the first painted one behind it.
 */
import type { Locator } from 'playwright-core';

/**
 * The text fields inside the element that show no frame: no border, outline, underline or inset
 * shadow, and a background no different from what lies behind them. Each is named by its label,
 * placeholder or accessible name.
 */
export async function unframedFields(scope: Locator): Promise<string[]> {
  return scope.evaluate((element) => {
    const visible = (css: string) => {
      // A colour without alpha, such as rgb(0, 0, 0), doesn't match and counts as opaque; rgba(0,
      // 0, 0, 0) yields 0 and counts as invisible.
      const alpha = css.match(/rgba\([^)]*,\s*([\d.]+)\)/);
      return css !== 'transparent' && (alpha === null || Number(alpha[1]) > 0);
    };
    const lined = (style: CSSStyleDeclaration) =>
      (['Top', 'Right', 'Bottom', 'Left'] as const).some(
        (side) =>
          Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          visible(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      ) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '') ||
      (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0);
    // Called with the field's parent, since the field's own colour would always equal itself;
    // white stands in when no ancestor paints.
    const behind = (start: Element | null) => {
      for (let node = start; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (visible(colour)) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    const unframed: string[] = [];
    for (const root of element.querySelectorAll<HTMLElement>('.MuiInputBase-root')) {
      if (root.getClientRects().length === 0) continue;
      const style = getComputedStyle(root);
      // Material UI's outlined variant draws its border on this fieldset, not on the root.
      const outline = root.querySelector('fieldset');
      const framed =
        lined(style) ||
        (outline !== null && lined(getComputedStyle(outline))) ||
        lined(getComputedStyle(root, '::before')) ||
        (visible(style.backgroundColor) && style.backgroundColor !== behind(root.parentElement));
      if (framed) continue;
      const input = root.querySelector('input, textarea');
      const label = root.parentElement?.querySelector('label')?.textContent;
      unframed.push(
        label || input?.getAttribute('placeholder') || input?.getAttribute('aria-label') || '(field)',
      );
    }
    return unframed;
  });
}
