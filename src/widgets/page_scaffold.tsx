import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { fontFamily } from '../theme';
import { usePage } from '../toolkit/navigator';

/**
 * A pushed page: an app bar with the back action and the title at the start,
 * and the scrolling body below it.
 */
export function PageScaffold({
  title,
  actions,
  children,
  padded = true,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  padded?: boolean;
}) {
  const page = usePage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', pt: 'env(safe-area-inset-top)' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => page.pop()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, fontFamily, fontWeight: 800, fontSize: 20 }}>{title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: padded ? 2 : 0, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {children}
      </Box>
    </Box>
  );
}
