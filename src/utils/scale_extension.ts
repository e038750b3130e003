// The interface is laid out in design units of a 375-unit-wide screen. One design unit is the
// view's logical width divided by 375, read fresh every time (the window can be resized or
// rotated). CSS lengths use the custom property --u, kept equal to one design unit in px.

export const designWidth = 375;

function logicalWidth(): number {
  if (typeof window === 'undefined') return designWidth;
  const width = window.innerWidth;
  return width > 0 ? width : designWidth;
}

/** Logical pixels per design unit. */
export function scaleFactor(): number {
  return logicalWidth() / designWidth;
}

export const ScaleExtension = {
  /** A logical-pixel length as the same length in design units. */
  unscale(value: number): number {
    return value / scaleFactor();
  },
};

/** A CSS length of n design units. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/**
 * Starts the scaling binding: sets --u on the root element now and whenever the viewport
 * changes. Returns a function that stops following the viewport.
 */
export function initScaleBinding(root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.style.setProperty('--u', `${scaleFactor()}px`);
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
