/*
 * Covers the seeded landscape at three levels: the hash and generator, the drawing calls a painter
 * issues, and the React canvas that decides when to paint. No pixels are compared; a recording
 * context lists the calls in order, and the painter's generator is logged or replaced by scripted
 * values so that coordinates can be worked out by hand. The component tests drive a fake resize
 * observer and count sky fills to tell how often a paint took place.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ridge, RidgePainter, SeededRandom, seedOf, type RandomSource } from './ridge';

type Call = [string, ...unknown[]];

/** A 2D context that only records what it is asked to do. */
function recordingContext() {
  const calls: Call[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  const ctx = {
    // A setter, so colour assignments land in the same list as the method calls and their place
    // relative to each fill can be checked.
    set fillStyle(value: unknown) {
      calls.push(['fillStyle', value]);
    },
    fillRect: record('fillRect'),
    beginPath: record('beginPath'),
    arc: record('arc'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    bezierCurveTo: record('bezierCurveTo'),
    closePath: record('closePath'),
    fill: record('fill'),
  };
  return { calls, ctx: ctx as unknown as CanvasRenderingContext2D };
}

function paintCalls(painter: RidgePainter, w = 350, h = 200): Call[] {
  const { calls, ctx } = recordingContext();
  painter.paint(ctx, w, h);
  return calls;
}

/** Wraps the real generator and notes each draw. */
function loggingRandom(log: string[]) {
  return (seed: number): RandomSource => {
    const inner = new SeededRandom(seed);
    return {
      nextInt: (bound) => {
        log.push(`int<${bound}`);
        return inner.nextInt(bound);
      },
      nextDouble: () => {
        log.push('double');
        return inner.nextDouble();
      },
    };
  };
}

/** Hands out a fixed int and a fixed list of decimals. */
function scriptedRandom(int: number, doubles: number[]) {
  return (): RandomSource => {
    const queue = [...doubles];
    return {
      nextInt: () => int,
      nextDouble: () => {
        const next = queue.shift();
        // Running dry throws rather than yielding undefined, which would turn coordinates into
        // NaN.
        if (next === undefined) throw new Error('drew more decimals than scripted');
        return next;
      },
    };
  };
}

describe('seedOf', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['42', 1662],
    ['abcdefghij', 1513165989],
  ])('%j -> %i', (text, seed) => {
    // The hash is h * 31 + code unit: for "42" that is 52 * 31 + 50 = 1662.
    expect(seedOf(text)).toBe(seed);
  });

  it('keeps a long key exact within 31 bits', () => {
    const key = `${'property-🏔️-'.repeat(300)}\uffff`;
    let exact = 0n;
    // The remainder by 2^31 at every step matches the mask in seedOf. The largest intermediate
    // there, (2^31 - 1) * 31 + 65535, is about 6.7e10, well under 2^53, so plain numbers lose
    // nothing.
    for (let i = 0; i < key.length; i++) exact = (exact * 31n + BigInt(key.charCodeAt(i))) % 2n ** 31n;
    const seed = seedOf(key);
    expect(seed).toBe(Number(exact));
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThanOrEqual(2_147_483_647);
  });
});

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and stays in range', () => {
    const a = new SeededRandom(1662);
    const b = new SeededRandom(1662);
    for (let i = 0; i < 500; i++) {
      const int = a.nextInt(4);
      expect(b.nextInt(4)).toBe(int);
      expect([0, 1, 2, 3]).toContain(int);
      const double = a.nextDouble();
      expect(b.nextDouble()).toBe(double);
      expect(double).toBeGreaterThanOrEqual(0);
      expect(double).toBeLessThan(1);
    }
  });

  it('gives different sequences for different seeds', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 5 }, () => random.nextDouble());
    };
    expect(draw(0)).not.toEqual(draw(1));
  });

  it.each([0, -1, 2.5])('refuses the bound %d', (bound) => {
    expect(() => new SeededRandom(1).nextInt(bound)).toThrow(RangeError);
  });
});

