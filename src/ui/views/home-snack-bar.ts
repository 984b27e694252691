import { createContext, useContext } from 'react';
import type { SnackBarShow } from '../components/snack-bar';

/** The snack bar of the page that shows a home view (the list page), as the views use it. */
export interface HomeSnackBar {
  show: SnackBarShow;
  hide(): void;
}

/** Handed down by the list page; absent where a view is drawn without one. */
export const HomeSnackBarContext = createContext<HomeSnackBar | null>(null);

export function useHomeSnackBar(): HomeSnackBar | null {
  return useContext(HomeSnackBarContext);
}
