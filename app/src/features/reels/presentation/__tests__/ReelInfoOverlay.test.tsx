/*
 * Renders the reel overlay for a verified editor and checks that the badge's backing keeps it
 * visible on any video frame. The colours are compared by contrast ratio, so a theme change that
 * weakens them fails here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
import { contrastRatio } from '../../../../core/theme/contrast';
import { VERIFIED_BACKING } from '../../../../core/widgets/VerifiedBadge';
import type { Reel } from '../../domain/Reel';
import { ReelInfoOverlay } from '../widgets/ReelInfoOverlay';

describe('the verified mark on the reel overlay', () => {
  it('sits on a white disc that stands out from a frame as blue as the mark itself', async () => {
    // Holds just a few fields, hence the double cast; a field the overlay newly reads must be
    // added here.
    const reel = { editorUsername: 'ed', editorVerified: true, caption: '', accessoriesUsed: [] } as unknown as Reel;
    render(<ReelInfoOverlay reel={reel} onHire={() => {}} onMessage={() => {}} />);
    // Lets pending effects and state updates finish before the badge is looked up.
    await act(async () => {});
    const badge = StyleSheet.flatten(screen.getByTestId('verified-badge').props.style) as Record<string, unknown>;
    expect(badge.backgroundColor).toBe(VERIFIED_BACKING);
    // The disc is wider than the 14-point mark, so a white ring shows round it; a non-text mark needs 3:1.
    expect(badge.width).toBeGreaterThan(14);
    expect(contrastRatio(VERIFIED_BACKING, AppColors.brandBlue)).toBeGreaterThanOrEqual(3);
  });
});
