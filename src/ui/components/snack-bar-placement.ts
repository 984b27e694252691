/**
 * Where a snack bar stands while a dialog or sheet is open: as near its usual place as it can be
 * without covering any of the open dialog's or sheet's buttons, so that a message never hides the
 * control the user has to press next.
 */
import { useLayoutEffect, useState } from 'react';

/** A box on the screen, in viewport pixels. */
export interface ScreenBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface PlacementInput {
  viewportHeight: number;
  /** The snack bar's own height and horizontal extent. */
  height: number;
  left: number;
  right: number;
  /** Its usual distance from the bottom edge. */
  preferred: number;
  /** What it must not cover. */
  obstacles: readonly ScreenBox[];
  /** Space kept to the screen edges and to the obstacles. */
  gap?: number;
}

/**
 * The distance from the bottom edge nearest the usual one at which the snack bar covers none of
 * the obstacles and stays on the screen; null when there is no such place.
 */
export function clearBottom({
  viewportHeight,
  height,
  left,
  right,
  preferred,
  obstacles,
  gap = 8,
}: PlacementInput): number | null {
  const inColumn = obstacles.filter((box) => box.left < right && box.right > left);
  const covers = (bottom: number) => {
    const top = viewportHeight - bottom - height;
    return inColumn.some((box) => top < box.bottom && top + height > box.top);
  };
  const lowest = gap;
  const highest = viewportHeight - height - gap;
  const candidates = [preferred, lowest, highest];
  for (const box of inColumn) {
    candidates.push(viewportHeight - box.top + gap, viewportHeight - box.bottom - gap - height);
  }
  let best: number | null = null;
  for (const bottom of candidates) {
    if (bottom < lowest || bottom > highest || covers(bottom)) continue;
    if (best === null || Math.abs(bottom - preferred) < Math.abs(best - preferred)) best = bottom;
  }
  return best;
}

/** What the user presses: buttons, links, fields and the other controls. */
const CONTROLS = [
  'button',
  '[role="button"]',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="slider"]',
].join(',');

/** The open dialog or sheet on top (menus and popovers pass over in a moment and are left out). */
function topModal(document: Document): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')].filter(
    (modal) => !modal.classList.contains('MuiPopover-root'),
  );
  return open.at(-1) ?? null;
}

function clips(element: Element, styles: Map<Element, boolean>): boolean {
  let clipping = styles.get(element);
  if (clipping === undefined) {
    const style = getComputedStyle(element);
    clipping = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    styles.set(element, clipping);
  }
  return clipping;
}

/** The part of a control that shows: its box cut by every scrolling or clipping box around it. */
function shownBox(control: Element, modal: Element, styles: Map<Element, boolean>): ScreenBox | null {
  const rect = control.getBoundingClientRect();
  const box = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
  for (
    let parent = control.parentElement;
    parent !== null && parent !== modal;
    parent = parent.parentElement
  ) {
    if (!clips(parent, styles)) continue;
    const frame = parent.getBoundingClientRect();
    box.top = Math.max(box.top, frame.top);
    box.bottom = Math.min(box.bottom, frame.bottom);
    box.left = Math.max(box.left, frame.left);
    box.right = Math.min(box.right, frame.right);
  }
  return box.bottom - box.top > 0 && box.right - box.left > 0 ? box : null;
}

function controlBoxes(within: Element, modal: Element, snackBar: Element): ScreenBox[] {
  const styles = new Map<Element, boolean>();
  const boxes: ScreenBox[] = [];
  for (const control of within.querySelectorAll(CONTROLS)) {
    if (snackBar.contains(control)) continue;
    const box = shownBox(control, modal, styles);
    if (box !== null) boxes.push(box);
  }
  return boxes;
}

/**
 * The snack bar's distance from the bottom edge while a dialog or sheet is open: clear of all its
 * controls, else at least of its action buttons; null to keep the usual place.
 */
function placeOverModal(snackBar: HTMLElement, modal: HTMLElement, preferred: number): number | null {
  const document = snackBar.ownerDocument;
  const rect = snackBar.getBoundingClientRect();
  const base = {
    viewportHeight: document.documentElement.clientHeight,
    height: snackBar.offsetHeight,
    left: rect.left,
    right: rect.right,
    preferred,
  };
  const clearOfAll = clearBottom({ ...base, obstacles: controlBoxes(modal, modal, snackBar) });
  if (clearOfAll !== null) return clearOfAll;
  const actions = [...modal.querySelectorAll('.MuiDialogActions-root')].flatMap((bar) =>
    controlBoxes(bar, modal, snackBar),
  );
  return clearBottom({ ...base, obstacles: actions });
}

/**
 * While the snack bar is shown, keeps it clear of the buttons of the open dialog or sheet, also
 * as that one changes; its distance from the bottom edge, or null for the usual place.
 */
export function useClearOfOpenDialog(snackBar: HTMLElement | null, preferred: number): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (snackBar === null) {
      setBottom(null);
      return;
    }
    const element = snackBar;
    const document = element.ownerDocument;
    const view = document.defaultView;
    let frame = 0;
    let watched: HTMLElement | null = null;
    const schedule = () => {
      if (frame === 0 && view !== null) frame = view.requestAnimationFrame(place);
    };
    // Dialogs and sheets open and close as children of the body; only the one on top is
    // followed into its own changes.
    const opened = new MutationObserver(schedule);
    const changed = new MutationObserver(schedule);
    function place() {
      frame = 0;
      const modal = topModal(document);
      if (modal !== watched) {
        changed.disconnect();
        if (modal !== null) changed.observe(modal, { childList: true, subtree: true });
        watched = modal;
      }
      setBottom(modal === null ? null : placeOverModal(element, modal, preferred));
    }
    place();
    opened.observe(document.body, { childList: true });
    view?.addEventListener('resize', schedule);
    // A sheet sliding in or a dialog fading moves its buttons without changing the document.
    document.addEventListener('transitionend', schedule, true);
    return () => {
      opened.disconnect();
      changed.disconnect();
      view?.removeEventListener('resize', schedule);
      document.removeEventListener('transitionend', schedule, true);
      if (frame !== 0) view?.cancelAnimationFrame(frame);
    };
  }, [snackBar, preferred]);
  return bottom;
}
