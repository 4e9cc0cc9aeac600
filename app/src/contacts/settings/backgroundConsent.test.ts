/*
 * Runs the background-sharing consent flow through a table of permission states and button
 * presses. Each case builds fakes that answer from its row and record what was requested and
 * shown, then compares the result, the order of system requests and the alert messages. No real
 * permission or dialog is involved.
 */
import type { AlertButton } from '../../platform/alert.types';
import type { PermissionStatus } from '../../platform/location.types';
import { t } from '../../locales/translator';
import { askForBackgroundSharing } from './backgroundConsent';

interface Case {
  title: string;
  always: PermissionStatus;
  foreground: PermissionStatus;
  /**
   * Answer to the foreground request; the fake falls back to 'denied' when a case leaves it out.
   */
  foregroundAnswer?: PermissionStatus;
  /**
   * Matched against the button's translated text, so the translator has to yield English here.
   */
  press?: 'Continue' | 'Not now';
  alwaysAnswer?: PermissionStatus;
  chosen: boolean;
  /**
   * System requests in the order made; mere status checks are not recorded.
   */
  asked: ('foreground' | 'always')[];
  alerts: string[];
}

const EXPLANATION = t('screens.settings.sharing.alwaysMessage');
const REFUSED = t('screens.settings.sharing.alwaysRefused');

// For "in use asked first", the denied foreground check leads to a request, its grant to the
// explanation, and "Continue" to the always request.
test.each<Case>([
  {
    title: 'already always',
    always: 'granted',
    foreground: 'granted',
    chosen: true,
    asked: [],
    alerts: [],
  },
  {
    title: 'in use granted, explanation, Continue, granted',
    always: 'denied',
    foreground: 'granted',
    press: 'Continue',
    alwaysAnswer: 'granted',
    chosen: true,
    asked: ['always'],
    alerts: [EXPLANATION],
  },
  {
    title: 'in use asked first, then always',
    always: 'denied',
    foreground: 'denied',
    foregroundAnswer: 'granted',
    press: 'Continue',
    alwaysAnswer: 'granted',
    chosen: true,
    asked: ['foreground', 'always'],
    alerts: [EXPLANATION],
  },
  {
    title: 'Not now: the system is not asked',
    always: 'denied',
    foreground: 'granted',
    press: 'Not now',
    chosen: false,
    asked: [],
    alerts: [EXPLANATION],
  },
  {
    title: 'always refused',
    always: 'denied',
    foreground: 'granted',
    press: 'Continue',
    alwaysAnswer: 'blocked',
    chosen: false,
    asked: ['always'],
    alerts: [EXPLANATION, REFUSED],
  },
  {
    title: 'in use blocked: no explanation, where to allow it',
    always: 'denied',
    foreground: 'blocked',
    chosen: false,
    asked: [],
    alerts: [REFUSED],
  },
])(
  '$title',
  async ({ always, foreground, foregroundAnswer, press, alwaysAnswer, chosen, asked, alerts }) => {
    const made: ('foreground' | 'always')[] = [];
    const shown: string[] = [];
    const result = await askForBackgroundSharing({
      foreground: {
        check: () => Promise.resolve(foreground),
        request: () => {
          made.push('foreground');
          return Promise.resolve(foregroundAnswer ?? 'denied');
        },
      },
      always: {
        checkAlwaysPermission: () => Promise.resolve(always),
        requestAlwaysPermission: () => {
          made.push('always');
          return Promise.resolve(alwaysAnswer ?? 'denied');
        },
      },
      showAlert: (_title, message, buttons?: AlertButton[]) => {
        shown.push(message ?? '');
        // Presses the button at once, inside the alert call. A case that reaches the explanation
        // must name a button, or the awaited promise never settles.
        buttons?.find(({ text }) => text === press)?.onPress?.();
      },
      t,
    });
    expect(result).toBe(chosen);
    expect(made).toEqual(asked);
    expect(shown).toEqual(alerts);
  },
);
