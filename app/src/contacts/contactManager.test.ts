/*
 * Exercises the contact manager through a plain state cell, with a fake service, permission,
 * keyboard and banner around it. `setUp` builds one independent harness per test; the tests call
 * operations on its manager, move fake time forward with `settle`, and read the outcome from the
 * cell, the mocks, the console or the analytics sink. A table covers which dialogs each trigger
 * opens and closes, and the later groups cover texts, order, delays and late answers.
 */
import { recordConsole, silenceConsole, texts } from '../../test/console';
import { deliveredEvents } from '../../test/analyticsSink';
import { createProviderCell } from '../state/providerCell';
import { BANNER_RELOAD_DELAY_MS, BANNER_RENEWAL_DELAY_MS } from '../ui/bannerRenewal';
import {
  CHOICE_ALERT_DELAY_MS,
  createContactManager,
  INITIAL_CONTACT_MANAGER_STATE,
  type AlertButton,
  type ContactManagerState,
  type FollowChoices,
} from './contactManager';

// The contact manager's flows without React: a state cell, a service client of the test's own, a
// permission that answers as the test says.

type Flags = Pick<
  ContactManagerState,
  | 'isContactOptionsVisible'
  | 'isFollowModalVisible'
  | 'isBeFollowedModalVisible'
  | 'isHowToUseModalVisible'
  | 'isCustomAlertVisible'
>;
/**
 * The order matters: each row of the transition table lists its changes by position in this array,
 * so moving a name here shifts the meaning of every row.
 */
const FLAG_NAMES = [
  'isContactOptionsVisible',
  'isFollowModalVisible',
  'isBeFollowedModalVisible',
  'isHowToUseModalVisible',
  'isCustomAlertVisible',
] as const;

const allFlags = (open: boolean): Flags =>
  Object.fromEntries(FLAG_NAMES.map((name) => [name, open])) as unknown as Flags;
/**
 * Reduces the state to the five flags, so the exact comparison in the table ignores titles, codes
 * and other fields a trigger may also change.
 */
const flagsOf = (state: ContactManagerState): Flags =>
  Object.fromEntries(FLAG_NAMES.map((name) => [name, state[name]])) as unknown as Flags;

/**
 * Months count from zero, so this is 2 January 2025, 03:04:05.006 UTC, the timestamp expected in
 * the pick event.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 6);

/**
 * The part of the service client these flows use. The mocks stay reachable through the harness, so
 * a test can change an answer after the manager is built.
 */
interface FakeApi {
  error: string | null;
  generateFollowCode: jest.Mock<Promise<string>, []>;
  followContact: jest.Mock<Promise<boolean>, [string]>;
  logAdImpression: jest.Mock<Promise<boolean>, [string, unknown]>;
}

/**
 * Builds a manager with fresh fakes. Without options the permission is granted, the state is the
 * initial one, a code request stays pending and a submitted code is accepted; a test overrides
 * just what it is about.
 */
