import { BASE_FONT_SIZE, DESIGN_WIDTH, DEVICE_RATIO } from './config';

/*
 * Design lengths (750 across the canvas) in root units. Style sheets get the same conversion at
 * build time (postcss-pxtorem, rootValue 40); this is for lengths computed at run time.
 */

export interface DesignUnitConfig {
  designWidth: number;
  deviceRatio: Record<number, number>;
  baseFontSize: number;
}

let config: DesignUnitConfig = { designWidth: DESIGN_WIDTH, deviceRatio: DEVICE_RATIO, baseFontSize: BASE_FONT_SIZE };

export function configureDesignUnits(next: DesignUnitConfig): void {
  config = next;
}

/** Whole design units × the design width's device ratio / (2 × base font size), to 5 places. */
export function toRootUnits(length: number): number {
  const ratio = config.deviceRatio[config.designWidth] ?? 1;
  const value = (Math.trunc(length) * ratio) / (2 * config.baseFontSize);
  return Math.round(value * 1e5) / 1e5;
}

export const rem = (length: number) => `${toRootUnits(length)}rem`;
