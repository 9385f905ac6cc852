// The demo data set: seeded through the backend's own ports into an empty folder only, and usable
// as seeded (accounts sign in, the home and profile reads find what they need, files download).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { DocumentStore } from '../../src/documents';
import sharp from 'sharp';
import { demoChats, demoCreators, demoEditors, demoFollows, demoReviews, demoSlides } from '../../src/demo/demoSet';
import { encodePng } from '../../src/demo/png';
import { isEmptyDataFolder, seedDemoData, type DemoAccount } from '../../src/demo/seedDemoData';
import { buildServer, type QuilloServer } from '../../src/server';

// Pictures and videos are processed in child processes, which a busy machine slows down.
jest.setTimeout(120_000);

const tmp = (): string => mkdtempSync(join(tmpdir(), 'quillo-demo-'));

describe('a seeded data folder', () => {
  let dir: string;
  let server: QuilloServer;
  let accounts: DemoAccount[];
  // One server and one seeding serve all tests of this group, since the media processing is slow.
  // They share this state, so a test that wrote to the store would change what the later ones see.
  beforeAll(async () => {
    dir = tmp();
    server = await buildServer({ dataDir: dir });
    // Set before seeding because the stored media addresses are built from it; the slide test
    // looks for this host and port. Nothing has to listen there, as `fetchBytes` goes through the
    // app itself.
    server.publicUrl.value = 'http://127.0.0.1:9';
    accounts = await seedDemoData({ ...server.functionContext(null), auth: server.auth });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const query = (q: Parameters<DocumentStore['query']>[0]) => server.store.query(q);
  // Maps a username to its account id through the `usernames` document. If that document is
  // missing, the lookup throws and the calling test fails there.
  const uidOf = (username: string) => server.store.get(`usernames/${username}`)!.data.uid as string;
  const fetchBytes = async (url: string): Promise<Buffer> => {
    // Only the path and query are passed on: the host of the stored address is dropped and the
    // request is injected into the app, with the token still part of it.
    const u = new URL(url);
    return (await server.app.inject({ method: 'GET', url: u.pathname + u.search })).rawPayload;
  };

  it('has one account per person, each signing in with its own generated password', async () => {
    expect(accounts.map((a) => a.username).sort()).toEqual([...demoCreators, ...demoEditors].map((p) => p.username).sort());
    expect(new Set(accounts.map((a) => a.password)).size).toBe(accounts.length);
    for (const a of accounts.slice(0, 2)) await expect(server.auth.signIn(a.email, a.password)).resolves.toBeDefined();
    // The first account's address with the second's password must fail; successful sign-ins alone
    // would not show that the password is checked.
    await expect(server.auth.signIn(accounts[0]!.email, accounts[1]!.password)).rejects.toThrow();
  });

  it('lists the verified editors by followers, as the home rows read them', () => {
    const rows = query({
      collection: 'public_profiles',
      where: [
        { field: 'role', op: '==', value: 'editor' },
        { field: 'editorVerified', op: '==', value: true },
      ],
      orderBy: [{ field: 'followerCount', direction: 'desc' }],
      limit: 40,
    });
    expect(rows).toHaveLength(demoEditors.length);
    expect(rows[0]!.data.username).toBe('meera_cuts');
    // The expected count comes from the follow pairs of the demo set, whose second entry is the
    // followed account. It must equal the counter stored on the profile, which is what the query
    // sorted by.
    const followersOf = (name: string) => demoFollows.filter(([, f]) => f === name).length;
    expect(rows.map((r) => r.data.followerCount)).toEqual(rows.map((r) => followersOf(r.data.username as string)));
    expect(rows.filter((r) => r.data.serviceType === 'videography').map((r) => r.data.district)).toEqual(['bengaluru_urban', 'mumbai']);
    // The editor with two reviews (5 and 4) carries their average.
    expect(rows[0]!.data).toMatchObject({ ratingAvg: 4.5, ratingCount: 2, minPrice: 1200, currency: 'INR' });
  });

  it('gives every editor a complete, approved profile with a five-video portfolio', () => {
    for (const e of demoEditors) {
      const uid = uidOf(e.username);
      expect(server.store.get(`users/${uid}`)!.data).toMatchObject({ role: 'editor', editorVerified: true, editorProfileComplete: true, usernameClaimed: true });
      expect(server.store.get(`editor_profiles/${uid}`)!.data).toMatchObject({ serviceType: e.serviceType, kycStatus: 'approved', minPrice: e.minPrice });
      expect(query({ collection: `editor_profiles/${uid}/portfolio_videos` })).toHaveLength(5);
    }
  });

  it('has active reels of verified editors ranked by views, and slides oldest first', () => {
    const reels = query({
      collection: 'reels',
      where: [
        { field: 'status', op: '==', value: 'active' },
        { field: 'editorVerified', op: '==', value: true },
      ],
      orderBy: [{ field: 'viewCount', direction: 'desc' }],
      limit: 10,
    });
    // Views of all demo reels, highest first. Only the numbers are compared, so reels with equal
    // counts may come in either order.
    const allViews = demoEditors.flatMap((e) => e.reelViews).sort((a, b) => b - a);
    expect(reels.map((r) => r.data.viewCount)).toEqual(allViews.slice(0, 10));
    const slides = query({ collection: 'home_hero_slides', orderBy: [{ field: 'createdAt', direction: 'asc' }] });
    expect(slides).toHaveLength(demoSlides.length);
    for (const s of slides) expect(s.data.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:9\//);
  });

  it('backs every review with a completed project of that client and editor', () => {
    const reviews = query({ collection: 'reviews' });
    expect(reviews).toHaveLength(demoReviews.length);
    for (const r of reviews) {
      const project = server.store.get(`projects/${r.id}`)!.data;
      expect(project).toMatchObject({ status: 'completed', clientUid: r.data.reviewerUid, editorUid: r.data.revieweeUid });
    }
  });

  it('pays every completed project in two instalments, each earning its editor once', () => {
    // Expected earnings per editor and currency, added up from the reviews. Two reviews of 300 and
    // 200 for one editor in the same currency would give a total of 500.
    const editors = new Map<string, Record<string, number>>();
    for (const r of demoReviews) {
      const uid = uidOf(r.editor);
      const currency = demoEditors.find((e) => e.username === r.editor)!.currency;
      const totals = editors.get(uid) ?? {};
      totals[currency] = (totals[currency] ?? 0) + r.amount;
      editors.set(uid, totals);
    }
    for (const [uid, totals] of editors) {
      const earnings = query({ collection: `users/${uid}/earnings` });
      const sums: Record<string, number> = {};
      for (const e of earnings) sums[e.data.currency as string] = (sums[e.data.currency as string] ?? 0) + (e.data.amount as number);
      // The single earnings records and the running total on the user must both match. An
      // instalment credited twice would push the sum above the project amounts.
      expect(sums).toEqual(totals);
      expect(server.store.get(`users/${uid}`)!.data.totalEarnings).toEqual(totals);
    }
    const projects = query({ collection: 'projects' });
    for (const p of projects) {
      // The pairs are sorted as text, so 'advance' comes before 'remaining' whatever order the
      // payments were stored in.
      expect(query({ collection: `projects/${p.id}/payments` }).map((d) => [d.data.type, d.data.status]).sort()).toEqual([
        ['advance', 'success'],
        ['remaining', 'success'],
      ]);
    }
  });

  it('stores the media it points at, with the stated content types', () => {
    const slide = query({ collection: 'home_hero_slides' })[0]!;
    const reel = query({ collection: 'reels' })[0]!;
    const reelPath = `reels/${reel.data.editorUid}/${reel.id}.webm`;
    expect(server.storage.stat(reelPath)).toMatchObject({ contentType: 'video/webm' });
    expect(server.storage.stat(`home_hero/${slide.id}.png`)).toMatchObject({ contentType: 'image/png' });
    // The whole object path is encoded as one segment, so its slashes appear as %2F in the
    // address.
    expect(slide.data.imageUrl).toContain(`/storage/file/${encodeURIComponent(`home_hero/${slide.id}.png`)}?token=`);
    expect(reel.data.videoUrl).toContain(encodeURIComponent(reelPath));
  });

  it('draws banners with words beside a clip frame, and thumbnails from the clips themselves', async () => {
    const slide = query({ collection: 'home_hero_slides' })[0]!;
    const banner = await sharp(await fetchBytes(slide.data.imageUrl as string)).metadata();
    // The home banner's own 16:9 shape, so nothing of the words is cropped.
    expect([banner.width, banner.height]).toEqual([720, 405]);
    const reel = query({ collection: 'reels' })[0]!;
    const thumb = await fetchBytes(reel.data.thumbnailUrl as string);
    // A first frame (144 x 256 clips, drawn 288 wide) with the play mark over it.
    const { data, info } = await sharp(thumb).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([288, 512]);
    // The mark's white triangle sits in the middle of the frame.
    const middle = (256 * info.width + 148) * info.channels;
    // Nearly white is enough, which leaves room for small changes from encoding and scaling.
    expect([...data.subarray(middle, middle + 3)].every((channel) => channel > 235)).toBe(true);
  });

  it('has conversations between demo accounts, with their last message and a notice for its receiver', () => {
    const threads = query({ collection: 'chats' });
    expect(threads).toHaveLength(demoChats.length);
    for (const chat of demoChats) {
      // `a` and `b` keep the order of `between`, because a message's sender is given as 0 or 1 in
      // that order. The thread id needs the sorted pair, and the sort works on a fresh array, so
      // it does not swap them.
      const [a, b] = chat.between.map(uidOf);
      const thread = server.store.get(`chats/${[a, b].sort().join('_')}`)!.data;
      const messages = query({ collection: `chats/${[a, b].sort().join('_')}/messages`, orderBy: [{ field: 'createdAt', direction: 'asc' }] });
      expect(messages.map((m) => m.data.text)).toEqual(chat.messages.map(([, text]) => text));
      const [lastFrom, lastText] = chat.messages.at(-1)!;
      // The receiver is whoever did not write the last message; only their counter and notices are
      // checked.
      const receiver = lastFrom === 0 ? b! : a!;
      expect(thread).toMatchObject({ lastMessageText: lastText, lastMessageSenderUid: lastFrom === 0 ? a : b });
      expect((thread.unreadCounts as Record<string, number>)[receiver]).toBeGreaterThan(0);
      const notices = query({ collection: `users/${receiver}/notifications` }).filter((n) => n.data.type === 'chat_message');
      expect(notices.map((n) => n.data.body)).toContain(lastText);
    }
  });

  it('refuses a second run on the same store and changes nothing', async () => {
    const before = query({ collection: 'users' }).length;
    await expect(seedDemoData({ ...server.functionContext(null), auth: server.auth })).rejects.toThrow('empty data folder');
    expect(query({ collection: 'users' })).toHaveLength(before);
  });
});

describe('the demo PNG writer', () => {
  it('writes a valid image whose pixels are the ones painted', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The IHDR data starts at 16, after the signature, the chunk length and the chunk type: width
    // first, then height.
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk starts at 33 with its length and has its data at 41. This holds only while
    // IDAT directly follows IHDR and is a single chunk.
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Two rows of a filter byte and three RGB pixels.
    expect([...raw]).toEqual([0, 0, 0, 7, 100, 0, 7, 200, 0, 7, 0, 0, 200, 7, 100, 200, 7, 200, 200, 7]);
    expect(() => encodePng(0, 1, () => [0, 0, 0])).toThrow(RangeError);
  });
});

describe('starting with --demo', () => {
  it.each([
    ['a missing folder', false],
    ['a folder with a file in it', true],
  ])('judges %s', (_label, withFile) => {
    const dir = tmp();
    // Not created for the missing-folder case: a path that does not exist counts as empty.
    const target = join(dir, 'data');
    if (withFile) {
      mkdirSync(target);
      writeFileSync(join(target, 'notes.txt'), 'mine');
    }
    expect(isEmptyDataFolder(target)).toBe(!withFile);
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a folder that holds data as it is, and says so', async () => {
    const dir = tmp();
    const store = new DocumentStore({ file: join(dir, 'documents.sqlite') });
    store.commit([{ kind: 'set', path: 'users/u1', data: { username: 'mine', role: 'creator' } }]);
    // Closed before the backend starts, which opens the same file in another process.
    store.close();
    // Port 0 lets the system choose a free port, so a running backend does not get in the way.
    const output = await runMain(['--demo', '--data', dir, '--port', '0']);
    expect(output).toContain('Demo data not loaded');
    expect(output).not.toContain('Demo accounts');
    const after = new DocumentStore({ file: join(dir, 'documents.sqlite') });
    expect(after.query({ collection: 'reels' })).toHaveLength(0);
    // Users flagged `isAdmin` are left out, so an administrator account added at startup would not
    // fail the check; the stored user must be the only other one.
    expect(after.query({ collection: 'users' }).filter((u) => u.data.isAdmin !== true).map((u) => u.id)).toEqual(['u1']);
    after.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

/** Runs the backend until it reports that it is running, then stops it; gives its output. */
function runMain(args: string[]): Promise<string> {
  const root = resolve(__dirname, '../..');
  return new Promise((done, fail) => {
    const child = spawn(join(root, '../node_modules/.bin/tsx'), ['src/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Looked for in all output so far, since the text may be split over two chunks. The exit
      // that follows resolves the promise, also when the backend stops without printing it.
      if (output.includes('Data folder:')) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', fail);
    child.on('exit', () => done(output));
  });
}
