// What the demo data set holds: a small marketplace that looks lived in. Pure data; the seeder
// turns it into accounts, documents and files.

export type DemoEditor = {
  /**
   * The key by which follows, reviews and chats refer to an account. The seeder also builds the
   * email address and the display name from it, and uses its length to choose reel clips and
   * captions, so a rename changes those too. For example, 'aarav_edits' has 11 characters, and 11
   * % 3 = 2 gives its oldest reel the third clip.
   */
  username: string;
  /**
   * Decides how the seeder reads the rest of the entry: which profile field receives toolIds, and
   * whether state and district are kept.
   */
  serviceType: 'editing' | 'videography';
  /**
   * Stored only for videography. For an editing entry the profile gets null whatever is written
   * here, and a videography entry that leaves it out gets null as well.
   */
  state?: string;
  district?: string;
  bio: string;
  experienceYears: number;
  /**
   * Holds two kinds of id in one list: equipment such as 'drone' for videography, software such as
   * 'premiere_pro' for editing. The seeder stores them as equipmentIds or softwareIds accordingly.
   */
  toolIds: string[];
  categoryIds: string[];
  languageIds: string[];
  /**
   * Counted in the currency named below, so 150 for a USD editor and 2500 for an INR one are not
   * comparable as bare numbers. Keep it no higher than maxPrice.
   */
  minPrice: number;
  maxPrice: number;
  /**
   * Settles more than the price unit. The seeder derives the country, time zone and payment
   * provider from it: INR gives IN, Asia/Kolkata and razorpay, while USD gives US,
   * America/New_York and stripe. Reviewed projects also take their currency from the editor's
   * entry, not from the review.
   */
  currency: 'INR' | 'USD';
  /** Two colours for the avatar, thumbnails and portfolio tiles. */
  colours: [string, string];
  /** View counts of the editor's reels, newest first. */
  reelViews: number[];
};

/**
 * Creators get an account, an avatar made from the two colours, a user document and a username
 * claim, but no editor profile, portfolio or reels.
 */
export type DemoCreator = { username: string; colours: [string, string] };

/**
 * Seeded in this order, so later entries get later creation times. An editor named in demoReviews
 * must be listed here, because the seeder looks the currency up by username and expects a match.
 */
export const demoEditors: DemoEditor[] = [
  {
    username: 'aarav_edits',
    serviceType: 'editing',
    bio: 'Wedding films and long-form YouTube edits with clean colour and honest pacing.',
    experienceYears: 7,
    toolIds: ['premiere_pro', 'davinci_resolve', 'after_effects'],
    categoryIds: ['wedding', 'youtube'],
    languageIds: ['en', 'hi'],
    minPrice: 2500,
    maxPrice: 25000,
    currency: 'INR',
    colours: ['#1f5eff', '#7c4dff'],
    reelViews: [1840, 920],
  },
  {
    username: 'meera_cuts',
    serviceType: 'editing',
    bio: 'Snappy reels and shorts for brands and creators, captioned and sound-designed.',
    experienceYears: 5,
    toolIds: ['capcut', 'premiere_pro', 'motion_graphics'],
    categoryIds: ['reels_shorts', 'corporate'],
    languageIds: ['en', 'hi'],
    minPrice: 1200,
    maxPrice: 9000,
    currency: 'INR',
    colours: ['#ff6d3a', '#ffc83a'],
    reelViews: [3260, 1405],
  },
  {
    username: 'kabir_frames',
    serviceType: 'editing',
    bio: 'Music videos with rhythm-first cutting, VFX clean-up and a cinematic grade.',
    experienceYears: 10,
    toolIds: ['after_effects', 'davinci_resolve', 'blender'],
    categoryIds: ['music_video', 'youtube'],
    languageIds: ['en'],
    minPrice: 150,
    maxPrice: 1200,
    currency: 'USD',
    colours: ['#17a673', '#0e6b8c'],
    reelViews: [2210, 510],
  },
  {
    username: 'zoya_color',
    serviceType: 'editing',
    bio: 'Colourist and finishing editor for documentaries, ads and short films.',
    experienceYears: 3,
    toolIds: ['davinci_resolve', 'final_cut_pro'],
    categoryIds: ['corporate', 'wedding'],
    languageIds: ['en', 'hi'],
    minPrice: 3000,
    maxPrice: 18000,
    currency: 'INR',
    colours: ['#c2185b', '#ff8a80'],
    reelViews: [640, 300],
  },
  {
    username: 'dev_drone',
    serviceType: 'videography',
    state: 'KA',
    district: 'bengaluru_urban',
    bio: 'Licensed drone pilot shooting real estate, weddings and events around Bengaluru.',
    experienceYears: 5,
    toolIds: ['drone', 'gimbal_stabilizer'],
    categoryIds: ['real_estate', 'wedding'],
    languageIds: ['en', 'hi'],
    minPrice: 6000,
    maxPrice: 40000,
    currency: 'INR',
    colours: ['#00838f', '#80deea'],
    reelViews: [2750, 380],
  },
  {
    username: 'tara_shoots',
    serviceType: 'videography',
    state: 'MH',
    district: 'mumbai',
    bio: 'Event and brand shoots in Mumbai with a two-camera crew and on-set sound.',
    experienceYears: 7,
    toolIds: ['gimbal_stabilizer'],
    categoryIds: ['corporate', 'music_video'],
    languageIds: ['en', 'hi'],
    minPrice: 8000,
    maxPrice: 60000,
    currency: 'INR',
    colours: ['#5d4037', '#ffb74d'],
    reelViews: [1130, 240],
  },
];

