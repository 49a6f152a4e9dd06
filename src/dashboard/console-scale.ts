/**
 * The page's root size from its own size: every length on the page is in units of it, so the
 * 1180 × 680 design is neither tiny on a 4K display nor clipped on a small laptop.
 */
function rootSize(width: number, height: number): number {
  const k = Math.min(width / 1180, height / 680);
  const size = Math.max(11, Math.min(22, 16 * k));
  return Math.round(size * 100) / 100;
}

export const ConsoleScale = { rootSize } as const;
