import { deferred, type Deferred } from '../../test/deferred';
import { createNewestList, type ListRequest } from './newestList';

/** A list held the way the client's state holds it, and requests the test answers one by one. */
function fixture(initial: string[] = ['cached']) {
  let held = initial;
  const applied: string[][] = [];
  const list = createNewestList<string[]>({
    apply: (next) => {
      held = next;
      applied.push(next);
    },
    held: () => held,
  });
  const pending: Deferred<string[]>[] = [];
  // Like the client's request: the answer is settled, a failure answers the neutral [].
  const request: ListRequest<string[]> = (settle) => {
    const answer = deferred<string[]>();
    pending.push(answer);
    return answer.promise.then(settle, () => []);
  };
  return { list, request, pending, applied, held: () => held };
}

describe('the newest list', () => {
  test('callers asking while a request is in flight join it; the cached list stays until the answer', async () => {
    const { list, request, pending, held } = fixture();
    const first = list.current(request);
    const second = list.current(request);
    expect(pending).toHaveLength(1);
    expect(held()).toEqual(['cached']);

    pending[0]!.resolve(['fresh']);
    await expect(Promise.all([first, second])).resolves.toEqual([['fresh'], ['fresh']]);
    expect(held()).toEqual(['fresh']);

    // Once answered, the next view that opens asks anew.
    void list.current(request);
    expect(pending).toHaveLength(2);
  });

  test.each([
    // The older answer comes last: it is dropped, and its caller is told the list as it stands.
    { order: 'last', answers: [1, 0], openedSees: ['with the new contact'] },
    // The older answer comes first: it was the newest then, and the newer one follows it.
    { order: 'first', answers: [0, 1], openedSees: ['before the follow'] },
  ])(
    'a list asked for after a change wins when the older answer comes $order',
    async ({ answers, openedSees }) => {
      const { list, request, pending, applied, held } = fixture();
      const opened = list.current(request);
      const afterFollow = list.anew(request);
      expect(pending).toHaveLength(2);
      const lists = [['before the follow'], ['with the new contact']];
      for (const index of answers) {
        pending[index]!.resolve(lists[index]!);
        await Promise.resolve();
      }
      await expect(afterFollow).resolves.toEqual(['with the new contact']);
      await expect(opened).resolves.toEqual(openedSees);
      expect(held()).toEqual(['with the new contact']);
      expect(applied.at(-1)).toEqual(['with the new contact']);
    },
  );

  test('a view opening while both are in flight joins the newest request', async () => {
    const { list, request, pending } = fixture();
    void list.current(request);
    void list.anew(request);
    const joined = list.current(request);
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(['newest']);
    await expect(joined).resolves.toEqual(['newest']);
  });

  test('a failed request applies nothing, and the next caller sends again', async () => {
    const { list, request, pending, applied, held } = fixture();
    const failed = list.current(request);
    pending[0]!.reject(new Error('Network Error'));
    await expect(failed).resolves.toEqual([]);
    expect(applied).toEqual([]);
    expect(held()).toEqual(['cached']);

    const again = list.current(request);
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(['fresh']);
    await expect(again).resolves.toEqual(['fresh']);
  });

  test('after a change applied here, answers to requests sent before it are dropped', async () => {
    const { list, request, pending, applied, held } = fixture(['Ada', 'Bo']);
    const opened = list.current(request);
    list.supersede();
    pending[0]!.resolve(['Ada', 'Bo']);
    await expect(opened).resolves.toEqual(['Ada', 'Bo']);
    expect(applied).toEqual([]);

    const later = list.anew(request);
    pending[1]!.resolve(['Ada']);
    await expect(later).resolves.toEqual(['Ada']);
    expect(held()).toEqual(['Ada']);
  });
});
