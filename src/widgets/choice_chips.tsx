import { colors } from '../theme';

// The filter chips are plain buttons under their list's one style sheet, so a
// page's first build stays light: put `chipStyles` in that sheet.

export const chipStyles = {
  '& .chip': {
    height: 32,
    padding: '0 12px',
    borderRadius: 16,
    border: `1px solid ${colors.fieldBorder}`,
    backgroundColor: '#FFFFFF',
    color: colors.ink,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 600,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { outline: `2px solid ${colors.green}`, outlineOffset: 2 },
  },
  '& .chip[aria-pressed="true"]': { backgroundColor: colors.green, borderColor: colors.green, color: '#FFFFFF' },
} as const;

/** One choice of a chip group; pressed while chosen. */
export function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="chip" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
