import { applyLiveEvent, type LiveEvent } from './liveEvents';
import { contactMoment, mergeListAnswer } from './listAnswer';
import type { Contact } from './records';

// Ada's record at a few moments of the morning, as the service writes `lastSeen`.
const at = (deviceId: string, time: string, latitude = 39.92, extra: Partial<Contact> = {}) => ({
  deviceId,
  displayName: deviceId,
  location: { latitude, longitude: 32.85 },
  lastSeen: `2027-01-04T${time}:00.000Z`,
  ...extra,
});
const ADA_0900 = at('ada', '09:00', 39.9);
const ADA_0901 = at('ada', '09:01', 39.91);
const ADA_0902 = at('ada', '09:02', 39.92);
const BEN_0900 = at('ben', '09:00', 41.0);
const BEN_0902 = at('ben', '09:02', 41.02);
const CEM_0901 = at('cem', '09:01', 38.4);
const DAN_0902 = at('dan', '09:02', 37.0);

const live = {
  moved: (contact: Contact): LiveEvent => ({ kind: 'contact', contact }),
  removed: (deviceId: string): LiveEvent => ({ kind: 'removed', deviceId }),
  whole: (contacts: Contact[]): LiveEvent => ({ kind: 'contacts', contacts }),
};

/**
 * The list held when the request was sent, the live events applied while it was out, and the
 * answer the service gave: what the list shows once the answer is in.
 */
const play = (held: Contact[], events: LiveEvent[], answer: Contact[]): Contact[] => {
  const sentWith = held;
  const now = events.reduce<readonly Contact[]>(applyLiveEvent, held) as Contact[];
  return mergeListAnswer(now, answer, sentWith);
};

describe('a list answer against the live channel', () => {
  test.each([
    {
      case: 'a move that came while the request was out outlives the older answer',
      held: [ADA_0900],
      events: [live.moved(ADA_0902)],
      answer: [ADA_0901],
      shows: [ADA_0902],
    },
    {
      case: 'an answer read after the live move takes its place',
      held: [ADA_0900],
      events: [live.moved(ADA_0901)],
      answer: [ADA_0902],
      shows: [ADA_0902],
    },
    {
      case: 'with no live change the answer is the list, in its order',
      held: [ADA_0900, BEN_0900],
      events: [],
      answer: [BEN_0902, ADA_0901],
      shows: [BEN_0902, ADA_0901],
    },
    {
      case: 'each contact is judged alone: one keeps its live move, the other takes the answer',
      held: [ADA_0900, BEN_0900],
      events: [live.moved(ADA_0902)],
      answer: [ADA_0901, BEN_0902],
      shows: [ADA_0902, BEN_0902],
    },
    {
      case: 'the same moment on both sides takes the answer',
      held: [ADA_0900],
      events: [live.moved({ ...ADA_0901, displayName: 'Ada (live)' })],
      answer: [ADA_0901],
      shows: [ADA_0901],
    },
    {
      case: 'a pause seen live is newer than the answer read before it',
      held: [ADA_0900],
      events: [live.moved(at('ada', '09:02', 39.9, { pausedSince: '2027-01-04T09:02:00.000Z' }))],
      answer: [ADA_0901],
      shows: [at('ada', '09:02', 39.9, { pausedSince: '2027-01-04T09:02:00.000Z' })],
    },
    {
      case: 'a contact removed live after the request was sent does not come back from its answer',
      held: [ADA_0900, BEN_0900],
      events: [live.removed('ben')],
      answer: [ADA_0901, BEN_0900],
      shows: [ADA_0901],
    },
    {
      case: 'a contact the whole list from the channel left out stays out',
      held: [ADA_0900, BEN_0900],
      events: [live.whole([ADA_0902])],
      answer: [ADA_0901, BEN_0902],
      shows: [ADA_0902],
    },
    {
      case: 'a contact new in the answer (a follow) appears',
      held: [ADA_0900],
      events: [live.moved(ADA_0902)],
      answer: [ADA_0901, CEM_0901],
      shows: [ADA_0902, CEM_0901],
    },
    {
      case: 'a contact the live channel added while the request was out stays, after the answer',
      held: [ADA_0900],
      events: [live.moved(DAN_0902)],
      answer: [CEM_0901, ADA_0901],
      shows: [CEM_0901, ADA_0901, DAN_0902],
    },
    {
      case: 'a contact removed and followed again while the request was out is judged by its moment',
      held: [BEN_0900],
      events: [live.removed('ben'), live.moved(BEN_0902)],
      answer: [at('ben', '09:01')],
      shows: [BEN_0902],
    },
    {
      case: 'a contact the answer no longer has, and nothing live touched, leaves',
      held: [ADA_0900, BEN_0900],
      events: [],
      answer: [ADA_0901],
      shows: [ADA_0901],
    },
    {
      case: 'a held contact without a moment takes the answer',
      held: [{ deviceId: 'ada', displayName: 'ada' }],
      events: [],
      answer: [ADA_0900],
      shows: [ADA_0900],
    },
    {
      case: 'an answer without a moment is taken over a held one with a moment',
      held: [ADA_0902],
      events: [],
      answer: [{ deviceId: 'ada', displayName: 'Ada' }],
      shows: [{ deviceId: 'ada', displayName: 'Ada' }],
    },
  ])('$case', ({ held, events, answer, shows }) => {
    expect(play(held, events, answer)).toEqual(shows);
  });

  test('the held list itself comes back when the answer changes nothing in it', () => {
    const held = [ADA_0902, BEN_0902];
    expect(mergeListAnswer(held, [ADA_0901, BEN_0900], held)).toBe(held);
    // A kept record is the very object held, so nothing draws it again.
    const merged = mergeListAnswer(held, [ADA_0901, CEM_0901], held);
    expect(merged[0]).toBe(ADA_0902);
  });

  test.each([
    {
      lastSeen: '2027-01-04T09:00:00.000Z',
      pausedSince: undefined,
      moment: Date.UTC(2027, 0, 4, 9),
    },
    // Milliseconds written in digits, as older services send them.
    {
      lastSeen: String(Date.UTC(2027, 0, 4, 9)),
      pausedSince: undefined,
      moment: Date.UTC(2027, 0, 4, 9),
    },
    {
      lastSeen: '2027-01-04T09:00:00.000Z',
      pausedSince: '2027-01-04T09:05:00.000Z',
      moment: Date.UTC(2027, 0, 4, 9, 5),
    },
    { lastSeen: 'yesterday', pausedSince: undefined, moment: null },
    {
      lastSeen: undefined,
      pausedSince: '2027-01-04T09:05:00.000Z',
      moment: Date.UTC(2027, 0, 4, 9, 5),
    },
  ])(
    'a contact seen $lastSeen, paused $pausedSince tells of $moment',
    ({ lastSeen, pausedSince, moment }) => {
      const contact: Contact = { deviceId: 'ada', displayName: 'Ada' };
      if (lastSeen !== undefined) contact.lastSeen = lastSeen;
      if (pausedSince !== undefined) contact.pausedSince = pausedSince;
      expect(contactMoment(contact)).toBe(moment);
    },
  );
});
