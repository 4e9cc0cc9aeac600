import { maskDeviceId, withMaskedDeviceId } from '../deviceIdentity';
import { requestFollow, requestFollowCode } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { failureText, readServiceErrorMessage, refusedBody } from '../failure';
import { readFollowCode } from '../readers';
import type { Contact } from '../records';
import type { OperationKit } from './kit';

/** Follow codes: asking for this device's own, and entering someone else's. */
export function createFollowCodeOperations(
  kit: OperationKit,
  fetchContacts: (deviceId: string) => Promise<Contact[]>,
) {
  const { log, logError, send, requireDeviceId, withLoading, guarded } = kit;

  /** `shareForSeconds`: how long the friend who enters the code may follow; null: until removed. */
  const generateFollowCode = async (shareForSeconds: number | null = null): Promise<string> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          const answer = await send((client) =>
            requestFollowCode(client, deviceId, shareForSeconds),
          );
          return readFollowCode(handleApiResponse(answer.data));
        },
        {
          line: 'Takip kodu oluşturma hatası:',
          error: 'provider.api.followCodeError',
          answer: (_failure, text) => {
            throw new Error(text);
          },
        },
      ),
    );
  };

  const followContact = async (code: string): Promise<boolean> => {
    const deviceId = requireDeviceId();
    return withLoading(async () => {
      const followed = await guarded(
        async () => {
          log('Takip kodu gönderiliyor:', code, 'deviceId:', maskDeviceId(deviceId));
          const answer = await send((client) =>
            requestFollow(client, { code, followerDeviceId: deviceId }),
          );
          log('Takip işlemi başarılı:', withMaskedDeviceId(handleApiResponse(answer.data)));
          return true;
        },
        {
          line: 'Kişi takip etme hatası:',
          error: (failure) => {
            const refused = refusedBody(failure);
            if (refused !== undefined) logError('Hata yanıtı:', refused.body);
            return (
              readServiceErrorMessage(failure) ?? failureText(failure, 'provider.api.followError')
            );
          },
          answer: () => false,
        },
      );
      if (!followed) return false;
      // The new contact is on the list before the caller says "Success".
      await fetchContacts(deviceId);
      return true;
    });
  };

  return { generateFollowCode, followContact };
}

export type FollowCodeOperations = ReturnType<typeof createFollowCodeOperations>;
