import { generateVideoThumbnail } from '../generateVideoThumbnail.native';
import { nextThumbnailName } from '../thumbnailName';

describe('generateVideoThumbnail', () => {
  it('names every thumbnail apart, also within the same second', () => {
    const names = Array.from({ length: 50 }, () => nextThumbnailName());
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^thumb_\d{16,}\.jpg$/);
  });

  it('gives none instead of throwing when the extractor cannot run', async () => {
    // Under Jest the platform extractor is absent, as on a device where it fails.
    await expect(generateVideoThumbnail({ uri: 'file:///missing/video.mp4' })).resolves.toBeNull();
  });
});
