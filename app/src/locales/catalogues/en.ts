import type { CountedKeys, DottedKeys, LocalStringTree } from '../catalogueTypes';
import type { SupportedLanguage } from '../languages';
import type { PluralFormOf } from '../pluralForms';

/**
 * The English catalogue. It is the master: its tree fixes the keys, their nesting and their order
 * for every other language, and it is the fallback of every lookup.
 */
export const en = {
  numberPlaceHolder: '+44 7700 900123',
  tracknow: 'START TRACKING',
  language: {
    select: 'Select Language',
    preview: 'Select your preferred language and preview it here',
  },
  button: {
    next: 'Next',
    start: 'Start',
    continue: 'Continue',
    check: '✓',
  },
  onboarding: {
    screen1: {
      title: 'Find Your People',
      description: 'Find your family and friends',
    },
    screen2: {
      title: 'Real-Time Tracking',
      description: 'See where your loved ones are in real-time',
    },
    screen3: {
      title: 'Share Your Location',
      description: 'Share your location with people you choose',
    },
    screen4: {
      title: 'You Are in Control',
      description:
        'Only the people you approve can see your location, and you can remove them at any time',
    },
  },
  notifications: {
    permissionTitle: 'Notification Permission',
    permissionMessage:
      "It's recommended to allow notifications so you can receive important updates and location shares. You can change this later in settings.",
    ok: 'OK',
  },
  languages: {
    tr: 'Turkish',
    it: 'Italian',
    ru: 'Russian',
    ja: 'Japanese',
    de: 'German',
    en: 'English',
    fr: 'French',
    es: 'Spanish',
    ar: 'Arabic',
    zh: 'Chinese',
    ko: 'Korean',
    pt: 'Portuguese',
    nl: 'Dutch',
    sv: 'Swedish',
    pl: 'Polish',
    hi: 'Hindi',
    th: 'Thai',
    id: 'Indonesian',
    ms: 'Malay',
    tl: 'Tagalog',
  },
  provider: {
    app: {
      initializing: 'Initialising...',
      loading: 'Loading...',
      userRegistration: 'Registering user...',
      userRegistered: 'User registered, app ready...',
      casInitialized: 'Preparing app...',
      networkError: 'Internet connection problem',
      waitingConnection: 'Waiting for internet connection...',
      connectionRestored: 'Internet connection restored, resuming...',
    },
    api: {
      deviceIdNotReady: 'Device ID not ready yet',
      contactsLoading: 'Loading contacts...',
      contactsCached: 'Showing saved contacts',
      contactsEmpty: 'No contacts found',
      contactsRefreshing: 'Refreshing contacts...',
      loadingInProgress: 'Another request is already in progress',
      unknownError: 'Unknown error',
      followCodeError: 'Error creating tracking code',
      followError: 'Error adding contact to track',
      unfollowError: 'Error removing someone tracking you',
      unfollowContactError: 'Error stopping tracking contact',
      profileUpdateError: 'Error updating profile',
      phoneInfoError: 'An error occurred whilst fetching phone information',
      ipInfoError: 'An error occurred whilst fetching IP information',
      defaultUser: 'User',
      iosUser: 'iOS User',
      androidUser: 'Android User',
      locationUpdateError: 'An error occurred whilst updating location',
    },
    cas: {
      noConnection: 'No internet connection',
      loadingTimeout: 'Ads took too long to load',
      connectionLost: 'Internet connection lost',
      connectionRestored: 'Internet connection restored',
      noConnectionInit: 'Ads cannot be started without an internet connection',
    },
    onboarding: {
      hookError: 'useOnboarding hook must be used within an OnboardingProvider',
    },
    settings: {
      hookError: 'useSettings hook must be used within a SettingsProvider',
    },
    contactManager: {
      hookError: 'useContactManager hook must be used within a ContactManagerProvider',
      addFollower: 'Connect with Friends',
      howToProceed: 'How would you like to continue?',
      close: 'Close',
      contactOptions: 'Track',
      back: 'Back',
      emptyContacts: "You aren't tracking anyone yet",
      emptyContactsDescription: 'Add people you want to track',
      followersCount: 'People tracking you',
      trackingCount: 'People you track',
      addFollowButton: 'Track',
      unnamedContact: 'Unnamed Contact',
      online: 'Online',
      lastSeen: 'Last seen',
      unknown: 'Unknown',
      followModal: {
        title: 'Enter Tracking Code',
        description: 'Enter the 6-digit code you received from the person you want to track',
        placeholder: '_ _ _ _ _ _',
        viewButton: 'View Location',
        permissionNote: 'The person must have given permission for you to view their location.',
        howToUse: 'How to Use?',
        close: 'Close',
      },
      beFollowedModal: {
        title: 'Your Tracking Code',
        description: 'Share this code with the person who wants to track your location',
        fetchingCode: 'Getting your code…',
        codeValidTime: 'This code is valid for 10 minutes',
        sharingInfo: 'Give this code to the other person.',
        close: 'Close',
      },
      howToUseModal: {
        title: 'How to Use?',
        close: 'Close',
        locationSharing: 'Location Sharing and Tracking',
        followerShare: {
          title: 'Share Your Location',
          steps:
            '• Tap "START TRACKING" on the home screen\n• Choose "I Want to Be Tracked"\n• A 6-digit tracking code appears on your screen\n• Give this code to the person who will track you',
        },
        followerFind: {
          title: 'Track Someone Else',
          steps:
            '• Tap "START TRACKING" on the home screen\n• Choose "I Want to Track Someone"\n• Enter the 6-digit code the other person gave you\n• Tap "View Location" to start tracking',
        },
        importantInfo: {
          title: 'Important Information',
          content:
            '• Tracking codes are valid for 10 minutes\n• Each code can be used to connect with one person\n• Location permission is needed for location sharing\n• You can remove people tracking you at any time in settings',
        },
      },
      customAlert: {
        ok: 'OK',
        error: 'Error',
        success: 'Success',
        cancel: 'Cancel',
        followOptions: {
          wantToFollow: 'I Want to Track Someone',
          wantToBeFollowed: 'I Want to Be Tracked',
          followDescription: "Track a friend's location",
          beFollowedDescription: 'Share your location with a friend',
        },
        followCodeValidation: {
          invalidFormat: 'Please enter a valid 6-digit code.',
          success: 'Tracking successfully established.',
          failed: 'Tracking failed. Please enter a valid code.',
          error: 'An error occurred during the tracking process. Please try again.',
          codeGenerationError:
            'An error occurred whilst generating the tracking code. Please try again.',
        },
      },
    },
    alert: {
      locationPermission: {
        title: 'Location Permission Required',
        message:
          'Permission is required for location tracking. Please open settings and grant location permission.',
        cancel: 'Cancel',
        openSettings: 'Open Settings',
      },
      locationAccess: {
        title: 'No Location Access',
        message:
          "Without location permission, people's locations cannot be displayed and your location cannot be shared.",
        ok: 'OK',
      },
      error: 'Error',
      locationRefreshError: 'The locations could not be refreshed. Please try again in a moment.',
    },
  },
  screens: {
    home: {
      title: 'Home',
      subtitle: 'Stay close to the people who matter',
      noContacts: 'You have no contacts yet',
      addContact: 'Add Contact',
      settings: 'Settings',
      searchByPhone: 'Search by Phone Number',
      searchByIp: 'Search by IP Address',
      info: 'Info',
      menuCards: {
        addFollower: {
          title: 'START TRACKING NOW',
          description: 'Track the people you want',
        },
        findPhone: {
          title: 'FIND NUMBER',
          description: 'Look up a phone number',
        },
        findIp: {
          title: 'LOOK UP IP',
          description: 'Show IP address information',
        },
        findDevice: {
          title: 'FIND DEVICE',
          description: 'Track registered devices',
        },
        appSecurity: {
          title: 'APP SECURITY',
          description: 'Your location is shared only with people you approve',
        },
      },
    },
    map: {
      title: 'Map',
      locationLoading: 'Getting your location...',
      locationUpdate: 'Updating location...',
      locationError: 'Could not get your location',
      findMe: 'Find Me',
      lastSeen: 'Last seen:',
      locationAverage: 'All Locations',
      refresh: 'Refresh',
      contacts: 'Contacts',
      contactCount_one: '{{count}} person found',
      contactCount_other: '{{count}} people found',
      groupLabel_one: '{{count}} person',
      groupLabel_other: '{{count}} people',
      contactsLoading: 'Loading contacts...',
      contactsLoadError: 'Contacts could not be loaded',
      noContacts: "You're not tracking anyone yet",
      watchContact: 'Add Contact',
      battery: 'Battery',
      unknownDevice: 'Unknown Device',
      locationCenterTitle: 'Centre of All Locations',
      locationCenterDescription: 'The map is centred between everyone you track',
    },
    phoneSearch: {
      title: 'Phone Search',
      placeholder: 'Enter a phone number',
      search: 'Look Up Number',
      results: 'Number Information',
      noResults: 'No information found for this number',
      validNumber: 'Valid number',
      invalidNumber: 'Invalid number',
      countryCode: 'Country Code',
      carrier: 'Carrier',
      type: 'Line Type',
      number: 'Number',
      country: 'Country',
      format: 'Format',
      phoneNumberLabel: 'Phone Number',
      phoneNumberHint: '(with country code, e.g.: +447700...)',
      enterPhoneNumber: 'Please enter a phone number.',
      invalidNumberFormat:
        'Invalid phone number. Please enter with country code. Example: +447700123456',
      phoneSearchError: 'An error occurred whilst looking up the phone number.',
      infoText:
        'This service shows country and carrier information for phone numbers. Personal information is not shared and no records are kept.',
    },
    ipSearch: {
      title: 'IP Search',
      placeholder: 'Enter an IP address',
      search: 'Look Up IP',
      results: 'IP Information',
      noResults: 'No information found for this IP address',
      ip: 'IP Address',
      country: 'Country',
      region: 'Region',
      city: 'City',
      isp: 'Internet Service Provider',
      timezone: 'Time Zone',
      location: 'Location',
      ipAddressLabel: 'IP Address',
      ipAddressHint: '(if left blank, your own IP will be looked up)',
      infoText:
        'This service shows country, city, and ISP information for IP addresses. Information is approximate locations obtained from IP databases.',
    },
    splash: {
      loading: 'Loading...',
      welcome: 'Welcome to {{appName}}',
      appName: '{{appName}}',
      tagline: 'Track People and Devices',
      noInternetConnection: 'No internet connection found',
      checkConnection: 'Please check your connection',
    },
    settings: {
      title: 'Settings',
      profile: 'Profile',
      displayName: 'Display Name',
      shareLocation: 'Share Location',
      notifications: 'Notifications',
      language: 'Language',
      theme: 'Theme',
      privacy: 'Privacy Policy',
      terms: 'Terms of Use',
      logout: 'Log Out',
      about: 'About',
      version: 'Version',
      resetOnboarding: 'Show Introduction Again',
      followCode: 'Tracking Code',
      generateCode: 'Generate Code',
      codeExpires: 'The code expires in 10 minutes',
      shareCode: 'Share Code',
      followers: 'People Tracking Me',
      following: 'People I Track',
      remove: 'Remove',
      unfollow: 'Stop Tracking',
      confirmRemove: 'Yes, Remove',
      noFollowers: 'No one is tracking you yet.',
      sharing: {
        title: 'Share my location',
        homeScreen: 'Only on the home screen',
        whileOpen: 'While the app is open',
        background: 'Also in the background',
        backgroundOnPhones: 'Only in the phone app: a browser cannot share from the background.',
        notificationTitle: 'People who see your location: {{count}}',
        notificationBody: 'To stop: tap, then {{settings}} › {{section}}',
        alwaysTitle: 'Share in the background?',
        alwaysMessage:
          'To keep sharing your position while the app is closed, allow location access “Always” on the next screen. Only the people following you see it, and you can stop at any time here.',
        alwaysContinue: 'Continue',
        alwaysNotNow: 'Not now',
        alwaysRefused:
          'Background sharing needs location access “Always”. You can allow it in the system settings.',
      },
      removeFollowerConfirm: 'Do you want to stop "{{name}}" from tracking you?',
      browserOpenError: 'Could not open browser. Please view the privacy policy manually.',
      privacyPolicyError: 'An error occurred whilst opening the privacy policy.',
    },
    network: {
      error: 'Network Error',
      noConnection: 'No Internet Connection',
      tryAgain: 'TRY AGAIN',
      checkSettings: 'Please check your network settings',
      connectionRequired: 'Check your internet connection and try again to launch the app.',
    },
  },
  time: {
    now: 'Just now',
    minutesAgo: '{{count}} minutes ago',
    hoursAgo: '{{count}} hours ago',
    daysAgo: '{{count}} days ago',
    online: 'Online',
    offline: 'Offline',
    lastUpdate: 'Last update: {{time}}',
  },
  messages: {
    success: {
      title: 'Success',
      locationUpdated: 'Location updated',
      profileUpdated: 'Profile updated',
      contactAdded: 'Contact added',
      contactRemoved: 'Contact removed successfully',
      codeCopied: 'Code copied',
    },
    error: {
      title: 'Error',
      locationUpdate: 'Location could not be updated',
      profileUpdate: 'Profile could not be updated',
      contactAdd: 'Contact could not be added',
      contactRemove: 'An error occurred whilst removing someone tracking you',
      codeGeneration: 'The tracking code could not be generated',
      invalidCode: 'Invalid tracking code',
      expiredCode: 'This tracking code has expired',
      selfFollow: 'You cannot track yourself',
      alreadyFollowing: 'You are already tracking this person',
      contactFind: 'An error occurred whilst loading people tracking you',
      contactOrLocationNotFound: 'Contact information or location information not found.',
      randomLocationShown:
        "Contact's location information not found. A random location is being shown.",
      rewardedAdNotReady: 'The ad is not ready yet. Please try again shortly.',
      ipInfoError: 'An error occurred whilst looking up the IP address.',
      serviceUnreachable:
        'The service could not be reached. Check your internet connection and try again.',
    },
  },
  common: {
    clear: 'Clear',
    liveStatus: {
      live: 'Live',
      reconnecting: 'Reconnecting…',
    },
  },
  houseAds: {
    badge: 'Ad',
    shownLabel: 'Ad: {{headline}}',
    spaceLabel: 'Ad space',
    closeLabel: 'Close ad',
    closeInLabel: 'Close ad, available in {{seconds}} s',
    followCode: {
      headline: 'Share your location with a 6-digit code',
      body: 'Give a friend your code. Only the people you choose can track you.',
      callToAction: 'Create a code',
      example: 'Example',
    },
    peopleMap: {
      headline: 'See your people on the map',
      body: 'Everyone you track, at their last known position, together in one view.',
      callToAction: 'Open the map',
    },
    phoneLookup: {
      headline: 'Who is behind that number?',
      body: 'Check any phone number: its validity, country, carrier and formats.',
      callToAction: 'Look up a number',
    },
    ipLookup: {
      headline: 'Where does that IP address lead?',
      body: 'Country, region, city, provider and time zone of any IP address, in a tap.',
      callToAction: 'Look up an IP',
    },
    statusGlance: {
      headline: 'Battery & online status at a glance',
      body: 'See who is online and how much battery they have left before you call.',
      callToAction: 'See your contacts',
    },
  },
  sharerControl: {
    pause: 'Pause sharing',
    resume: 'Resume sharing',
    pausedNote: 'Sharing is paused: no one sees your position.',
    pausedSince: 'Sharing paused since {{time}}',
    pauseFailed: 'Sharing could not be changed. Please try again.',
    shareFor: 'How long may the friend who enters this code follow you?',
    oneHour: '1 hour',
    eightHours: '8 hours',
    oneDay: '24 hours',
    untilRemoved: 'Until removed',
    timeLeft: 'Ends in {{hours}} h {{minutes}} min',
    extendFor: 'From now, share for:',
    extendFailed: 'The time could not be extended. Please try again.',
  },
  followerNotice: {
    one: '{{name}} can now see your location',
    several: 'New people can now see your location: {{names}}',
    separator: ', ',
    notificationTitle: 'New follower',
  },
};

/**
 * The shape of one language's catalogue: the English tree with a text at each leaf, and each
 * counted text in exactly the plural forms of that language.
 */
export type CatalogueIn<Language extends SupportedLanguage> = LocalStringTree<
  typeof en,
  PluralFormOf<Language>
>;

/** The catalogue of any one of the languages. */
export type Catalogue = {
  [Language in SupportedLanguage]: CatalogueIn<Language>;
}[SupportedLanguage];

/** Every dotted key of a plain text, such as `screens.map.title`. */
export type TranslationKey = DottedKeys<typeof en>;

/** Every dotted name of a counted text, looked up with a count, such as `screens.map.contactCount`. */
export type CountedKey = CountedKeys<typeof en>;
