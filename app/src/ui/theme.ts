export { textFace } from '../platform/fontFamilies';

/**
 * Every colour the app draws, by name. Screens and dialogs name a colour from here (or a role of
 * their own that points here); no other file of the app's look writes a colour out. Contrast
 * figures are against the colour they are drawn on.
 */
export const colors = {
  primary: '#5f7bfb',
  primaryDark: '#3d5af1',
  /** The splash and network-error gradient, top left to bottom right. */
  gradient: ['#6f8afd', '#3d5af1'] as const,
  text: '#1c1c1e',
  textMuted: '#5c5f6b',
  onPrimary: '#ffffff',
  surface: '#ffffff',
  background: '#f4f6ff',
  /** White text on it reads at 5.3:1. */
  danger: '#cd2b31',

  // The contact manager's purple: its dialogs, their header actions, the settings panel.
  purple: '#6200b8',
  /** The left end of the dialogs' primary gradient, which ends in `purple`. */
  purpleLight: '#a43dff',
  purpleTint: '#f3e8ff',
  /** The code field's frame and ground. */
  purpleLine: '#d8c4f5',
  purpleWash: '#faf7ff',
  /** The privacy-policy page's browser toolbar. */
  violet: '#6200EE',
  // Dark enough for white text on them and for them as text on their tints (4.5:1 and more).
  blue: '#2459d6',
  blueTint: '#e8f0fe',
  green: '#137333',
  greenTint: '#e6f6ed',

  // The home tiles, each under white text and icon; the map's markers are the find-device tile.
  deviceGreen: '#0f7a55',
  phoneOrange: '#b8430f',
  ipPurple: '#7135d8',
  /** The start button's pulse and ring. */
  pulseGreen: '#15803d',

  // States: online, offline, a battery running low.
  online: '#22c55e',
  alarm: '#ef4444',
  warning: '#eab308',

  // Greys: tracks and quiet grounds, rules between rows, frames.
  grey: '#e6e6ec',
  greyDisabled: '#b9b9c3',
  greyDot: '#a1a1aa',
  grabBar: '#d4d6de',
  rule: '#ececf1',
  divider: '#d9dbe3',
  dividerSoft: '#eceef4',
  closeGround: '#f1f1f5',
  /** A radio's ring before it is chosen. */
  outline: '#c4cadb',
  /** The pager's dots. */
  pageDot: '#d3d8ee',
  /** The chosen contact in the map's panel. */
  highlight: '#eef1ff',
  /** The map's header over the map. */
  headerVeil: 'rgba(255, 255, 255, 0.85)',

  // The lookup screens' cards.
  cardBorder: '#e3e7f5',
  textHint: '#6b6f7b',
  textCredit: '#4a4f5c',
  inputBackground: '#f7f8fc',
  infoBackground: '#e9edff',
  infoText: '#2f3b73',
  /** The soft lift under the lookup cards. */
  cardShadow: '#1c2a6b',

  // White over the primary gradient (splash, network error) and over the home tiles.
  onGradientText: 'rgba(255, 255, 255, 0.92)',
  onGradientQuiet: 'rgba(255, 255, 255, 0.9)',
  glassGround: 'rgba(255, 255, 255, 0.22)',
  glassFrame: 'rgba(255, 255, 255, 0.45)',
  /** The splash's progress track, and the rings drawn on the gradient behind everything. */
  progressTrack: 'rgba(255, 255, 255, 0.28)',
  backdropRing: 'rgba(255, 255, 255, 0.06)',
  /** The round ground of a home tile's icon. */
  iconGround: 'rgba(255, 255, 255, 0.18)',
  /** The dim over the page beneath a dialog. */
  dialogBackdrop: 'rgba(0, 0, 0, 0.5)',
  /** The shade at the top of an onboarding slide, under the status bar. */
  slideShade: ['rgba(0, 0, 0, 0.7)', 'rgba(0, 0, 0, 0)'] as const,
} as const;

/** The lifts of cards, dialogs and buttons (web box shadows), by what they lift. */
export const shadows = {
  dialog: '0 12px 32px rgba(0, 0, 0, 0.25)',
  splashLogo: '0 14px 36px rgba(35, 52, 150, 0.32)',
  splashBadge: '0 8px 20px rgba(150, 20, 30, 0.25)',
  networkCard: '0 14px 36px rgba(35, 52, 150, 0.28)',
  networkButton: '0 10px 24px rgba(35, 52, 150, 0.3)',
  contactCard: '0 2px 8px rgba(20, 20, 40, 0.06)',
  contactsPanel: '0 -2px 12px rgba(20, 20, 40, 0.12)',
  slideButton: '0 6px 16px rgba(0, 0, 0, 0.25)',
  languageConfirm: '0 6px 14px rgba(61, 90, 241, 0.35)',
} as const;

/**
 * The house ads' own colours: each creative's card gradient (top left to bottom right) and the
 * colour of its call to action on the white pill, then what the cards draw over the gradients.
 */
export const houseAdColors = {
  followCode: { gradient: ['#4F46E5', '#7C3AED'], accent: '#5B21B6' },
  peopleMap: { gradient: ['#0EA5E9', '#2563EB'], accent: '#1D4ED8' },
  phoneLookup: { gradient: ['#F97316', '#DB2777'], accent: '#BE185D' },
  ipLookup: { gradient: ['#10B981', '#0F766E'], accent: '#0F766E' },
  statusGlance: { gradient: ['#F59E0B', '#EA580C'], accent: '#C2410C' },
  onCard: '#FFFFFF',
  /** Line drawings (phone, globe, battery, tiles' frames) and their soft grounds. */
  line: 'rgba(255,255,255,0.85)',
  soft: 'rgba(255,255,255,0.18)',
  road: 'rgba(255,255,255,0.4)',
  chipLine: 'rgba(255,255,255,0.5)',
  sponsor: 'rgba(255,255,255,0.9)',
  body: 'rgba(255,255,255,0.88)',
  pins: ['#F43F5E', '#22C55E', '#FACC15'],
  battery: '#4ADE80',
  exampleMark: '#FACC15',
  exampleMarkText: '#422006',
  /** The "Ad" badge, light on a card, dark on the banner's plain ground. */
  badge: 'rgba(255,255,255,0.92)',
  badgeText: '#0F172A',
  badgeDark: '#E2E8F0',
  badgeTextDark: '#475569',
  /** The banner's frame and ground while no creative is drawn. */
  bannerFrame: '#CBD5E1',
  bannerGround: '#F8FAFC',
  /** The full-screen ad's backdrop and its close control (waiting, then ready). */
  backdrop: 'rgba(15, 23, 42, 0.97)',
  close: 'rgba(15, 23, 42, 0.55)',
  closeWaiting: 'rgba(15, 23, 42, 0.3)',
} as const;
