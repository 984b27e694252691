import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { buildAppTheme } from '../ui/theme/app-theme';

const theme = buildAppTheme(0xff3f51b5);

/** Renders inside the app's theme, as every page is. */
export function renderWithTheme(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: ({ children }) => <ThemeProvider theme={theme}>{children}</ThemeProvider> });
}
