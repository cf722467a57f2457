/*
 * Checks the conversion of design lengths to root units, with the default configuration and with
 * another design width.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BASE_FONT_SIZE, DESIGN_WIDTH, DEVICE_RATIO } from './config';
import { configureDesignUnits, rem, toRootUnits } from './designUnits';

describe('design units', () => {
  // The configuration is module state, so the defaults are put back after each test.
  afterEach(() => configureDesignUnits({ designWidth: DESIGN_WIDTH, deviceRatio: DEVICE_RATIO, baseFontSize: BASE_FONT_SIZE }));

  it.each([
    [40, 1],
    [750, 18.75],
    [100, 2.5],
    [33.9, 0.825], // a fraction is cut off
    [1, 0.025],
    [0, 0],
  ])('%f design units are %f root units', (length, expected) => {
    expect(toRootUnits(length)).toBe(expected);
  });

  it('uses the device ratio of the configured design width, to 5 places', () => {
    configureDesignUnits({ designWidth: 640, deviceRatio: DEVICE_RATIO, baseFontSize: BASE_FONT_SIZE });
    // 7 × 1.17 / 40 = 0.20475, which needs all five places.
    expect(toRootUnits(7)).toBe(0.20475);
    expect(rem(40)).toBe('1.17rem');
  });
});