describe('RidgePainter', () => {
  it('draws one sky integer, one sun decimal and 24 hill decimals, in that order', () => {
    const log: string[] = [];
    new RidgePainter(seedOf('stay-17'), loggingRandom(log)).paint(recordingContext().ctx, 320, 180);
    // The 25 decimals are one for the sun plus 8 points for each of 3 hills. One generator feeds
    // everything, so an extra or moved draw would change the picture of existing keys.
    expect(log).toEqual(['int<4', ...Array<string>(25).fill('double')]);
  });

  it('paints sky, sun and three hills from the drawn values', () => {
    // Back hill rises point by point; the middle and front ones are flat.
    const back = [0, 1, 2, 3, 4, 5, 6, 7].map((j) => j / 7);
    // The fixed int 2 picks the third sky colour; of the decimals, 0.5 goes to the sun and then 8
    // to each hill, back to front. The scripted generator ignores the seed.
    const painter = new RidgePainter(0, scriptedRandom(2, [0.5, ...back, ...Array(8).fill(0.5), ...Array(8).fill(0.75)]));
    const calls = paintCalls(painter, 700, 100);

    // With h = 100 the back hill's y is 52 - r * 30, so r from 0 to 1 lifts it from 52 to 22; a
    // smaller y is higher up.
    const backY = back.map((r) => 52 - r * 30);
    // Points lie 700 / 7 = 100 apart. Both control points sit halfway between neighbours, one at
    // each neighbour's height, which keeps the curve level at every point.
    const hill = (ys: number[], color: string): Call[] => [
      ['beginPath'],
      ['moveTo', 0, 100],
      ['lineTo', 0, ys[0]],
      ...ys.slice(0, 7).map((y, j): Call => ['bezierCurveTo', 100 * j + 50, y, 100 * j + 50, ys[j + 1], 100 * (j + 1), ys[j + 1]]),
      ['lineTo', 700, 100],
      ['closePath'],
      ['fillStyle', color],
      ['fill'],
    ];
    // Sun: x = 700 * (0.2 + 0.6 * 0.5) = 350. Middle hill: 69 - 0.5 * 26 = 56. Front hill: 86 -
    // 0.75 * 22 = 69.5. The order runs from sky to front hill because later fills cover earlier
    // ones.
    const expected: Call[] = [
      ['fillStyle', '#E3E8F1'],
      ['fillRect', 0, 0, 700, 100],
      ['beginPath'],
      ['arc', 350, 24, 7.5, 0, 2 * Math.PI],
      ['fillStyle', '#F4B000'],
      ['fill'],
      ...hill(backY, '#B7CDBD'),
      ...hill(Array(8).fill(56), '#7AA38F'),
      ...hill(Array(8).fill(69.5), '#2F6B57'),
    ];
    // Checked first, because the loop below walks the recorded calls and would not notice missing
    // ones at the end.
    expect(calls).toHaveLength(expected.length);
    calls.forEach((call, index) => {
      const want = expected[index];
      expect(call[0], `call ${index}`).toBe(want[0]);
      call.slice(1).forEach((arg, a) => {
        if (typeof arg === 'number') expect(arg, `call ${index} arg ${a}`).toBeCloseTo(want[a + 1] as number, 9);
        else expect(arg, `call ${index} arg ${a}`).toBe(want[a + 1]);
      });
    });
  });

  it('keeps each crest inside its band', () => {
    const h = 1000;
    // At h = 1000 the hills span 520 - 300, 690 - 260 and 860 - 220. A draw of 0 gives the larger
    // y, which is allowed; 1 is never drawn, so the smaller y is excluded.
    const bands = [[220, 520], [430, 690], [640, 860]];
    for (const key of ['', 'a', 'goa-beach-villa', 'manali-1234']) {
      // Each outline has two lineTo calls, to its first point at x = 0 and to the corner at x =
      // 700. The filter keeps the first, one height per hill.
      const crests = paintCalls(new RidgePainter(seedOf(key)), 700, h).filter((call) => call[0] === 'lineTo' && call[1] === 0);
      expect(crests).toHaveLength(3);
      crests.forEach((call, i) => {
        const y = call[2] as number;
        expect(y).toBeGreaterThan(bands[i][0]);
        expect(y).toBeLessThanOrEqual(bands[i][1]);
      });
    }
  });

  it('gives the same picture for the same key, every time', () => {
    const first = paintCalls(new RidgePainter(seedOf('stay-17')));
    const painter = new RidgePainter(seedOf('stay-17'));
    // Painting twice with one painter shows that no generator state carries over, since paint asks
    // for a new generator each time.
    expect(paintCalls(painter)).toEqual(first);
    expect(paintCalls(painter)).toEqual(first);
    expect(paintCalls(new RidgePainter(seedOf('stay-18')))).not.toEqual(first);
  });

  it('paints a full picture for the empty key', () => {
    const calls = paintCalls(new RidgePainter(seedOf('')));
    expect(calls.filter((call) => call[0] === 'fillRect')).toHaveLength(1);
    expect(calls.filter((call) => call[0] === 'fill')).toHaveLength(4);
  });

  it.each([
    [0, 0],
    [0, 200],
    [350, 0],
    [-10, 200],
    [Number.NaN, 200],
  ])('draws nothing on a %d by %d area', (w, h) => {
    const { calls, ctx } = recordingContext();
    // The size check comes before any drawing, and NaN fails it because NaN > 0 is false.
    expect(() => new RidgePainter(5).paint(ctx, w, h)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it.each([
    [5, 5, false],
    [5, 6, true],
    [0, 2_147_483_647, true],
  ])('seed %i after seed %i repaints: %s', (previous, next, repaint) => {
    expect(new RidgePainter(next).shouldRepaint(new RidgePainter(previous))).toBe(repaint);
  });
});

describe('Ridge', () => {
  class FakeResizeObserver {
    static instances: FakeResizeObserver[] = [];
    target: Element | null = null;
    disconnected = false;
    constructor(private readonly callback: ResizeObserverCallback) {
      FakeResizeObserver.instances.push(this);
    }
    observe(target: Element) {
      this.target = target;
    }
    unobserve() {}
    disconnect() {
      this.disconnected = true;
    }
    resize(width: number, height: number) {
      const entry = { target: this.target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      // act flushes the state update and the paint effect, so the calls can be checked as soon as
      // resize returns.
      act(() => this.callback([entry], this as unknown as ResizeObserver));
    }
  }

  afterEach(() => {
    // Tests take instances[0], so one left from an earlier test would be driven in place of the
    // new one.
    FakeResizeObserver.instances = [];
    vi.unstubAllGlobals();
  });

  function withContext(ctx: CanvasRenderingContext2D | null) {
    // Mocked on the prototype because the canvas does not exist until Ridge renders. Null plays a
    // host without 2D drawing.
    return vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
  }

  // Each paint of a non-empty area makes exactly one fillRect covering it, so these entries count
  // the paints and give their sizes.
  const skyFills = (calls: Call[]) => calls.filter((call) => call[0] === 'fillRect');

  it('fills its parent with a canvas sized in device pixels', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('devicePixelRatio', 2);
    const { calls, ctx } = recordingContext();
    withContext(ctx);
    const { container } = render(
      <div style={{ width: 200, height: 100 }}>
        <Ridge seedKey="stay-17" />
      </div>,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas).toHaveStyle({ display: 'block', width: '100%', height: '100%' });

    FakeResizeObserver.instances[0].resize(200, 100);
    // The observer reports CSS pixels: 200 by 100 at ratio 2 becomes a 400 by 200 backing store.
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
    expect(skyFills(calls)).toEqual([['fillRect', 0, 0, 400, 200]]);
  });

  it('repaints only when the seed or the size changes', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { calls, ctx } = recordingContext();
    withContext(ctx);
    // "Aa" and "BB" hash to the same seed.
    expect(seedOf('Aa')).toBe(seedOf('BB'));
    const { rerender } = render(<Ridge seedKey="Aa" />);
    const observer = FakeResizeObserver.instances[0];
    observer.resize(300, 150);
    expect(skyFills(calls)).toHaveLength(1);

    rerender(<Ridge seedKey="Aa" />);
    // Both keys hash to 2112 (65 * 31 + 97 and 66 * 31 + 66), so the memoised painter is kept.
    rerender(<Ridge seedKey="BB" />);
    // An equal size keeps the old state object, so the paint effect does not run.
    observer.resize(300, 150);
    expect(skyFills(calls)).toHaveLength(1);

    rerender(<Ridge seedKey="zz" />);
    expect(skyFills(calls)).toHaveLength(2);

    observer.resize(320, 150);
    expect(skyFills(calls)).toEqual([
      ['fillRect', 0, 0, 300, 150],
      ['fillRect', 0, 0, 300, 150],
      ['fillRect', 0, 0, 320, 150],
    ]);
  });

  it('releases its observer when it goes away', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    withContext(recordingContext().ctx);
    const { unmount } = render(<Ridge seedKey="stay-17" />);
    const observer = FakeResizeObserver.instances[0];
    expect(observer.disconnected).toBe(false);
    unmount();
    expect(observer.disconnected).toBe(true);
  });

  it('renders without a 2D context and draws nothing at zero size', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const getContext = withContext(null);
    const { container } = render(<Ridge seedKey="stay-17" />);
    const observer = FakeResizeObserver.instances[0];
    observer.resize(0, 0);
    expect(getContext).not.toHaveBeenCalled();
    observer.resize(240, 120);
    expect(getContext).toHaveBeenCalled();
    expect(container.querySelector('canvas')).toBeInTheDocument();
  });

  it('measures its box on window resizes where ResizeObserver is missing', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { calls, ctx } = recordingContext();
    withContext(ctx);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(80);
    const removeListener = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<Ridge seedKey="stay-17" />);
    // The fallback measures once on mount, with no resize event needed.
    expect(skyFills(calls)).toEqual([['fillRect', 0, 0, 120, 80]]);

    width.mockReturnValue(160);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(skyFills(calls)).toEqual([
      ['fillRect', 0, 0, 120, 80],
      ['fillRect', 0, 0, 160, 80],
    ]);
    unmount();
    expect(removeListener).toHaveBeenCalledWith('resize', expect.any(Function));
  });
});
