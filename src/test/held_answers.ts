import { afterEach } from 'vitest';

// Answers held back by a test; each is let go after it, so a failed test leaves no request out for the next.
const held: (() => void)[] = [];

afterEach(() => {
  for (const release of held.splice(0)) release();
});

/** A gate a faked answer waits on, and its release. */
export function holdAnswers(): { release: () => void; gate: Promise<void> } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  held.push(release);
  return { release, gate };
}
