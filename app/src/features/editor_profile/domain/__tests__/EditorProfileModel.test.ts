// The strict mapping of stored profile documents and the catalog's lookups.
import { Timestamp } from '../../../../core/backend/Timestamp';
import { EditorProfileModel } from '../../data/EditorProfileModel';
import { EditorCatalog } from '../EditorCatalog';

/**
 * Builds the part of a document snapshot that the mapper reads: an id and a data function. Leaving
 * out the second argument makes data() return undefined, which is how these tests express a
 * document that does not exist.
 */
const snap = (id: string, data?: Record<string, unknown>) => ({ id, data: () => data });
/**
 * Holds just the two fields a stored video cannot do without; tests spread it and add more where
 * they need them.
 */
const video = { storagePath: 'portfolio/u/v.mp4', downloadUrl: 'http://x/v' };

describe('EditorProfileModel.fromDocs', () => {
  it('reads a missing document as the empty profile', () => {
    const p = EditorProfileModel.fromDocs(snap('u1'), []);
    expect(p).toMatchObject({ uid: 'u1', serviceType: null, bio: null, softwareIds: [], currency: 'USD', portfolioVideos: [], kycStatus: 'notSubmitted' });
    expect(p.isVideographer).toBe(false);
  });

  // The words match by exact case, so 'PENDING' falls back to 'notSubmitted', as does a value of
  // another type such as 7. An unknown status never makes the mapping throw.
  it.each([
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['PENDING', 'notSubmitted'],
    ['notSubmitted', 'notSubmitted'],
    [7, 'notSubmitted'],
  ])('reads kycStatus %p as %s', (stored, expected) => {
    expect(EditorProfileModel.fromDocs(snap('u', { kycStatus: stored }), []).kycStatus).toBe(expected);
  });

  // Unlike the status, these fields have no fallback for a wrong type: one bad element, such as
  // the 1 in softwareIds, fails the whole profile.
  it.each([
    ['a fractional number of years', { experienceYears: 2.5 }],
    ['a price as text', { minPrice: '500' }],
    ['a list holding a number', { softwareIds: ['capcut', 1] }],
    ['a time that is not a timestamp', { updatedAt: 12 }],
  ])('fails on %s', (_name, data) => {
    // The mapping runs inside a function so that expect can catch the throw. The pattern also
    // requires the message to carry the document id, here u.
    expect(() => EditorProfileModel.fromDocs(snap('u', data), [])).toThrow(/Editor profile u/);
  });

  it('reads videos in the given order, with defaults, and fails one without its file', () => {
    // The ids are given as b then a, so a mapper that sorted them would fail the order check
    // below. The second video has no uploadedAt and must still be accepted.
    const p = EditorProfileModel.fromDocs(snap('u', { minPrice: 500 }), [snap('b', { ...video, uploadedAt: Timestamp.fromMillis(5) }), snap('a', video)]);
    expect(p.minPrice).toBe(500);
    expect(p.portfolioVideos.map((v) => v.id)).toEqual(['b', 'a']);
    expect(p.portfolioVideos[1]).toMatchObject({ title: 'Untitled', sizeBytes: 0, thumbnailUrl: null, durationSeconds: null });
    // The profile document is missing here, yet its videos are still mapped, and the error must
    // name the absent field.
    expect(() => EditorProfileModel.fromDocs(snap('u'), [snap('c', { downloadUrl: 'http://x' })])).toThrow(/storagePath/);
  });

  it('writes a video back in its stored form and compares profiles by list order', () => {
    const [v] = EditorProfileModel.fromDocs(snap('u'), [snap('v', { ...video, title: 'T', uploadedAt: Timestamp.fromMillis(9), sizeBytes: 3 })]).portfolioVideos;
    // The expected map has no id, so videoToMap must leave it out, and it must write absent
    // optional fields as null.
    expect(EditorProfileModel.videoToMap(v)).toEqual({ ...video, thumbnailUrl: null, title: 'T', uploadedAt: Timestamp.fromMillis(9), durationSeconds: null, sizeBytes: 3 });
    const a = EditorProfileModel.fromDocs(snap('u', { languageIds: ['en', 'hi'] }), []);
    expect(a.equals(EditorProfileModel.fromDocs(snap('u', { languageIds: ['en', 'hi'] }), []))).toBe(true);
    expect(a.equals(EditorProfileModel.fromDocs(snap('u', { languageIds: ['hi', 'en'] }), []))).toBe(false);
  });
});

describe('EditorCatalog', () => {
  // A label falls back to the id itself when the list lacks it. Districts are looked up per state:
  // 'aurangabad' has a label under MH but comes back unchanged under DL, and the unknown state
  // 'XX' still yields a usable list.
  it.each([
    [EditorCatalog.software, 'capcut', 'CapCut'],
    [EditorCatalog.software, 'not_there', 'not_there'],
    [[], 'capcut', 'capcut'],
    [EditorCatalog.districtsOf('MH'), 'aurangabad', 'Chhatrapati Sambhajinagar'],
    [EditorCatalog.districtsOf('DL'), 'new_delhi', 'New Delhi'],
    [EditorCatalog.districtsOf('KA'), 'bengaluru_urban', 'Bengaluru Urban'],
    [EditorCatalog.districtsOf('DL'), 'aurangabad', 'aurangabad'],
    [EditorCatalog.districtsOf('XX'), 'mumbai', 'mumbai'],
  ])('labels %#: %s as %s', (items, id, label) => {
    expect(EditorCatalog.labelFor(items, id)).toBe(label);
  });

  it('holds every list in offering order', () => {
    const states = EditorCatalog.indianStates.map((s) => s.id);
    expect(states).toHaveLength(29);
    expect([states[0], states[14], states[15], states[28]]).toEqual(['AP', 'MH', 'MN', 'WB']);
    // Both sides are sorted because key order does not matter here. The states are copied first,
    // since sort reorders an array in place.
    expect(Object.keys(EditorCatalog.districtsByState).sort()).toEqual([...states].sort());
    expect(Object.values(EditorCatalog.districtsByState).reduce((n, list) => n + list.length, 0)).toBe(134);
    expect(
      [EditorCatalog.software, EditorCatalog.equipment, EditorCatalog.categories, EditorCatalog.languages, EditorCatalog.countries, EditorCatalog.timezones, EditorCatalog.currencies].map(
        (l) => l.length,
      ),
    ).toEqual([9, 12, 14, 16, 16, 18, 4]);
  });
});
