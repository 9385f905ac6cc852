/** One choice of the catalog: the stored id and the label shown. Labels are never stored. */
export type CatalogItem = { readonly id: string; readonly label: string };

/**
 * Items are frozen because the same objects are handed to every caller; an attempt to change one
 * throws in strict mode instead of altering the choice everywhere.
 */
const item = (id: string, label: string): CatalogItem => Object.freeze({ id, label });
/**
 * Freezes the array as well as its items, since Object.freeze reaches only one level. The order of
 * the pairs is the order of the result.
 */
const list = (pairs: readonly (readonly [string, string])[]): readonly CatalogItem[] =>
  Object.freeze(pairs.map(([id, label]) => item(id, label)));

/** "bengaluru_urban" → "Bengaluru Urban". */
const districtLabel = (id: string): string =>
  id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** A state's districts: a bare id takes its label from the id, a pair names its own. */
const districts = (entries: readonly (string | readonly [string, string])[]): readonly CatalogItem[] =>
  Object.freeze(entries.map((e) => (typeof e === 'string' ? item(e, districtLabel(e)) : item(e[0], e[1]))));

/**
 * These ids steer behaviour as well as display: a profile stored as "editing" keeps no state or
 * district, while "videography" may have both.
 */
const serviceTypes = list([
  ['editing', 'Video Editing'],
  ['videography', 'Video Shooting'],
]);

/**
 * Profiles store the ids, so a label can be reworded freely, but a renamed or removed id leaves
 * existing profiles with one that labelFor can only show raw.
 */
const software = list([
  ['premiere_pro', 'Premiere Pro'],
  ['after_effects', 'After Effects'],
  ['davinci_resolve', 'DaVinci Resolve'],
  ['capcut', 'CapCut'],
  ['blender', 'Blender'],
  ['photoshop', 'Photoshop'],
  ['illustrator', 'Illustrator'],
  ['final_cut_pro', 'Final Cut Pro'],
  ['motion_graphics', 'Motion Graphics'],
]);

/**
 * A separate list from the software, stored in a separate field, so a profile can hold both at
 * once.
 */
const equipment = list([
  ['dslr_camera', 'DSLR Camera'],
  ['mirrorless_camera', 'Mirrorless Camera'],
  ['cinema_camera', 'Cinema Camera (RED/ARRI/Blackmagic)'],
  ['drone', 'Drone'],
  ['gimbal_stabilizer', 'Gimbal / Stabilizer'],
  ['tripod_slider', 'Tripod / Slider'],
  ['external_audio_recorder', 'External Audio Recorder'],
  ['wireless_mic', 'Wireless Mic'],
  ['led_lighting', 'LED / Continuous Lighting'],
  ['strobe_lighting', 'Strobe / Flash Lighting'],
  ['teleprompter', 'Teleprompter'],
  ['underwater_rig', 'Underwater Rig'],
]);

/**
 * The ids are shorter than the labels and can't be derived from them: "vfx" stands for "VFX /
 * Compositing". Each pair has to be written out.
 */
const categories = list([
  ['wedding', 'Wedding Films'],
  ['youtube', 'YouTube / Long-form'],
  ['reels_shorts', 'Reels & Shorts'],
  ['corporate', 'Corporate / Brand'],
  ['music_video', 'Music Video'],
  ['short_film', 'Short Film / Narrative'],
  ['documentary', 'Documentary'],
  ['real_estate', 'Real Estate'],
  ['ecommerce', 'E-commerce / Product'],
  ['gaming', 'Gaming'],
  ['podcast', 'Podcast Editing'],
  ['animation', 'Animation / Motion Graphics'],
  ['color_grading', 'Color Grading'],
  ['vfx', 'VFX / Compositing'],
]);

/**
 * Lower-case codes, which matter because the lookup is exact: "id" is Indonesian here, while "ID"
 * is Indonesia in the country list.
 */
const languages = list([
  ['en', 'English'],
  ['hi', 'Hindi'],
  ['es', 'Spanish'],
  ['fr', 'French'],
  ['de', 'German'],
  ['pt', 'Portuguese'],
  ['ar', 'Arabic'],
  ['zh', 'Chinese'],
  ['ja', 'Japanese'],
  ['ko', 'Korean'],
  ['ru', 'Russian'],
  ['it', 'Italian'],
  ['ta', 'Tamil'],
  ['te', 'Telugu'],
  ['bn', 'Bengali'],
  ['id', 'Indonesian'],
]);

/**
 * Some codes occur again among the Indian states with another meaning: "BR" is Brazil here and
 * Bihar there. A code must be looked up in the list that its field belongs to.
 */
