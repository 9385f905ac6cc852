/**
 * @jest-environment node
 */
// The limits the app checks before an upload are the backend's own, path by path, and named alike.
import { maxBytesOf, sizeText, storageContent } from '../../../../../backend/src/storage/contentTypes';
import { overLimitText, sizeLimitText, UploadLimits } from '../uploadLimits';

// Expected values come from the backend's own functions rather than copied numbers, so a limit
// changed on one side alone fails here.
describe('upload limits', () => {
  // `projectFile` appears twice because one app limit has to match two backend paths. `as const`
  // keeps each kind a literal type, which lets it index `UploadLimits`.
  it.each([
    ['profilePhoto', 'user_photos/u1/profile.jpg'],
    ['identityPicture', 'kyc/u1/pan.jpg'],
    ['bannerPicture', 'home_hero/h1.jpg'],
    ['listingThumbnail', 'marketplace/u1/p1/thumbnail.jpg'],
    ['listingPreview', 'marketplace/u1/p1/preview.gif'],
    ['listingArchive', 'marketplace/u1/p1/asset.zip'],
    ['reelVideo', 'reels/u1/r1.mp4'],
    ['storyMedia', 'stories/u1/s1.mp4'],
    ['portfolioVideo', 'portfolio/u1/v1.mp4'],
    ['projectFile', 'projects/p1/finalFile/f1.mov'],
    ['projectFile', 'chat_media/a_b/m1.mov'],
  ] as const)('%s is what the backend takes at %s', (kind, path) => {
    expect(UploadLimits[kind]).toBe(maxBytesOf(storageContent, path));
  });

  // 1536 MiB is 1.5 × 1024³ bytes, so the wording is also compared for a size that is no whole
  // number of GB.
  it.each([10 * 1024 * 1024, 512 * 1024 * 1024, 1536 * 1024 * 1024, 8 * 1024 ** 3])('names %i bytes as the backend does', (bytes) => {
    expect(sizeLimitText(bytes)).toBe(sizeText(bytes));
  });

  it('names the file and its limit', () => {
    expect(overLimitText('raw.mov', UploadLimits.projectFile)).toBe('raw.mov is over the 8 GB limit');
  });
});
