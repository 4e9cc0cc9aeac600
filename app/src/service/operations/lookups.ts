import { requestIpInfo, requestPhoneInfo } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { failureText, passOn, readServiceErrorMessage } from '../failure';
import { readIpInfo, readPhoneInfo } from '../readers';
import type { IpInfo, PhoneInfo } from '../records';
import type { OperationKit } from './kit';

/**
 * The phone number and IP address lookups; they need no device id. A lookup that did not get its
 * answer fails (with the text it left in `error`, the service's own message where it gave one):
 * a stand-in record would be shown as a result, a number "judged" invalid or a card of unknowns.
 */
export function createLookupOperations(kit: OperationKit) {
  const { send, withLoading, guarded } = kit;

  const getPhoneInfo = (number: string): Promise<PhoneInfo> =>
    withLoading(() =>
      guarded(
        async () => {
          const answer = await send((client) => requestPhoneInfo(client, number));
          return readPhoneInfo(handleApiResponse(answer.data));
        },
        {
          line: 'Telefon bilgisi getirme hatası:',
          error: (failure) =>
            readServiceErrorMessage(failure) ?? failureText(failure, 'provider.api.phoneInfoError'),
          answer: passOn,
        },
      ),
    );

  const getIpInfo = (ip: string): Promise<IpInfo> =>
    withLoading(() =>
      guarded(
        async () => {
          const answer = await send((client) => requestIpInfo(client, ip));
          return readIpInfo(handleApiResponse(answer.data), ip);
        },
        {
          line: 'IP bilgisi getirme hatası:',
          error: (failure) =>
            readServiceErrorMessage(failure) ?? failureText(failure, 'provider.api.ipInfoError'),
          answer: passOn,
        },
      ),
    );

  return { getPhoneInfo, getIpInfo };
}

export type LookupOperations = ReturnType<typeof createLookupOperations>;
