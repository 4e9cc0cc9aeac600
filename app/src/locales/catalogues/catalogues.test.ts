import { resolveBuildSettings } from '../../platform/buildSettings';
import { SUPPORTED_LANGUAGES } from '../languages';
import { PLURAL_FORMS } from '../pluralForms';
import { CATALOGUES, en } from './index';

type Tree = { readonly [name: string]: string | Tree };

/** The [key, text] pairs of a catalogue in tree order. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    return typeof value === 'string' ? [[key, value]] : leaves(value, key);
  });
}

const PLURAL_LEAF = /^(.*)_(zero|one|two|few|many|other)$/;

/**
 * The pairs with each counted text folded into one entry under its bare name, holding its
 * `other` form (the one every language has), in the place of its first form.
 */
function foldedLeaves(tree: Tree): [string, string][] {
  const all = leaves(tree);
  const other = new Map(all.filter(([key]) => key.endsWith('_other')));
  const seen = new Set<string>();
  return all.flatMap(([key, value]): [string, string][] => {
    const name = PLURAL_LEAF.exec(key)?.[1];
    if (name === undefined) return [[key, value]];
    if (seen.has(name)) return [];
    seen.add(name);
    return [[name, other.get(`${name}_other`) ?? '']];
  });
}

/** Each counted text's forms, in catalogue order. */
function pluralGroups(tree: Tree): Map<string, [string, string][]> {
  const groups = new Map<string, [string, string][]>();
  for (const [key, value] of leaves(tree)) {
    const match = PLURAL_LEAF.exec(key);
    if (match === null) continue;
    const [, name = '', form = ''] = match;
    groups.set(name, [...(groups.get(name) ?? []), [form, value]]);
  }
  return groups;
}

