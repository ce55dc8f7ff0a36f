/** The picture's scale: the width's share of 260, smaller on short windows or large text. */
export function welcomeArtScale(window: { width: number; height: number; fontScale: number }): number {
  const cramped = window.height < 700 || window.fontScale > 1.2 ? 0.8 : 1;
  return Math.min(1, (window.width - 48) / 260, cramped);
}
