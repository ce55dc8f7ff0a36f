// Block order and sizes of the package's full screen.
export type GuidancePosition = 'top' | 'bottom';
export type ScanningBlock = 'progress' | 'guidance' | 'camera';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface ScreenLayout {
  stage: number;
  diameter: number;
  availableHeight: number;
  demo: number;
  illustration: number;
}

export function scanningOrder(position: GuidancePosition = 'top'): ScanningBlock[] {
  return position === 'bottom' ? ['progress', 'camera', 'guidance'] : ['progress', 'guidance', 'camera'];
}

/** `measured` heights are 0 until measured; `progress` is 0 whenever no progress line is shown. */
export function screenLayout(
  width: number,
  height: number,
  fontScale: number,
  insets: Insets,
  measured: { card: number; progress: number; exit: number },
): ScreenLayout {
  // Either limit alone is enough: a height of 739 or a font scale of 1.21 is compact, while 740 at
  // 1.2 is not.
  const compact = height < 740 || fontScale > 1.2;
  const card = measured.card > 0 ? measured.card : compact ? 104 : 116;
  const progress = measured.progress > 0 ? measured.progress : 0;
  const exit = measured.exit > 0 ? measured.exit : 50;
  const availableHeight = Math.max(0, height - insets.top - insets.bottom - exit - 20);
  // The smaller side wins, and the 120 floor guards only the height side. At 390 by 844 with top
  // and bottom insets 47 and 34, font scale 1 and nothing measured, availableHeight is 844 - 47 -
  // 34 - 50 - 20 = 693. The sides give 350 and 693 - 116 - 56 = 521, so stage is 350 and diameter
  // 287.
  const stage = Math.min(
    Math.max(1, width - insets.left - insets.right - 40),
    Math.max(120, availableHeight - card - progress - 56),
  );
  return {
    stage,
    diameter: 0.82 * stage,
    availableHeight,
    demo: compact ? 88 : 100,
    illustration: Math.min(0.86 * width, 0.55 * height, 400),
  };
}
