// Editor profile access rules, judged by the real rules engine over a real store.
import { Timestamp, type Write } from '../../src/documents';
import { fileUrl, rulesStore, signedIn } from '../support/rules';

const ann = signedIn('ann');
const bob = signedIn('bob');
/**
 * A marker the store replaces with the commit's own time. The rules tell it apart from
 * Timestamp.now(), which is a value picked by the client.
 */
const now = { $op: 'serverTimestamp' } as const;

/**
 * Bob starts with a pending verification status, so his merges are judged against an existing
 * profile. Ann has none in this seed, which makes her merge further down a first write.
 */
const rules = rulesStore({
  seed: () => [{ kind: 'set', path: 'editor_profiles/bob', data: { bio: 'Cuts wedding films', kycStatus: 'pending', updatedAt: Timestamp.now() } }],
});
const { judge, read } = rules;

/**
 * The server time is spread in last and the write is always a merge, so a denial in the table
 * below comes from the fields being tested and not from a missing timestamp or a full replacement.
 */
const merge = (uid: string, data: Record<string, unknown>): Write[] => [
  { kind: 'set', path: `editor_profiles/${uid}`, data: { ...data, updatedAt: now } as never, merge: true },
];

describe('editor_profiles/{uid}', () => {
  // Each row gives a name, the merged fields and the expected verdict. One forbidden field is
  // enough to refuse a write: the same bio that passes alone is denied once kycStatus comes with
  // it. Null is accepted for district, but a rejection reason is refused even when null.
  it.each([
    ['the service type step', { serviceType: 'videography', state: 'KA', district: null }, 'allowed'],
    ['the bio step', { bio: 'Ten years of cutting documentaries', experienceYears: 10 }, 'allowed'],
    ['the pricing step', { country: 'IN', timezone: 'Asia/Kolkata', minPrice: 500, maxPrice: 5000, currency: 'INR' }, 'allowed'],
    ['its own verification status', { kycStatus: 'approved' }, 'denied'],
    ['a rejection reason', { kycRejectionReason: null }, 'denied'],
    ['a step with the status smuggled in', { bio: 'Ten years of cutting documentaries', kycStatus: 'approved' }, 'denied'],
    ['a key no step writes', { editorVerified: true }, 'denied'],
    ['an unknown service type', { serviceType: 'catering' }, 'denied'],
    ['a fractional number of years', { experienceYears: 2.5 }, 'denied'],
    ['a list holding a number', { categoryIds: ['wedding', 3] }, 'denied'],
  ])('owner merging %s', async (_name, data, expected) => {
    expect(await judge(bob, merge('bob', data))).toBe(expected);
  });

  it('needs the server time, a merge, and the owner', async () => {
    const bio = { bio: 'Ten years of cutting documentaries' };
    // These cases each change one condition of a write that would otherwise pass: first a
    // client-chosen time, then a set without merge, then a user who does not own the profile.
    expect(await judge(bob, [{ kind: 'set', path: 'editor_profiles/bob', data: { ...bio, updatedAt: Timestamp.now() }, merge: true }])).toBe('denied');
    expect(await judge(bob, [{ kind: 'set', path: 'editor_profiles/bob', data: { ...bio, updatedAt: now } }])).toBe('denied');
    expect(await judge(ann, merge('bob', bio))).toBe('denied');
    // The same data and the same user as the line before, now under Ann's own id, so ownership
    // alone turns the verdict.
    expect(await judge(ann, merge('ann', bio))).toBe('allowed');
    expect(await judge(bob, [{ kind: 'delete', path: 'editor_profiles/bob' }])).toBe('denied');
  });

  it('is readable by signed-in users, and the mirror is never written by clients', async () => {
    expect(await read(ann, 'editor_profiles/bob')).toBe('allowed');
    expect(await read(null, 'editor_profiles/bob')).toBe('denied');
    expect(await read(ann, 'public_profiles/bob')).toBe('allowed');
    expect(await judge(bob, [{ kind: 'set', path: 'public_profiles/bob', data: { editorVerified: true } }])).toBe('denied');
    // Closed even to the user whose id names the document.
    expect(await read(bob, 'kyc_submissions/bob')).toBe('denied');
  });
});

describe('portfolio_videos', () => {
  // The valid base that the rows below alter one part at a time. Its file paths carry both the
  // owner, bob, and the video id, v1, so they must match the path that create is given.
  const video = {
    storagePath: 'portfolio/bob/v1.mp4',
    downloadUrl: fileUrl('portfolio/bob/v1.mp4'),
    thumbnailUrl: fileUrl('portfolio_thumbnails/bob/v1.jpg'),
    title: 'Reel',
    uploadedAt: Timestamp.now(),
    durationSeconds: null,
    sizeBytes: 1234,
  };
  // The id and the data are passed separately so that a row can make them disagree.
  const create = (uid: string, id: string, data: Record<string, unknown>): Write[] => [
    { kind: 'set', path: `editor_profiles/${uid}/portfolio_videos/${id}`, data: data as never },
  ];

  // Null and absent are different things here: durationSeconds may be null, as in the base, but a
  // document without the key is denied. The destructuring in that row removes the key. The link
  // rows show that the address must lead to the very file named by storagePath, on the expected
  // host.
  it.each([
    ['the whole document', video, 'allowed'],
    ['no thumbnail', { ...video, thumbnailUrl: null }, 'allowed'],
    ['a file of another id', { ...video, storagePath: 'portfolio/bob/v2.mp4' }, 'denied'],
    ['a link to another file than the stored path', { ...video, downloadUrl: fileUrl('portfolio/bob/v9.mp4') }, 'denied'],
    ['a link elsewhere', { ...video, downloadUrl: 'https://tracker.example.net/v1.mp4' }, 'denied'],
    ['a thumbnail of another video', { ...video, thumbnailUrl: fileUrl('portfolio_thumbnails/bob/v2.jpg') }, 'denied'],
    ['a thumbnail elsewhere', { ...video, thumbnailUrl: fileUrl('portfolio_thumbnails/bob/v1.jpg', { origin: 'https://tracker.example.net' }) }, 'denied'],
    ['a file in another folder', { ...video, storagePath: 'portfolio/ann/v1.mp4' }, 'denied'],
    ['a missing key', (({ durationSeconds: _d, ...rest }) => rest)(video), 'denied'],
    ['an extra key', { ...video, views: 10 }, 'denied'],
    ['a fractional size', { ...video, sizeBytes: 1.5 }, 'denied'],
  ])('owner creating %s', async (_name, data, expected) => {
    expect(await judge(bob, create('bob', 'v1', data))).toBe(expected);
  });

  it('is created and deleted by its owner only', async () => {
    expect(await judge(ann, create('bob', 'v1', video))).toBe('denied');
    // Goes straight to the store instead of through judge, so that the update and deletes below
    // are judged against a video that exists.
    rules.store.commit(await rules.resolve(create('bob', 'v1', video)));
    // Even the owner may not edit a video in place, not even its title.
    expect(await judge(bob, [{ kind: 'update', path: 'editor_profiles/bob/portfolio_videos/v1', data: { title: 'x' } }])).toBe('denied');
    expect(await judge(ann, [{ kind: 'delete', path: 'editor_profiles/bob/portfolio_videos/v1' }])).toBe('denied');
    expect(await judge(bob, [{ kind: 'delete', path: 'editor_profiles/bob/portfolio_videos/v1' }])).toBe('allowed');
  });
});