function setUp(
  options: {
    permission?: boolean;
    /**
     * Laid over the initial state field by field, so a test names only the fields it needs.
     */
    state?: Partial<ContactManagerState>;
    /** Sees every state the manager publishes, in order. */
    onPublish?: (state: ContactManagerState) => void;
  } = {},
) {
  const cell = createProviderCell<ContactManagerState>(
    { ...INITIAL_CONTACT_MANAGER_STATE, ...options.state },
    (state) => options.onPublish?.(state),
  );
  const api: FakeApi = {
    error: null,
    // Never answers unless the test says otherwise, so opening the own-code dialog changes nothing more.
    generateFollowCode: jest.fn(() => new Promise<string>(() => undefined)),
    followContact: jest.fn((_code: string) => Promise.resolve(true)),
    logAdImpression: jest.fn((_type: string, _details: unknown) => Promise.resolve(true)),
  };
  const permission = jest.fn(() => Promise.resolve(options.permission ?? true));
  const dismissKeyboard = jest.fn();
  // Filled when the manager asks for its choice buttons. The handlers it passes are kept here so
  // that tests can call them directly, without drawing the buttons.
  let choices: FollowChoices | null = null;
  const banner = { loadNextAd: jest.fn() };
  let bannerShown = true;
  const manager = createContactManager({
    cell,
    // Hands out the same object on each call, which is why replacing a mock's answer halfway
    // through a test takes effect.
    service: () => api,
    device: { requestLocationPermission: permission, dismissKeyboard, now: () => NOW },
    choiceButtons: (given) => {
      choices = given;
      return ['follow', 'beFollowed', 'close'].map((name) => ({
        text: '',
        onPress: () => undefined,
        customContent: name,
      }));
    },
    banner: {
      // A getter, so the banner is looked up at the moment the manager reads the ref. With a fixed
      // value, `hideBanner` could not take it away after the manager was built.
      get current() {
        return bannerShown ? banner : null;
      },
    },
  });
  return {
    cell,
    api,
    permission,
    dismissKeyboard,
    manager,
    banner,
    hideBanner: () => {
      bannerShown = false;
    },
    // Throws when the choice handlers have not been handed over yet, so a test that calls this too
    // early fails with a clear message.
    choices: () => {
      if (choices === null) throw new Error('the choice alert was not filled');
      return choices;
    },
    /** Presses the in-app alert's entry with this text. */
    press: (text: string) => {
      // Takes the first entry with this text from the state, so what runs is the handler as the
      // manager stored it, not the one the test passed in. The choice alert's entries share an
      // empty text and are reached through `choices` instead.
      const button = cell.read().alertButtons.find((entry) => entry.text === text);
      if (button?.onPress === undefined) throw new Error(`no alert button "${text}"`);
      button.onPress();
    },
  };
}

type Harness = ReturnType<typeof setUp>;

