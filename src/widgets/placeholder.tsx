import Box from '@mui/material/Box';
import { colors, display } from '../theme';

/** A plain page standing in for a screen that is not in the app yet. */
export function Placeholder({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <h1 style={display(26)}>{title}</h1>
      <Box component="p" sx={{ color: colors.muted }}>
        {text}
      </Box>
    </Box>
  );
}