/**
 * Seeded before the editors. Usernames must be unique across both lists, since they share one
 * name-to-uid map and one usernames collection. Each name used in the follows, reviews and chats
 * below has to appear in one of the two lists.
 */
export const demoCreators: DemoCreator[] = [
  { username: 'riya_vlogs', colours: ['#8e24aa', '#f48fb1'] },
  { username: 'neel_travels', colours: ['#3949ab', '#4fc3f7'] },
  { username: 'sana_bakes', colours: ['#ef6c00', '#fff176'] },
];

/** Who follows whom, by username; the counts follow from these records. */
export const demoFollows: [string, string][] = [
  ['riya_vlogs', 'meera_cuts'],
  ['neel_travels', 'meera_cuts'],
  ['sana_bakes', 'meera_cuts'],
  ['aarav_edits', 'meera_cuts'],
  ['riya_vlogs', 'aarav_edits'],
  ['neel_travels', 'aarav_edits'],
  ['sana_bakes', 'aarav_edits'],
  ['riya_vlogs', 'dev_drone'],
  ['neel_travels', 'dev_drone'],
  ['riya_vlogs', 'kabir_frames'],
  ['sana_bakes', 'tara_shoots'],
];

/** Completed projects, each reviewed by its client. */
export const demoReviews: { client: string; editor: string; title: string; rating: number; comment: string; amount: number }[] = [
  { client: 'riya_vlogs', editor: 'meera_cuts', title: 'Travel reel pack', rating: 5, comment: 'Fast, funny and exactly on brief. Will hire again.', amount: 4500 },
  { client: 'sana_bakes', editor: 'meera_cuts', title: 'Bakery launch shorts', rating: 4, comment: 'Lovely captions; one revision round to get the music right.', amount: 3000 },
  { client: 'neel_travels', editor: 'aarav_edits', title: 'Ladakh road trip vlog', rating: 5, comment: 'The colour grade made the whole trip look cinematic.', amount: 12000 },
  { client: 'riya_vlogs', editor: 'dev_drone', title: 'Rooftop aerials', rating: 4, comment: 'Smooth drone shots and on time despite the wind.', amount: 9000 },
  { client: 'sana_bakes', editor: 'kabir_frames', title: 'Cafe music video', rating: 5, comment: 'Cut perfectly to the beat, great communication.', amount: 400 },
];

/**
 * Chosen by reel position plus username length, wrapping round the list. For 'meera_cuts', with 10
 * characters, the oldest reel gets index 10 % 4 = 2 and the next one 11 % 4 = 3. Adding or
 * removing a caption therefore shifts the choice for many reels, and the list must not become
 * empty.
 */
export const demoReelCaptions = ['Before and after the grade', 'Cutting to the beat', 'A minute of my favourite shots', 'Behind the edit'];

/** Banner slides, oldest first: a headline and a line of words over a gradient, beside one clip's first frame. */
export const demoSlides: { from: string; to: string; title: string; subtitle: string; clip: string }[] = [
  { from: '#1f5eff', to: '#00c6ff', title: 'Hire top video editors', subtitle: 'Verified editors for reels, vlogs and weddings', clip: 'reel-2.webm' },
  { from: '#7c4dff', to: '#ff6d9a', title: 'Pay in two safe steps', subtitle: 'An advance to start, the rest once you love the cut', clip: 'reel-1.webm' },
  { from: '#0e6b8c', to: '#17d6a0', title: 'Share your best reels', subtitle: 'Editors grow a following with every clip', clip: 'reel-3.webm' },
];

/** Conversations between demo accounts, by username: who says what, oldest first. */
export const demoChats: { between: [string, string]; messages: [from: 0 | 1, text: string][] }[] = [
  {
    between: ['riya_vlogs', 'meera_cuts'],
    messages: [
      [0, 'Hi Meera! Loved your reels. Could you cut my Goa trip into three shorts?'],
      [1, 'Happy to! Send the raw clips and tell me the vibe you want.'],
      [0, 'Fun and fast, with captions. Uploading the footage tonight.'],
      [1, 'Perfect, I will share a first cut by Friday.'],
    ],
  },
  {
    between: ['neel_travels', 'aarav_edits'],
    messages: [
      [0, 'The Ladakh vlog looks amazing, thank you!'],
      [1, 'Glad you like it. Shall we plan the Spiti episode next?'],
    ],
  },
  {
    between: ['sana_bakes', 'kabir_frames'],
    messages: [
      [0, 'Could we do a second video for the winter menu?'],
      [1, 'Absolutely. Same style, or something calmer this time?'],
      [0, 'Calmer, with warm colours.'],
    ],
  },
];
