/**
 * Deployment settings, palette and version. Every `AppConfig` key can be overridden at build time by
 * `EXPO_PUBLIC_<KEY>`; the defaults point at the local backend (`npm run backend`).
 * No secret belongs here: the AI and e-mail relays on the backend hold the real keys, and the anon key
 * is public by design (row-level security guards the data).
 */

// Expo inlines EXPO_PUBLIC_* only for literal `process.env.EXPO_PUBLIC_X` reads, so each key is spelled out.
const env = {
  BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  BACKEND_ANON_KEY: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY,
  AI_MESSAGES_URL: process.env.EXPO_PUBLIC_AI_MESSAGES_URL,
  EMAIL_SEND_URL: process.env.EXPO_PUBLIC_EMAIL_SEND_URL,
  REGISTRATION_HELP_EMAIL: process.env.EXPO_PUBLIC_REGISTRATION_HELP_EMAIL,
  SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  ACCOUNT_DELETION_URL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
  WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
};

const pick = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback);

/** The local backend's fixed public anon key (development JWT secret; not a secret). */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjM5NzE2ODAwMH0.TX3vRiuppCcb1v2aq_xiMtIQYzkBFzSeFt9OJrMEAPc';

const BACKEND_URL = pick(env.BACKEND_URL, 'http://127.0.0.1:54321').replace(/\/+$/, '');

export interface AppSettings {
  BACKEND_URL: string;
  BACKEND_ANON_KEY: string;
  AI_MESSAGES_URL: string;
  EMAIL_SEND_URL: string;
  REGISTRATION_HELP_EMAIL: string;
  SUPPORT_EMAIL: string;
  ACCOUNT_DELETION_URL: string;
  WEBSITE_URL: string;
  PUSH_PROJECT_ID: string;
}

export const AppConfig: Readonly<AppSettings> = Object.freeze({
  BACKEND_URL,
  BACKEND_ANON_KEY: pick(env.BACKEND_ANON_KEY, LOCAL_ANON_KEY),
  AI_MESSAGES_URL: pick(env.AI_MESSAGES_URL, `${BACKEND_URL}/functions/v1/ai`),
  EMAIL_SEND_URL: pick(env.EMAIL_SEND_URL, `${BACKEND_URL}/functions/v1/send-email`),
  REGISTRATION_HELP_EMAIL: pick(env.REGISTRATION_HELP_EMAIL, 'registrations@trovex.ae'),
  SUPPORT_EMAIL: pick(env.SUPPORT_EMAIL, 'support@trovex.ae'),
  ACCOUNT_DELETION_URL: pick(env.ACCOUNT_DELETION_URL, `${BACKEND_URL}/functions/v1/delete-account`),
  WEBSITE_URL: pick(env.WEBSITE_URL, 'https://trovex.ae'),
  PUSH_PROJECT_ID: pick(env.PUSH_PROJECT_ID, '6f1c2a8e-3b4d-4e5f-9a7b-2c1d0e9f8a76'),
});

export const COLORS = {
  primary: '#1D9E75',
  primaryDark: '#0F6E56',
  primaryLight: '#E1F5EE',
  charcoal: '#2C2C2A',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  greyLight: '#F5F5F5',
  greyBorder: '#E0E0E0',
  error: '#D32F2F',
  amber: '#F59E0B',
  blue: '#3B82F6',
  statusActive: '#1D9E75',
  statusDisabled: '#9E9E9E',
  statusSold: '#F59E0B',
  statusRented: '#3B82F6',
  amberLight: '#FEF3C7',
  amberPale: '#FFFBEB',
  amberDark: '#B45309',
  blueLight: '#EFF6FF',
  blueDark: '#1D4ED8',
  greenLight: '#F0FDF4',
  greenDark: '#15803D',
  premium: '#7C3AED',
  premiumLight: '#EDE9FE',
  premiumPale: '#FAF5FF',
  distress: '#BE123C',
  distressLight: '#FFE4E6',
  distressBorder: '#FECDD3',
  badgeRed: '#EF4444',
  textMuted: '#57574F',
  surface: '#F7F8F7',
  primaryBorder: '#CDEBE0',
  primaryBorderActive: '#BFE6D7',
  primaryTint: 'rgba(29,158,117,0.10)',
  frameBackdrop: '#DDE5E1',
  frameShadow: 'rgba(15,110,86,0.18)',
  cardShadow: 'rgba(44,44,42,0.08)',
  cardShadowSoft: 'rgba(44,44,42,0.06)',
  overlay: 'rgba(0,0,0,0.5)',
  overlayDark: 'rgba(0,0,0,0.6)',
  // Listing editor and My Listings: boost tiers, distress, sections, occupancy chips.
  violet: '#7C3AED',
  rose: '#E11D48',
  roseDark: '#BE123C',
  roseLight: '#FFF1F2',
  royalBlue: '#2563EB',
  brown: '#92400E',
  forest: '#0D3B2E',
  // Buyer intents: deal and tier badges, the banner's text.
  mint: '#A7F3D0',
  navy: '#1E40AF',
  violetLight: '#F3E8FF',
  red: '#B91C1C',
  redLight: '#FEE2E2',
  // Market pulse: the dark card's shadow, chips and rules.
  darkCardShadow: 'rgba(44,44,42,0.25)',
  onDarkTint: 'rgba(255,255,255,0.08)',
  onDarkRule: 'rgba(255,255,255,0.15)',
  // Leaderboard badges.
  violetDark: '#6D28D9',
  greenPale: '#DCFCE7',
  greenDeep: '#166534',
} as const;

export type ColorName = keyof typeof COLORS;

/**
 * Text shades that stay readable (WCAG AA, 4.5:1 for small text on white and `greyLight`) where the
 * palette's own colour is too light for text: `grey` 2.7:1, `primary` 3.4:1, `amber` 2.1:1, `blue` 3.7:1.
 * The palette keeps its colours for fills, borders and marks.
 */
export const TEXT_SHADES = {
  grey: '#616161',
  primary: COLORS.primaryDark,
  amber: '#B45309',
  blue: '#1D4ED8',
} as const;

export const APP_VERSION = '1.1.2';