beforeEach(() => {
  // Comes before any manager is built, so that the delays it sets run on the fake clock.
  jest.useFakeTimers();
  silenceConsole();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs `work` and everything it sets off, timers of up to `ms` included. */
const settle = async (work: () => unknown, ms = 0): Promise<void> => {
  // Waits for the work first and moves the clock afterwards; even 0 ms lets settled promises run
  // their follow-ups. Work that waits for an answer the test gives later must not be passed here,
  // as this line would never finish.
  await work();
  await jest.advanceTimersByTimeAsync(ms);
};

describe('dialog transitions', () => {
  // open / close / – (unchanged) for: contact list, code entry, own-code, how-to-use, in-app alert.
  type Change = 'open' | 'close' | '-';
  // Each row runs twice, once from all dialogs closed and once from all open. That way a `-` is
  // proved in both directions: the flag neither opens nor closes.
  const rows: {
    trigger: string;
    run: (h: Harness) => unknown;
    permission?: boolean;
    changes: Change[];
  }[] = [
    {
      trigger: 'showContactOptions, permission yes',
      run: (h) => h.manager.showContactOptions(),
      changes: ['open', '-', '-', '-', '-'],
    },
    {
      trigger: 'showFollowModal, permission yes',
      run: (h) => h.manager.showFollowModal(),
      changes: ['close', 'open', '-', '-', '-'],
    },
    {
      trigger: 'showBeFollowedModal, permission yes',
      run: (h) => h.manager.showBeFollowedModal(),
      changes: ['close', '-', 'open', '-', '-'],
    },
    {
      trigger: 'showHowToUseModal',
      run: (h) => h.manager.showHowToUseModal(),
      changes: ['-', '-', '-', 'open', '-'],
    },
    {
      trigger: 'showAddFollowerAlert, permission yes',
      run: (h) => h.manager.showAddFollowerAlert(),
      changes: ['-', '-', '-', '-', 'open'],
    },
    ...(
      [
        'showContactOptions',
        'showFollowModal',
        'showBeFollowedModal',
        'showAddFollowerAlert',
      ] as const
    ).map((name) => ({
      trigger: `${name}, permission no`,
      // A refused permission gives the same result for all four operations: the alert opens and no
      // dialog changes, so even the contact list that `showFollowModal` normally closes stays as
      // it was.
      run: (h: Harness) => h.manager[name](),
      permission: false,
      changes: ['-', '-', '-', '-', 'open'] as Change[],
    })),
    {
      trigger: 'showCustomAlert',
      run: (h) => h.manager.showCustomAlert('T', 'M'),
      changes: ['-', '-', '-', '-', 'open'],
    },
    {
      trigger: 'a button of the in-app alert',
      run: (h) => {
        h.manager.showCustomAlert('T', 'M', [{ text: 'Fine' }]);
        h.press('Fine');
      },
      changes: ['-', '-', '-', '-', 'close'],
    },
    {
      trigger: "the choice alert's close entry",
      // The delay has to pass before the close entry is used. Closing earlier would be undone,
      // because the pending opening still goes ahead.
      run: async (h) => {
        await settle(() => h.manager.showAddFollowerAlert(), CHOICE_ALERT_DELAY_MS);
        h.choices().close();
      },
      changes: ['-', '-', '-', '-', 'close'],
    },
    {
      trigger: 'hideAllModals',
      run: (h) => h.manager.hideAllModals(),
      changes: ['close', 'close', 'close', 'close', 'close'],
    },
    {
      trigger: 'hideContactOptionsModal',
      run: (h) => h.manager.hideContactOptionsModal(),
      changes: ['close', '-', '-', '-', '-'],
    },
    {
      trigger: 'hideFollowModal',
      run: (h) => h.manager.hideFollowModal(),
      changes: ['-', 'close', '-', '-', '-'],
    },
    {
      trigger: 'hideBeFollowedModal',
      run: (h) => h.manager.hideBeFollowedModal(),
      changes: ['-', '-', 'close', '-', '-'],
    },
    {
      trigger: 'hideHowToUseModal',
      run: (h) => h.manager.hideHowToUseModal(),
      changes: ['-', '-', '-', 'close', '-'],
    },
    {
      trigger: '"How to Use?" in the code entry dialog',
      run: (h) => h.manager.openHowToUseFromFollow(),
      changes: ['-', 'close', '-', 'open', '-'],
    },
    {
      trigger: 'submitFollowCode, success',
      // Acceptance closes all four dialogs and leaves the alert with the result. The three failing
      // rows below close just the code entry dialog, so whatever else was open stays.
      run: (h) => {
        h.manager.setFollowCode('123456');
        return h.manager.submitFollowCode();
      },
      changes: ['close', 'close', 'close', 'close', 'open'],
    },
    {
      trigger: 'submitFollowCode, malformed',
      run: (h) => {
        h.manager.setFollowCode('12345a');
        return h.manager.submitFollowCode();
      },
      changes: ['-', 'close', '-', '-', 'open'],
    },
    {
      trigger: 'submitFollowCode, refused',
      run: (h) => {
        h.api.followContact.mockResolvedValue(false);
        h.manager.setFollowCode('123456');
        return h.manager.submitFollowCode();
      },
      changes: ['-', 'close', '-', '-', 'open'],
    },
    {
      trigger: 'submitFollowCode, raising',
      run: (h) => {
        h.api.followContact.mockRejectedValue(new Error('Device ID not ready yet'));
        h.manager.setFollowCode('123456');
        return h.manager.submitFollowCode();
      },
      changes: ['-', 'close', '-', '-', 'open'],
    },
    {
      trigger: 'code request failed',
      // The first request uses the default mock and never answers; the mock is changed before the
      // second call, so it is the second request that fails.
      run: async (h) => {
        await settle(() => h.manager.showBeFollowedModal());
        // The dialog opened over whatever was open; the failure then closes it again.
        h.api.generateFollowCode.mockRejectedValue(new Error('no code'));
        await settle(() => h.manager.showBeFollowedModal());
      },
      changes: ['close', '-', 'close', '-', 'open'],
    },
    {
      trigger: 'a contact picked',
      run: (h) => h.manager.selectContact('relation-1'),
      changes: ['close', '-', '-', '-', '-'],
    },
  ];

  // Starting closed shows what a trigger opens, starting open shows what it closes. From one start
  // alone, a flag that is set to the value it already had would look unchanged.
  describe.each([
    { from: 'everything closed', open: false },
    { from: 'everything open', open: true },
  ])('from $from', ({ open }) => {
    test.each(rows)('$trigger', async ({ run, permission, changes }) => {
      const harness = setUp({ permission, state: allFlags(open) });
      // Waits the choice alert's delay for every row, since `showAddFollowerAlert` opens its alert
      // only after it.
      await settle(() => run(harness), CHOICE_ALERT_DELAY_MS);
      // Turns the row into expected flags. For `showFollowModal` (close, open, -, -, -) starting
      // from everything open this gives false, true, true, true, true; starting from everything
      // closed it gives false, true, false, false, false.
      const expected = Object.fromEntries(
        FLAG_NAMES.map((name, index) => [
          name,
          changes[index] === 'open' ? true : changes[index] === 'close' ? false : open,
        ]),
      );
      expect(flagsOf(harness.cell.read())).toEqual(expected);
    });
  });

  test('every hide writes its line and puts the keyboard away', () => {
    const lines = recordConsole();
    const { manager, dismissKeyboard } = setUp();
    manager.hideAllModals();
    manager.hideContactOptionsModal();
    manager.hideFollowModal();
    manager.hideBeFollowedModal();
    manager.hideHowToUseModal();
    expect(texts(lines)).toEqual([
      'hideAllModals çağrıldı - tüm modallar kapanıyor',
      'hideContactOptionsModal çağrıldı',
      'hideFollowModal çağrıldı',
      'hideBeFollowedModal çağrıldı',
      'hideHowToUseModal çağrıldı',
    ]);
    // One dismissal per hide, five in all; no dialog was open here, so the keyboard is put away
    // regardless of the flags.
    expect(dismissKeyboard).toHaveBeenCalledTimes(5);
  });
});

describe('the location refusal', () => {
  test('shows "No Location Access" with the single "OK", and opens nothing', async () => {
    const { manager, cell, press } = setUp({ permission: false });
    // Waits 1000 ms, well past the choice alert's delay, to show that no choice alert follows and
    // replaces the refusal.
    await settle(() => manager.showAddFollowerAlert(), 1000);
    expect(cell.read()).toMatchObject({
      alertTitle: 'No Location Access',
      alertMessage:
        "Without location permission, people's locations cannot be displayed and your location cannot be shared.",
      isCustomAlertVisible: true,
    });
    expect(cell.read().alertButtons.map((button) => button.text)).toEqual(['OK']);
    press('OK');
    expect(cell.read().isCustomAlertVisible).toBe(false);
  });
});

describe('the in-app alert', () => {
  test("a button's own action runs first, with the alert still open, and then the alert closes", () => {
    const lines = recordConsole();
    const { manager, cell, press } = setUp();
    // Records whether the alert was open at the moment the button's action ran, which the state
    // after the press can no longer tell.
    const seen: boolean[] = [];
    const custom = { marker: true };
    manager.showCustomAlert('Title', 'Message', [
      { text: 'Later' },
      {
        text: 'Now',
        onPress: () => seen.push(cell.read().isCustomAlertVisible),
        customContent: null,
      },
      { text: 'Card', customContent: custom as never },
    ]);
    const buttons = cell.read().alertButtons;
    // Entries keep the order in which they were given.
    expect(buttons.map((button) => button.text)).toEqual(['Later', 'Now', 'Card']);
    // Every field of an entry is kept; only the press is wrapped.
    expect(buttons[2]?.customContent).toBe(custom);

    press('Now');
    expect(seen).toEqual([true]);
    expect(cell.read().isCustomAlertVisible).toBe(false);
    // The line for a press carries the button's text, unlike the default "OK", which has a fixed
    // line of its own.
    expect(texts(lines)).toEqual(['showCustomAlert çağrıldı', 'Now butonuna tıklandı']);
  });

  test('a button whose own action fills the alert anew leaves the new alert open', () => {
    const { manager, cell, press } = setUp();
    manager.showCustomAlert('Remove?', '', [
      { text: 'Yes', onPress: () => manager.showCustomAlert('Removed', 'Done') },
    ]);
    // The action puts a new alert in place during the press. The closing that normally follows
    // must notice this and hold back, or the user would never see "Removed".
    press('Yes');
    expect(cell.read()).toMatchObject({ alertTitle: 'Removed', isCustomAlertVisible: true });
    // The new alert's own "OK" closes it as usual.
    press('OK');
    expect(cell.read().isCustomAlertVisible).toBe(false);
  });

  test('a button whose action fails still closes the alert', () => {
    const { manager, cell, press } = setUp();
    manager.showCustomAlert('T', 'M', [
      {
        text: 'Break',
        onPress: () => {
          throw new Error('broken');
        },
      },
    ]);
    // The error stays inside the press handler and the closing still happens, so a broken action
    // cannot leave the user stuck behind the alert.
    expect(() => press('Break')).not.toThrow();
    expect(cell.read().isCustomAlertVisible).toBe(false);
  });

  // Leaving the list out and passing an empty one differ: the first gets the default "OK", the
  // second is taken literally and shows an alert without buttons.
  test.each([
    { given: 'no list', buttons: undefined, shown: ['OK'] },
    { given: 'an empty list', buttons: [] as AlertButton[], shown: [] },
  ])('with $given it shows $shown', ({ buttons, shown }) => {
    const { manager, cell } = setUp();
    manager.showCustomAlert('T', 'M', buttons);
    expect(cell.read().alertButtons.map((button) => button.text)).toEqual(shown);
    expect(cell.read().isCustomAlertVisible).toBe(true);
  });

  test('the default "OK" writes its own line and closes', () => {
    const lines = recordConsole();
    const { manager, cell, press } = setUp();
    manager.showCustomAlert('T', '');
    press('OK');
    expect(texts(lines)).toEqual([
      'showCustomAlert çağrıldı',
      'Varsayılan buton tıklandı, alert kapanıyor',
    ]);
    expect(cell.read().isCustomAlertVisible).toBe(false);
  });
});

describe('the choice alert', () => {
  test('opens 100 ms after the permission said yes, and nothing cancels the delay', async () => {
    const { manager, cell, choices } = setUp();
    manager.showCustomAlert('Earlier', 'message', [{ text: 'Old' }]);
    // Stops at 99 ms, one short of the opening. The earlier alert is still the one in the state
    // until `hideAllModals` closes it.
    await settle(() => manager.showAddFollowerAlert(), CHOICE_ALERT_DELAY_MS - 1);
    // Closing everything meanwhile does not stop it.
    manager.hideAllModals();
    expect(cell.read().isCustomAlertVisible).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    // Title, message and buttons are replaced together, so nothing of the earlier alert, such as
    // its "Old" button, remains.
    expect(cell.read()).toMatchObject({
      alertTitle: 'Connect with Friends',
      alertMessage: '',
      isCustomAlertVisible: true,
    });
    expect(cell.read().alertButtons.map((button) => [button.text, button.customContent])).toEqual([
      ['', 'follow'],
      ['', 'beFollowed'],
      ['', 'close'],
    ]);

    // A choice opens its dialog over the alert and leaves the alert open beneath it.
    await settle(() => choices().beFollowed());
    expect(cell.read()).toMatchObject({
      isBeFollowedModalVisible: true,
      isCustomAlertVisible: true,
    });
  });
});

describe('follow codes issued to this device', () => {
  test('the dialog shows progress, not the retired code, until the new one arrives; a failure closes it before the error', async () => {
    const order: string[] = [];
    // Stays false during the first, successful opening, so that `order` holds only the states
    // published around the failing request.
    let recording = false;
    const { manager, cell, api } = setUp({
      state: { generatedCode: '111111' },
      onPublish: ({ isBeFollowedModalVisible, isCustomAlertVisible }) => {
        if (recording)
          order.push(`dialog ${isBeFollowedModalVisible}, alert ${isCustomAlertVisible}`);
      },
    });
    // Set to the promise's resolver once the service is called, which lets the test look at the
    // state while the request is pending.
    let answer: (code: string) => void = () => undefined;
    api.generateFollowCode.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    await settle(() => manager.showBeFollowedModal());
    // The old code is still in the state while the new one is fetched. `isFetchingCode` is what
    // tells the dialog to show progress instead of it.
    expect(cell.read()).toMatchObject({
      isBeFollowedModalVisible: true,
      isFetchingCode: true,
      generatedCode: '111111',
    });
    answer('222222');
    await settle(() => undefined);
    expect(cell.read()).toMatchObject({ generatedCode: '222222', isFetchingCode: false });

    recording = true;
    api.generateFollowCode.mockRejectedValueOnce(new Error('Network Error'));
    await settle(() => manager.showBeFollowedModal());
    // A failure keeps the last code that arrived, 222222, and clears the fetching flag along with
    // closing the dialog.
    expect(cell.read()).toMatchObject({
      isBeFollowedModalVisible: false,
      isFetchingCode: false,
      generatedCode: '222222',
      alertTitle: 'Error',
      alertMessage: 'An error occurred whilst generating the tracking code. Please try again.',
      isCustomAlertVisible: true,
    });
    // Never the error over a dialog that shows no code.
    expect(order).toContain('dialog false, alert true');
    expect(order).not.toContain('dialog true, alert true');
  });

  test('only the latest request counts: an earlier code or failure arriving later changes nothing', async () => {
    const { manager, cell, api } = setUp();
    // One entry per request, in call order: 0 and 1 belong to the first half of the test, 2 and 3
    // to the second.
    const answers: { done: (code: string) => void; fail: (error: Error) => void }[] = [];
    api.generateFollowCode.mockImplementation(
      () => new Promise((done, fail) => answers.push({ done, fail })),
    );
    await settle(() => manager.showBeFollowedModal());
    await settle(() => manager.showBeFollowedModal());
    expect(api.generateFollowCode).toHaveBeenCalledTimes(2);
    // The newer request is answered first. When the older one then brings 100000, the code must
    // stay 200000.
    answers[1]?.done('200000');
    await settle(() => undefined);
    answers[0]?.done('100000');
    await settle(() => undefined);
    expect(cell.read()).toMatchObject({ generatedCode: '200000', isFetchingCode: false });

    await settle(() => manager.showBeFollowedModal());
    await settle(() => manager.showBeFollowedModal());
    // Request 2 was replaced by request 3, so its failure neither closes the dialog nor raises an
    // alert, and the fetching flag stays up for the request still pending.
    answers[2]?.fail(new Error('Network Error'));
    await settle(() => undefined);
    expect(cell.read()).toMatchObject({ isBeFollowedModalVisible: true, isFetchingCode: true });
    expect(cell.read().isCustomAlertVisible).toBe(false);
    // The answer lands also after its dialog was closed.
    manager.hideBeFollowedModal();
    answers[3]?.done('300000');
    await settle(() => undefined);
    expect(cell.read()).toMatchObject({ generatedCode: '300000', isFetchingCode: false });
  });
});

describe('submitting a follow code', () => {
  // Covers a letter, five digits, seven digits, six digits of another script, a space among digits
  // and no input. A valid code is exactly six characters from 0 to 9.
  test.each(['12345a', '12345', '1234567', '١٢٣٤٥٦', '12 456', ''])(
    '"%s" is refused before the service is asked, and stays typed',
    async (code) => {
      // Starts with the code entry dialog open, so the expected false proves that it was closed.
      const { manager, cell, api } = setUp({ state: { isFollowModalVisible: true } });
      manager.setFollowCode(code);
      await settle(() => manager.submitFollowCode());
      expect(api.followContact).not.toHaveBeenCalled();
      expect(cell.read()).toMatchObject({
        followCode: code,
        isFollowModalVisible: false,
        alertTitle: 'Error',
        alertMessage: 'Please enter a valid 6-digit code.',
        isSubmitting: false,
      });
      // A malformed code is turned away before any analytics event is logged.
      expect(await deliveredEvents()).toEqual([]);
    },
  );

  test('isSubmitting holds while the code is on its way, whatever the outcome', async () => {
    const { manager, cell, api } = setUp();
    let finish: (ok: boolean) => void = () => undefined;
    api.followContact.mockImplementationOnce(() => new Promise((done) => (finish = done)));
    manager.setFollowCode('654321');
    // Not awaited yet: the promise settles only after `finish` is called further down.
    const submitted = manager.submitFollowCode();
    // Lets the submission reach the service, which is also when `finish` receives the real
    // resolver. Calling it sooner would do nothing and leave the submission waiting.
    await settle(() => undefined);
    expect(cell.read().isSubmitting).toBe(true);
    finish(false);
    await submitted;
    expect(cell.read().isSubmitting).toBe(false);
  });

  test('a refusal without a failure text falls back to the catalogue and to "Bilinmeyen hata"', async () => {
    const { manager, cell, api } = setUp();
    // The fake's `error` stays null, so there is no failure text to show or log. The alert then
    // uses the translated fallback, and the event gets its own fixed text.
    api.followContact.mockResolvedValue(false);
    manager.setFollowCode('654321');
    await settle(() => manager.submitFollowCode());
    expect(cell.read().alertMessage).toBe('Tracking failed. Please enter a valid code.');
    const [event] = await deliveredEvents();
    // The typed code does not appear in the event; six asterisks stand in its place.
    expect(event).toMatchObject({
      name: 'takip_istegi_hatasi',
      params: { phone_number: '******', error_message: 'Bilinmeyen hata' },
    });
  });
});

describe('picking a contact', () => {
  test('logs the pick, sets the selection and closes the list', async () => {
    const { manager, cell } = setUp({ state: { isContactOptionsVisible: true } });
    // The timestamp expected below comes from the device's `now`, which the harness fixes at
    // `NOW`.
    manager.selectContact('relation-7');
    expect(cell.read()).toMatchObject({
      selectedContactId: 'relation-7',
      isContactOptionsVisible: false,
    });
    expect(await deliveredEvents()).toMatchObject([
      {
        name: 'rehberden_kisi_secildi',
        params: { contact_id: 'relation-7', timestamp: '2025-01-02T03:04:05.006Z' },
      },
    ]);
  });
});

describe('the contact list banner', () => {
  test('is renewed once: a new generation after 300 ms, its next ad 500 ms later', async () => {
    const { manager, cell, banner } = setUp();
    manager.startBannerRenewal();
    // At 299 ms the generation is still 1; the next millisecond raises it to 2.
    await jest.advanceTimersByTimeAsync(BANNER_RENEWAL_DELAY_MS - 1);
    expect(cell.read().bannerGeneration).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(cell.read().bannerGeneration).toBe(2);
    // The reload delay counts from the new generation, so the ad is requested 800 ms after the
    // start.
    await jest.advanceTimersByTimeAsync(BANNER_RELOAD_DELAY_MS);
    expect(banner.loadNextAd).toHaveBeenCalledTimes(1);
    // A further minute brings neither a third generation nor a second ad, so the renewal does not
    // repeat.
    await jest.advanceTimersByTimeAsync(60_000);
    expect({
      generation: cell.read().bannerGeneration,
      loads: banner.loadNextAd.mock.calls.length,
    }).toEqual({
      generation: 2,
      loads: 1,
    });
  });

  test('asks for no ad when no banner is on screen at that moment', async () => {
    const { manager, banner, hideBanner } = setUp();
    manager.startBannerRenewal();
    await jest.advanceTimersByTimeAsync(BANNER_RENEWAL_DELAY_MS);
    // The banner goes away between the new generation and the ad request. The manager has to read
    // the ref when the second delay ends, not keep the banner it could have seen earlier.
    hideBanner();
    await jest.advanceTimersByTimeAsync(BANNER_RELOAD_DELAY_MS);
    expect(banner.loadNextAd).not.toHaveBeenCalled();
  });
});
