import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './theme';

const theme = buildTheme();

/**
 * The toolkit's theme for whatever is loaded after the first frame: every tab
 * but the first, pushed pages, dialogs and messages stand inside one.
 */
export function Themed({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export default Themed;