const countries = list([
  ['IN', 'India'],
  ['US', 'United States'],
  ['GB', 'United Kingdom'],
  ['CA', 'Canada'],
  ['AU', 'Australia'],
  ['DE', 'Germany'],
  ['FR', 'France'],
  ['AE', 'United Arab Emirates'],
  ['SG', 'Singapore'],
  ['PH', 'Philippines'],
  ['PK', 'Pakistan'],
  ['BD', 'Bangladesh'],
  ['NG', 'Nigeria'],
  ['BR', 'Brazil'],
  ['ID', 'Indonesia'],
  ['ZA', 'South Africa'],
]);

// Fixed offsets, with no daylight-saving adjustment.
const timezones = list([
  ['Pacific/Midway', 'UTC-11 · Midway'],
  ['America/Los_Angeles', 'UTC-08 · Los Angeles'],
  ['America/Denver', 'UTC-07 · Denver'],
  ['America/Chicago', 'UTC-06 · Chicago'],
  ['America/New_York', 'UTC-05 · New York'],
  ['America/Sao_Paulo', 'UTC-03 · São Paulo'],
  ['Europe/London', 'UTC+00 · London'],
  ['Europe/Berlin', 'UTC+01 · Berlin'],
  ['Africa/Lagos', 'UTC+01 · Lagos'],
  ['Africa/Johannesburg', 'UTC+02 · Johannesburg'],
  ['Asia/Dubai', 'UTC+04 · Dubai'],
  ['Asia/Karachi', 'UTC+05 · Karachi'],
  ['Asia/Kolkata', 'UTC+05:30 · India'],
  ['Asia/Dhaka', 'UTC+06 · Dhaka'],
  ['Asia/Jakarta', 'UTC+07 · Jakarta'],
  ['Asia/Singapore', 'UTC+08 · Singapore'],
  ['Asia/Tokyo', 'UTC+09 · Tokyo'],
  ['Australia/Sydney', 'UTC+10 · Sydney'],
]);

/**
 * The label repeats the code, so the choice stays recognisable where only the label is shown.
 */
const currencies = list([
  ['USD', 'USD — US Dollar'],
  ['INR', 'INR — Indian Rupee'],
  ['EUR', 'EUR — Euro'],
  ['GBP', 'GBP — British Pound'],
]);

/**
 * The codes double as the keys of districtsByState. A state added here without an entry there
 * would be offered with no districts, and a code changed in one place must be changed in the
 * other.
 */
const indianStates = list([
  ['AP', 'Andhra Pradesh'],
  ['AR', 'Arunachal Pradesh'],
  ['AS', 'Assam'],
  ['BR', 'Bihar'],
  ['CG', 'Chhattisgarh'],
  ['DL', 'Delhi'],
  ['GA', 'Goa'],
  ['GJ', 'Gujarat'],
  ['HR', 'Haryana'],
  ['HP', 'Himachal Pradesh'],
  ['JH', 'Jharkhand'],
  ['KA', 'Karnataka'],
  ['KL', 'Kerala'],
  ['MP', 'Madhya Pradesh'],
  ['MH', 'Maharashtra'],
  ['MN', 'Manipur'],
  ['ML', 'Meghalaya'],
  ['MZ', 'Mizoram'],
  ['NL', 'Nagaland'],
  ['OD', 'Odisha'],
  ['PB', 'Punjab'],
  ['RJ', 'Rajasthan'],
  ['SK', 'Sikkim'],
  ['TN', 'Tamil Nadu'],
  ['TS', 'Telangana'],
  ['TR', 'Tripura'],
  ['UP', 'Uttar Pradesh'],
  ['UK', 'Uttarakhand'],
  ['WB', 'West Bengal'],
]);

/**
 * Bare ids and pairs may be mixed within a state. "new_delhi" gets the label "New Delhi" from its
 * id, whereas a pair is needed when the label says more or differs, as with "aurangabad", shown as
 * "Chhatrapati Sambhajinagar". A bare id must therefore be spelled so that capitalising its words
 * gives the right name.
 */
