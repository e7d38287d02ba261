import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { PhotoOrRidge } from './common';

/**
 * A horizontally swiped gallery, one page per photo, with an "n / N" counter
 * at the bottom right. A photo that fails to load shows the drawn landscape
 * seeded by `seedOf` of its page. Each photo is asked for at `width` pixels.
 */
export function PhotoPager({
  photos,
  seedOf,
  height,
  width,
  onPageChange,
}: {
  photos: string[];
  seedOf: (page: number) => string;
  height: number;
  width: number;
  onPageChange?: (page: number) => void;
}) {
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // The list can shrink on a reload while the pager stays on a later page.
  const shown = Math.min(page, Math.max(photos.length - 1, 0));

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth <= 0) return;
    const next = Math.min(Math.max(Math.round(el.scrollLeft / el.clientWidth), 0), photos.length - 1);
    if (next === page) return;
    setPage(next);
    onPageChange?.(next);
  };

  return (
    <Box sx={{ position: 'relative', height, width: '100%', overflow: 'hidden' }}>
      <Box
        ref={track}
        data-testid="photo-pager"
        // A scrolling region: reachable by keyboard, so the arrow keys page through it.
        tabIndex={0}
        role="region"
        aria-label="Photos"
        onScroll={onScroll}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photos.map((photo, i) => (
          <Box key={`${i}:${photo}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            <PhotoOrRidge photo={photo} seedKey={seedOf(i)} width={width} />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          px: 1,
          py: 0.25,
          borderRadius: 999,
          bgcolor: 'rgba(23, 33, 59, 0.72)',
          color: '#FFFFFF',
          fontSize: 12.5,
          fontWeight: 700,
        }}
      >
        {`${shown + 1} / ${photos.length}`}
      </Box>
    </Box>
  );
}
