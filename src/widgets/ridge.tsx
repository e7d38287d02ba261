import { useLayoutEffect, useMemo, useRef, useState } from 'react';

// The landscape drawn where an item has no photo: a pale sky, a sun and three
// hills, all decided by a seed from the item's key, so one item always shows
// the same picture.

/** Java-style string hash kept to 31 bits at every step, so long keys stay exact. */
export function seedOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h * 31 + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

export interface RandomSource {
  /** An integer from 0 up to, not including, bound. */
  nextInt(bound: number): number;
  /** A decimal in [0, 1). */
  nextDouble(): number;
}

/** Mulberry32: small, fast, and the same sequence for a seed on every device. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0) throw new RangeError(`bound must be a positive integer, got ${bound}`);
    return Math.floor(this.nextDouble() * bound);
  }
}

const skyColors = ['#E6EFE8', '#F6ECD2', '#E3E8F1', '#EAF0E2'] as const;
const sunColor = '#F4B000';

export class RidgePainter {
  readonly hillColors = ['#B7CDBD', '#7AA38F', '#2F6B57'] as const;

  constructor(
    readonly seed: number,
    private readonly randomFor: (seed: number) => RandomSource = (s) => new SeededRandom(s),
  ) {}

  /** Paints a w by h area; a fresh generator each time keeps every paint identical. */
  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return;
    const random = this.randomFor(this.seed);

    ctx.fillStyle = skyColors[random.nextInt(skyColors.length)];
    ctx.fillRect(0, 0, w, h);

    const sunX = w * (0.2 + 0.6 * random.nextDouble());
    ctx.beginPath();
    ctx.arc(sunX, 0.24 * h, 0.075 * h, 0, 2 * Math.PI);
    ctx.fillStyle = sunColor;
    ctx.fill();

    this.hillColors.forEach((color, i) => {
      const points: Array<[number, number]> = [];
      for (let j = 0; j < 8; j++) {
        const r = random.nextDouble();
        points.push([(w / 7) * j, h * (0.52 + 0.17 * i) - r * h * (0.3 - 0.04 * i)]);
      }
      ctx.beginPath();
      ctx.moveTo(0, h);
      ctx.lineTo(points[0][0], points[0][1]);
      for (let j = 0; j < 7; j++) {
        const [x0, y0] = points[j];
        const [x1, y1] = points[j + 1];
        const midX = (x0 + x1) / 2;
        ctx.bezierCurveTo(midX, y0, midX, y1, x1, y1);
      }
      ctx.lineTo(w, h);
      ctx.closePath();
      ctx.fillStyle = color;
      ctx.fill();
    });
  }

  shouldRepaint(previous: RidgePainter): boolean {
    return previous.seed !== this.seed;
  }
}

interface PixelSize {
  width: number;
  height: number;
}

function pixelSize(cssWidth: number, cssHeight: number): PixelSize {
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return {
    width: Math.max(0, Math.round(cssWidth * ratio)),
    height: Math.max(0, Math.round(cssHeight * ratio)),
  };
}

/** Fills its parent with the landscape for seedKey. */
export function Ridge({ seedKey }: { seedKey: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PixelSize>({ width: 0, height: 0 });
  const seed = seedOf(seedKey);
  const painter = useMemo(() => new RidgePainter(seed), [seed]);
  const painted = useRef<{ painter: RidgePainter; size: PixelSize } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = (cssWidth: number, cssHeight: number) => {
      const next = pixelSize(cssWidth, cssHeight);
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    };
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) measure(last.contentRect.width, last.contentRect.height);
      });
      observer.observe(canvas);
      return () => observer.disconnect();
    }
    const onResize = () => measure(canvas.clientWidth, canvas.clientHeight);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const last = painted.current;
    const sameSize = last !== null && last.size.width === size.width && last.size.height === size.height;
    if (last && sameSize && !painter.shouldRepaint(last.painter)) return;
    // Resizing the backing store clears it, so only touch it when it changes.
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    painted.current = { painter, size };
    if (size.width === 0 || size.height === 0) return;
    // Without a 2D context (some test and headless hosts) the box stays empty.
    const ctx = canvas.getContext('2d');
    if (ctx) painter.paint(ctx, size.width, size.height);
  }, [painter, size]);

  return <canvas ref={canvasRef} aria-hidden="true" style={{ display: 'block', width: '100%', height: '100%' }} />;
}