const placeholdersOf = (text: string): string[] =>
  [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((match) => match[1] ?? '').sort();

// Each group with the leaves directly under it, in catalogue order.
const GROUPS: [string, string][] = [
  ['', 'numberPlaceHolder tracknow'],
  ['language', 'select preview'],
  ['button', 'next start continue check'],
  ['onboarding.screen1', 'title description'],
  ['onboarding.screen2', 'title description'],
  ['onboarding.screen3', 'title description'],
  ['onboarding.screen4', 'title description'],
  ['notifications', 'permissionTitle permissionMessage ok'],
  ['languages', 'tr it ru ja de en fr es ar zh ko pt nl sv pl hi th id ms tl'],
  [
    'provider.app',
    'initializing loading userRegistration userRegistered casInitialized networkError waitingConnection connectionRestored',
  ],
  [
    'provider.api',
    'deviceIdNotReady contactsLoading contactsCached contactsEmpty contactsRefreshing loadingInProgress unknownError followCodeError followError unfollowError unfollowContactError profileUpdateError phoneInfoError ipInfoError defaultUser iosUser androidUser locationUpdateError',
  ],
  [
    'provider.cas',
    'noConnection loadingTimeout connectionLost connectionRestored noConnectionInit',
  ],
  ['provider.onboarding', 'hookError'],
  ['provider.settings', 'hookError'],
  [
    'provider.contactManager',
    'hookError addFollower howToProceed close contactOptions back emptyContacts emptyContactsDescription followersCount trackingCount addFollowButton unnamedContact online lastSeen unknown',
  ],
  [
    'provider.contactManager.followModal',
    'title description placeholder viewButton permissionNote howToUse close',
  ],
  [
    'provider.contactManager.beFollowedModal',
    'title description fetchingCode codeValidTime sharingInfo close',
  ],
  ['provider.contactManager.howToUseModal', 'title close locationSharing'],
  ['provider.contactManager.howToUseModal.followerShare', 'title steps'],
  ['provider.contactManager.howToUseModal.followerFind', 'title steps'],
  ['provider.contactManager.howToUseModal.importantInfo', 'title content'],
  ['provider.contactManager.customAlert', 'ok error success cancel'],
  [
    'provider.contactManager.customAlert.followOptions',
    'wantToFollow wantToBeFollowed followDescription beFollowedDescription',
  ],
  [
    'provider.contactManager.customAlert.followCodeValidation',
    'invalidFormat success failed error codeGenerationError',
  ],
  ['provider.alert.locationPermission', 'title message cancel openSettings'],
  ['provider.alert.locationAccess', 'title message ok'],
  ['provider.alert', 'error locationRefreshError'],
  ['screens.home', 'title subtitle noContacts addContact settings searchByPhone searchByIp info'],
  ['screens.home.menuCards.addFollower', 'title description'],
  ['screens.home.menuCards.findPhone', 'title description'],
  ['screens.home.menuCards.findIp', 'title description'],
  ['screens.home.menuCards.findDevice', 'title description'],
  ['screens.home.menuCards.appSecurity', 'title description'],
  [
    'screens.map',
    'title locationLoading locationUpdate locationError findMe lastSeen locationAverage refresh contacts contactCount groupLabel contactsLoading contactsLoadError noContacts watchContact battery unknownDevice locationCenterTitle locationCenterDescription',
  ],
  [
    'screens.phoneSearch',
    'title placeholder search results noResults validNumber invalidNumber countryCode carrier type number country format phoneNumberLabel phoneNumberHint enterPhoneNumber invalidNumberFormat phoneSearchError infoText',
  ],
  [
    'screens.ipSearch',
    'title placeholder search results noResults ip country region city isp timezone location ipAddressLabel ipAddressHint infoText',
  ],
  ['screens.splash', 'loading welcome appName tagline noInternetConnection checkConnection'],
  [
    'screens.settings',
    'title profile displayName shareLocation notifications language theme privacy terms logout about version resetOnboarding followCode generateCode codeExpires shareCode followers following remove unfollow confirmRemove noFollowers',
  ],
  [
    'screens.settings.sharing',
    'title homeScreen whileOpen background backgroundOnPhones notificationTitle notificationBody alwaysTitle alwaysMessage alwaysContinue alwaysNotNow alwaysRefused',
  ],
  ['screens.settings', 'removeFollowerConfirm browserOpenError privacyPolicyError'],
  ['screens.network', 'error noConnection tryAgain checkSettings connectionRequired'],
  ['time', 'now minutesAgo hoursAgo daysAgo online offline lastUpdate'],
  [
    'messages.success',
    'title locationUpdated profileUpdated contactAdded contactRemoved codeCopied',
  ],
  [
    'messages.error',
    'title locationUpdate profileUpdate contactAdd contactRemove codeGeneration invalidCode expiredCode selfFollow alreadyFollowing contactFind contactOrLocationNotFound randomLocationShown rewardedAdNotReady ipInfoError serviceUnreachable',
  ],
  ['common', 'clear'],
  ['common.liveStatus', 'live reconnecting'],
  ['houseAds', 'badge shownLabel spaceLabel closeLabel closeInLabel'],
  ['houseAds.followCode', 'headline body callToAction example'],
  ['houseAds.peopleMap', 'headline body callToAction'],
  ['houseAds.phoneLookup', 'headline body callToAction'],
  ['houseAds.ipLookup', 'headline body callToAction'],
  ['houseAds.statusGlance', 'headline body callToAction'],
  [
    'sharerControl',
    'pause resume pausedNote pausedSince pauseFailed shareFor oneHour eightHours oneDay untilRemoved timeLeft extendFor extendFailed',
  ],
  ['followerNotice', 'one several separator notificationTitle'],
];

const EXPECTED_KEYS = GROUPS.flatMap(([group, names]) =>
  names.split(' ').map((name) => (group === '' ? name : `${group}.${name}`)),
);

// Filled from the values that the lookup is given.
const PLACEHOLDERS: Record<string, string[]> = {
  'screens.settings.removeFollowerConfirm': ['name'],
  'time.minutesAgo': ['count'],
  'time.hoursAgo': ['count'],
  'time.daysAgo': ['count'],
  'time.lastUpdate': ['time'],
  'houseAds.shownLabel': ['headline'],
  'houseAds.closeInLabel': ['seconds'],
  'screens.map.contactCount': ['count'],
  'screens.map.groupLabel': ['count'],
  'screens.settings.sharing.notificationTitle': ['count'],
  'screens.settings.sharing.notificationBody': ['section', 'settings'],
  'sharerControl.pausedSince': ['time'],
  'sharerControl.timeLeft': ['hours', 'minutes'],
  'followerNotice.one': ['name'],
  'followerNotice.several': ['names'],
};

// Looked up with a count, in the plural forms of each language.
const COUNTED_KEYS = ['screens.map.contactCount', 'screens.map.groupLabel'];

// Filled by the translator in every lookup: the app's name is a build setting.
const APP_NAME_TEXTS: Record<string, string[]> = {
  'screens.splash.welcome': ['appName'],
  'screens.splash.appName': ['appName'],
};

const DEFAULT_APP_NAME = resolveBuildSettings({}, 'web').displayName;

// numberPlaceHolder, the example in the hint and the example in the format message.
const UK: [string, string, string] = ['+44 7700 900123', '+447700...', '+447700123456'];
const PHONE_EXAMPLES: Record<string, [string, string, string]> = {
  tr: ['+90 (555) 123-4567', '+90555...', '+905551234567'],
  en: UK,
  de: UK,
  fr: ['+33 6 12 34 56 78', '+33612...', '+33612345678'],
  es: ['+34 600 123 456', '+34600...', '+34600123456'],
  it: ['+39 333 1234567', '+39333...', '+393331234567'],
  pt: UK,
  nl: UK,
  ar: UK,
  ru: ['+7 (9XX) XXX-XX-XX', '+79XXXXXXXXX', '+79123456789'],
  zh: ['+86 138 0000 0000', '+86138...', '+8613800000000'],
  ja: UK,
  ko: UK,
  hi: UK,
  th: ['+66 8 1234 5678', '+66812345678...', '+66812345678'],
  id: UK,
  ms: UK,
  tl: UK,
};

const englishLeaves = foldedLeaves(en);
const englishKeys = englishLeaves.map(([key]) => key);

describe('English master catalogue', () => {
  it('holds exactly the 321 keys of the app, nested and ordered as the app reads them', () => {
    expect(EXPECTED_KEYS).toHaveLength(321);
    expect(englishKeys).toEqual(EXPECTED_KEYS);
  });

  it('carries placeholders only in the keys looked up with values and in those naming the app', () => {
    const withPlaceholders = Object.fromEntries(
      englishLeaves
        .map(([key, text]) => [key, placeholdersOf(text)] as const)
        .filter(([, names]) => names.length > 0),
    );
    expect(withPlaceholders).toEqual({ ...PLACEHOLDERS, ...APP_NAME_TEXTS });
  });
});

describe.each(SUPPORTED_LANGUAGES.map((code) => [code]))('catalogue %s', (code) => {
  const catalogue = CATALOGUES[code];
  const pairs = foldedLeaves(catalogue);
  const text = new Map(pairs);
  const get = (key: string): string => text.get(key) ?? '';

  it('has the English key list in the same order, each with a non-empty text', () => {
    expect(pairs.map(([key]) => key)).toEqual(englishKeys);
    const empty = pairs.filter(([, value]) => value.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('carries the same placeholders as English in every text', () => {
    const differing = englishLeaves
      .filter(([key, english]) => {
        const own = placeholdersOf(get(key));
        return own.join(',') !== placeholdersOf(english).join(',');
      })
      .map(([key]) => key);
    expect(differing).toEqual([]);
    // No malformed placeholder that the translator would show as typed.
    const stray = pairs.filter(([, value]) => /\{|\}/.test(value.replace(/\{\{\w+\}\}/g, '')));
    expect(stray).toEqual([]);
  });

  it("holds each counted text in exactly its language's plural forms, each with the count", () => {
    const rules = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    expect([...PLURAL_FORMS[code]].sort()).toEqual([...rules].sort());
    const groups = pluralGroups(catalogue);
    expect([...groups.keys()]).toEqual(COUNTED_KEYS);
    for (const [name, forms] of groups) {
      expect({ name, forms: forms.map(([form]) => form).sort() }).toEqual({
        name,
        forms: [...rules].sort(),
      });
      // A form that stands for one count only (Arabic's zero, one and two) may spell it out.
      for (const [form, value] of forms) {
        const names = placeholdersOf(value);
        expect(names.every((placeholder) => placeholder === 'count')).toBe(true);
        if (form === 'other' || form === 'few' || form === 'many') expect(names).toEqual(['count']);
      }
    }
  });

  it('keeps the fixed marks', () => {
    expect(get('button.check')).toBe('✓');
    expect(get('provider.contactManager.followModal.placeholder')).toBe('_ _ _ _ _ _');
  });

  it("names the app only through the placeholder that the build's display name fills", () => {
    expect(get('screens.splash.appName')).toBe('{{appName}}');
    const fixed = pairs
      .filter(([, value]) => value.toLowerCase().includes(DEFAULT_APP_NAME.toLowerCase()))
      .map(([key]) => key);
    expect(fixed).toEqual([]);
  });

  it('gives the example phone number of its own country', () => {
    const [placeholder, hint, example] = PHONE_EXAMPLES[code] ?? UK;
    expect(get('numberPlaceHolder')).toBe(placeholder);
    expect(get('screens.phoneSearch.phoneNumberHint')).toContain(hint);
    expect(get('screens.phoneSearch.invalidNumberFormat')).toContain(example);
  });

  it('writes the three guides as four bulleted lines that cite its own labels', () => {
    const guide = 'provider.contactManager.howToUseModal';
    for (const key of [
      `${guide}.followerShare.steps`,
      `${guide}.followerFind.steps`,
      `${guide}.importantInfo.content`,
    ]) {
      const lines = get(key).split('\n');
      expect(lines).toHaveLength(4);
      for (const line of lines) expect(line).toMatch(/^• \S/);
    }
    const share = get(`${guide}.followerShare.steps`);
    const find = get(`${guide}.followerFind.steps`);
    const options = 'provider.contactManager.customAlert.followOptions';
    expect(share).toContain(get('tracknow'));
    expect(share).toContain(get(`${options}.wantToBeFollowed`));
    expect(find).toContain(get('tracknow'));
    expect(find).toContain(get(`${options}.wantToFollow`));
    expect(find).toContain(get('provider.contactManager.followModal.viewButton'));
  });

  it('tells the same facts about follow codes: six digits, valid for 10 minutes', () => {
    expect(get('provider.contactManager.followModal.description')).toMatch(/(^|\D)6(\D|$)/);
    expect(get('provider.contactManager.customAlert.followCodeValidation.invalidFormat')).toMatch(
      /(^|\D)6(\D|$)/,
    );
    expect(get('provider.contactManager.beFollowedModal.codeValidTime')).toMatch(/(^|\D)10(\D|$)/);
    expect(get('provider.contactManager.howToUseModal.importantInfo.content')).toMatch(
      /(^|\D)10(\D|$)/,
    );
  });

  it('ends the map label of the last position with a colon of its own', () => {
    expect(get('screens.map.lastSeen')).toMatch(/[:：]$/);
  });
});

// The service stores these as a name or a device model, where no one reviews them on screen.
describe.each(SUPPORTED_LANGUAGES.filter((code) => code !== 'en').map((code) => [code]))(
  'texts sent to the service in %s',
  (code) => {
    it('are its own words, not the English ones', () => {
      const own = new Map(leaves(CATALOGUES[code]));
      const english = new Map(englishLeaves);
      const untranslated = [
        'provider.api.defaultUser',
        'provider.api.iosUser',
        'provider.api.androidUser',
      ].filter((key) => own.get(key) === english.get(key));
      expect(untranslated).toEqual([]);
    });
  },
);

describe('catalogue registry', () => {
  it('registers one catalogue per supported language, in the supported order', () => {
    expect(Object.keys(CATALOGUES)).toEqual([...SUPPORTED_LANGUAGES]);
  });
});
