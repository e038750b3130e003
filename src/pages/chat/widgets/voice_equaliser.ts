// The bars of the recording bubble: five bars that rise and fall on a fixed 1200 ms cycle while
// the finger is down. They say "recording"; they do not follow the voice's loudness.

export const equaliserCycleMs = 1200;

/** Phase, base height and swing factor of each bar, left to right. */
export const equaliserBars: readonly { phase: number; base: number; factor: number }[] = [
  { phase: 0.0, base: 8, factor: 0.55 },
  { phase: 0.5, base: 16, factor: 0.85 },
  { phase: 1.0, base: 24, factor: 1.2 },
  { phase: 1.5, base: 16, factor: 0.85 },
  { phase: 2.0, base: 8, factor: 0.55 },
];

/** Each bar's height (design units) at the cycle's position t (0..1), within 0 and `available`. */
export function equaliserBarHeights(t: number, available: number): number[] {
  return equaliserBars.map(({ phase, base, factor }) => {
    const swing = (Math.sin(2 * Math.PI * t + phase) * 0.5 + 0.5) * 16 * factor;
    return Math.min(Math.max(base + swing, 0), Math.max(available, 0));
  });
}
