import {
  requestContacts,
  requestExtendFollower,
  requestFollowers,
  requestRemoveFollower,
  requestUnfollow,
  requestUser,
} from '../endpoints';
import { handleApiResponse } from '../envelope';
import { passOn } from '../failure';
import { readContacts, readFollower, readFollowers, readUserProfile } from '../readers';
import type { Contact, Follower, UserProfile } from '../records';
import type { OperationKit } from './kit';

/** The people this device follows (the contacts cache) and the people who follow it. */
export function createContactOperations(kit: OperationKit) {
  const { port, log, send, requireDeviceId, withLoading, guarded } = kit;

  const fetchContacts = (deviceId: string): Promise<Contact[]> =>
    withLoading(() => {
      log('Kişiler yenileniyor...');
      return guarded(
        async () => {
          const answer = await send((client) => requestContacts(client, deviceId));
          const contacts = readContacts(handleApiResponse(answer.data));
          port.patch({ contacts, listRevision: port.read().listRevision + 1 });
          return contacts;
        },
        { line: 'Kişileri getirme hatası:', error: 'provider.api.unknownError', answer: () => [] },
      );
    });

  const refreshContacts = async (): Promise<Contact[]> => {
    const deviceId = requireDeviceId();
    const state = port.read();
    if (state.isLoading) {
      log('Zaten bir yükleme işlemi devam ediyor, mevcut verileri döndürüyoruz');
      return state.contacts;
    }
    return fetchContacts(deviceId);
  };

  const getContacts = async (): Promise<Contact[]> => {
    const deviceId = requireDeviceId();
    const state = port.read();
    if (state.isLoading) {
      log('Kişiler zaten yükleniyor, mevcut isteği bekleyin');
      return state.contacts;
    }
    if (state.contacts.length > 0) {
      log('Kişiler zaten önbellekte mevcut, API çağrısı yapılmıyor');
      return state.contacts;
    }
    log('Önbellek boş, yeni API çağrısı yapılıyor...');
    return fetchContacts(deviceId);
  };

  const getContactById = (deviceId: string): Contact | null =>
    port.read().contacts.find((contact) => contact.deviceId === deviceId) ?? null;

  const refreshContactLocation = (contactDeviceId: string): Promise<UserProfile | null> =>
    withLoading(() =>
      guarded(
        async () => {
          const answer = await send((client) => requestUser(client, contactDeviceId));
          const profile = readUserProfile(handleApiResponse(answer.data));
          const { contacts } = port.read();
          if (contacts.some((contact) => contact.deviceId === contactDeviceId)) {
            port.patch({
              contacts: contacts.map((contact) =>
                contact.deviceId === contactDeviceId ? profile : contact,
              ),
              listRevision: port.read().listRevision + 1,
            });
          }
          return profile;
        },
        {
          line: 'Kişi konumunu yenileme hatası:',
          error: 'provider.api.locationUpdateError',
          answer: () => null,
        },
      ),
    );

  // The two deletions are sent once, without retries, and their answers' bodies are not read.
  const removeFollower = async (followerDeviceId: string): Promise<boolean> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          await requestRemoveFollower(port.client(), { deviceId, followerDeviceId });
          return true;
        },
        {
          line: 'Takipçi kaldırma hatası:',
          error: 'provider.api.unfollowError',
          answer: () => false,
        },
      ),
    );
  };

  const unfollowContact = async (contactDeviceId: string): Promise<boolean> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          await requestUnfollow(port.client(), { deviceId, contactDeviceId });
          const { contacts } = port.read();
          port.patch({
            contacts: contacts.filter((contact) => contact.deviceId !== contactDeviceId),
            listRevision: port.read().listRevision + 1,
          });
          return true;
        },
        {
          line: 'Takibi bırakma hatası:',
          error: 'provider.api.unfollowContactError',
          answer: () => false,
        },
      ),
    );
  };

  const getFollowers = async (): Promise<Follower[]> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          const answer = await send((client) => requestFollowers(client, deviceId));
          return readFollowers(handleApiResponse(answer.data));
        },
        {
          line: 'Takipçileri getirme hatası:',
          error: 'provider.api.unknownError',
          // An empty list would tell the user that nobody can see them: the caller is told of
          // the failure instead, and keeps the list it shows.
          answer: passOn,
        },
      ),
    );
  };

  /** Gives a follower a new end, counted from now (null: until removed); null on failure. */
  const extendFollower = async (
    followerDeviceId: string,
    shareForSeconds: number | null,
  ): Promise<Follower | null> => {
    const deviceId = requireDeviceId();
    return guarded(
      async () => {
        const answer = await send((client) =>
          requestExtendFollower(client, { deviceId, followerDeviceId, shareForSeconds }),
        );
        return readFollower(handleApiResponse(answer.data)) ?? null;
      },
      {
        line: 'Takip süresi uzatma hatası:',
        error: 'provider.api.unknownError',
        answer: () => null,
      },
    );
  };

  return {
    extendFollower,
    fetchContacts,
    getContacts,
    refreshContacts,
    getContactById,
    refreshContactLocation,
    removeFollower,
    unfollowContact,
    getFollowers,
  };
}

export type ContactOperations = ReturnType<typeof createContactOperations>;
