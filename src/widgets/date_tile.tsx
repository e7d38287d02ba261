import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { colors } from '../theme';

/** A day field as a tile: its label over the day shown; a tap opens the picker. */
export function DateTile({ label, text, onTap, filled }: { label: string; text: string; onTap: () => void; filled?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.25,
        p: 1.5,
        ...(filled === true ? { bgcolor: '#FFFFFF' } : {}),
        border: `1px solid ${colors.fieldBorder}`,
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 700, color: colors.muted }}>{label}</Box>
      <Box sx={{ fontWeight: 600 }}>{text}</Box>
    </ButtonBase>
  );
}
