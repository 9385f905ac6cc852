/*
 * Checks for each project status that the badge's text colour is readable on a pale tint of the
 * status colour, and that adjusting it for contrast leaves the hue nearly unchanged.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { AppColors } from '../../../../core/theme/AppTheme';
import { blend, contrastRatio, textToneOn, TEXT_CONTRAST } from '../../../../core/theme/contrast';
import { ProjectStatus } from '../../domain/Project';
import { statusColour } from '../widgets/StatusBadge';

/**
 * HCT hue is an angle in degrees.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('the status badge colours', () => {
  it.each(ProjectStatus.values.map((status) => [status]))('the %s badge reads on its own tint', (status) => {
    const colour = statusColour(status);
    const tint = blend(colour, AppColors.white, 0.12);
    const text = textToneOn(colour, tint);
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(Math.abs(hue(text) - hue(colour))).toBeLessThan(3);
  });
});
