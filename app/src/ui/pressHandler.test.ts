import { recordConsole, type ConsoleLine } from '../../test/console';
import { pressHandler } from './pressHandler';

let lines: ConsoleLine[];
beforeEach(() => {
  lines = recordConsole();
});
afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a press handler', () => {
  it('starts the operation with the arguments and returns nothing', async () => {
    const operation = jest.fn((_name: string, _times: number) => Promise.resolve('done'));
    expect(pressHandler(operation)('Ada', 2)).toBeUndefined();
    expect(operation).toHaveBeenCalledWith('Ada', 2);
    await settle();
    expect(lines).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before it returns a promise',
      (): Promise<void> => {
        throw new Error('refused');
      },
    ],
  ])('reports an operation that %s, and nothing escapes', async (_case, operation) => {
    expect(() => pressHandler(operation)()).not.toThrow();
    await settle();
    expect(lines).toEqual([
      { level: 'error', text: 'Buton işlemi hatası:', args: [new Error('refused')] },
    ]);
  });

  it('is the same function for the same operation, so a memoised control keeps it', () => {
    const first = () => Promise.resolve();
    const second = () => Promise.resolve();
    expect(pressHandler(first)).toBe(pressHandler(first));
    expect(pressHandler(first)).not.toBe(pressHandler(second));
  });
});
