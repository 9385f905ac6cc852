/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAndroidAds } = require('../plugins/withAndroidAds.js');

describe('the ads config plugin of an Android-only app', () => {
  // The last item of each row lists the expected warnings in order; an empty list means that none
  // may appear.
  it.each([
    ['with the Android id', { androidAppId: 'ca-app-pub-3940256099942544~3347511713' }, []],
    ['without it', {}, [/No 'androidAppId' was provided/]],
  ])('%s: warns of nothing about iOS, and of what does apply', (_label, props, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // This is the spy, not the real `console.warn`. The closing comparison shows that if the
    // plugin swaps the function while it runs, it puts the same one back.
    const before = console.warn;
    try {
      const config = withAndroidAds({ name: 'Quillo', slug: 'quillo', _internal: { projectRoot: __dirname } }, props);
      expect(config.name).toBe('Quillo');
      const warned = warn.mock.calls.map((c) => String(c[0]));
      expect(warned).toHaveLength(expected.length);
      expected.forEach((pattern, i) => expect(warned[i]).toMatch(pattern));
      expect(warned.join('\n')).not.toMatch(/iosAppId/);
      expect(console.warn).toBe(before);
    } finally {
      warn.mockRestore();
    }
  });
});