const districtsByState: Readonly<Record<string, readonly CatalogItem[]>> = Object.freeze({
  AP: districts(['visakhapatnam', ['vijayawada', 'Vijayawada (NTR)'], 'guntur', 'nellore', 'kurnool', 'tirupati', 'kadapa', 'anantapur']),
  AR: districts([['itanagar', 'Papum Pare (Itanagar)'], 'west_kameng', 'east_siang']),
  AS: districts([
    ['guwahati', 'Kamrup Metropolitan (Guwahati)'],
    'dibrugarh',
    'jorhat',
    ['silchar', 'Cachar (Silchar)'],
    ['tezpur', 'Sonitpur (Tezpur)'],
    'nagaon',
  ]),
  BR: districts(['patna', 'gaya', 'bhagalpur', 'muzaffarpur', 'darbhanga', 'purnia']),
  CG: districts(['raipur', 'bilaspur', 'durg', ['bastar', 'Bastar (Jagdalpur)'], 'korba']),
  DL: districts(['new_delhi', 'north_delhi', 'south_delhi', 'east_delhi', 'west_delhi', 'central_delhi']),
  GA: districts([
    ['north_goa', 'North Goa (Panaji)'],
    ['south_goa', 'South Goa (Margao)'],
  ]),
  GJ: districts(['ahmedabad', 'surat', 'vadodara', 'rajkot', 'bhavnagar', 'gandhinagar', 'jamnagar']),
  HR: districts(['gurugram', 'faridabad', 'panipat', 'ambala', 'hisar', 'karnal']),
  HP: districts(['shimla', ['kangra', 'Kangra (Dharamshala)'], 'mandi', 'solan', 'kullu']),
  JH: districts(['ranchi', ['jamshedpur', 'East Singhbhum (Jamshedpur)'], 'dhanbad', 'bokaro']),
  KA: districts([
    'bengaluru_urban',
    'mysuru',
    ['mangaluru', 'Dakshina Kannada (Mangaluru)'],
    ['hubballi', 'Dharwad (Hubballi)'],
    'belagavi',
    'kalaburagi',
  ]),
  KL: districts(['thiruvananthapuram', ['kochi', 'Ernakulam (Kochi)'], 'kozhikode', 'thrissur', 'kollam', 'kannur']),
  MP: districts(['bhopal', 'indore', 'gwalior', 'jabalpur', 'ujjain']),
  MH: districts(['mumbai', 'mumbai_suburban', 'pune', 'nagpur', 'nashik', 'thane', ['aurangabad', 'Chhatrapati Sambhajinagar'], 'kolhapur']),
  MN: districts(['imphal_west', 'imphal_east']),
  ML: districts([['east_khasi_hills', 'East Khasi Hills (Shillong)']]),
  MZ: districts(['aizawl']),
  NL: districts(['kohima', 'dimapur']),
  OD: districts([['bhubaneswar', 'Khordha (Bhubaneswar)'], 'cuttack', 'puri', ['rourkela', 'Sundargarh (Rourkela)'], 'sambalpur']),
  PB: districts(['ludhiana', 'amritsar', 'jalandhar', 'patiala', ['mohali', 'Mohali (SAS Nagar)']]),
  RJ: districts(['jaipur', 'jodhpur', 'udaipur', 'kota', 'ajmer', 'bikaner']),
  SK: districts([['gangtok', 'East Sikkim (Gangtok)']]),
  TN: districts(['chennai', 'coimbatore', 'madurai', 'tiruchirappalli', 'salem', 'tirunelveli']),
  TS: districts(['hyderabad', 'warangal', 'nizamabad', 'karimnagar']),
  TR: districts([['west_tripura', 'West Tripura (Agartala)']]),
  UP: districts([
    'lucknow',
    ['kanpur', 'Kanpur Nagar'],
    'varanasi',
    'agra',
    ['noida', 'Gautam Buddha Nagar (Noida)'],
    'ghaziabad',
    'prayagraj',
    'meerut',
  ]),
  UK: districts(['dehradun', 'haridwar', 'nainital', 'udham_singh_nagar']),
  WB: districts(['kolkata', 'howrah', 'darjeeling', ['siliguri', 'Siliguri (Jalpaiguri)'], ['durgapur', 'Paschim Bardhaman (Durgapur)']]),
});

/**
 * One shared empty list, so repeated calls without a known state return the same array, and code
 * that compares by identity sees no change.
 */
const noDistricts: readonly CatalogItem[] = Object.freeze([]);

/** The constant choices the wizard offers, in offering order, and the way back from an id to its label. */
export const EditorCatalog = Object.freeze({
  serviceTypes,
  software,
  equipment,
  categories,
  languages,
  countries,
  timezones,
  currencies,
  indianStates,
  districtsByState,

  /** The label of `id` in `items` (exact match); an id the list lacks shows as itself. */
  labelFor(items: readonly CatalogItem[], id: string): string {
    // The first match wins. With the software list "capcut" gives "CapCut", while "Capcut" matches
    // nothing and comes back unchanged, so an id dropped from the catalog still shows as text
    // instead of a blank.
    return items.find((i) => i.id === id)?.label ?? id;
  },

  /** A state's districts; none for an unknown or absent state code. */
  districtsOf(stateCode: string | null | undefined): readonly CatalogItem[] {
    // The loose comparison covers both null and undefined. The own-property check keeps inherited
    // names out: without it "toString" would yield a function instead of a list. Codes are
    // case-sensitive, so "ka" gives the empty list although "KA" has districts.
    if (stateCode == null || !Object.prototype.hasOwnProperty.call(districtsByState, stateCode)) return noDistricts;
    // Returns the catalog's own frozen array, not a copy; a caller that wants to sort or extend it
    // has to copy it first.
    return districtsByState[stateCode];
  },
});
