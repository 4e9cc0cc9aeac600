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
import { mergeListAnswer } from '../listAnswer';
import { readContacts, readFollower, readFollowers, readUserProfile } from '../readers';
import { createNewestList, type ListRequest } from '../newestList';
import type { Contact, Follower, UserProfile } from '../records';
import type { OperationKit } from './kit';

/** The people this device follows (the contacts cache) and the people who follow it. */
export function createContactOperations(kit: OperationKit) {
  const { port, log, send, requireDeviceId, withLoading, guarded } = kit;

  // Every road to the list (start-up, a follow, a view opening, Refresh) goes through one rule:
  // a view shows the newest list the service gave, and views asking together share a request.
  // Answers are ordered among themselves here; against the live channel, contact by contact, in
  // mergeListAnswer.
  const list = createNewestList<Contact[]>({
    apply: (contacts) => port.patch({ contacts, listRevision: port.read().listRevision + 1 }),
    held: () => port.read().contacts,
  });

  const requestList =
    (deviceId: string): ListRequest<Contact[]> =>
    (settle) =>
      withLoading(() => {
        log('Kişiler yenileniyor...');
        // What the live channel changes from here on may be newer than the answer.
        const sentWith = port.read().contacts;
        return guarded(
          async () => {
            const answer = await send((client) => requestContacts(client, deviceId));
            const answered = readContacts(handleApiResponse(answer.data));
            return settle(mergeListAnswer(port.read().contacts, answered, sentWith));
          },
          {
            line: 'Kişileri getirme hatası:',
            error: 'provider.api.unknownError',
            answer: () => [],
          },
        );
      });

  /** A list asked for after a change of the caller's (registration, a follow): a new request. */
  const fetchContacts = (deviceId: string): Promise<Contact[]> => list.anew(requestList(deviceId));

  /**
   * The list as the service has it now, for a view that shows contacts (and its Refresh): the
   * cached list stays on screen meanwhile, and a request already in flight is joined.
   */
  const getContacts = async (): Promise<Contact[]> => list.current(requestList(requireDeviceId()));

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
          // A list asked for before the unfollow may still hold the contact.
          list.supersede();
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
    refreshContacts: getContacts,
    getContactById,
    refreshContactLocation,
    removeFollower,
    unfollowContact,
    getFollowers,
  };
}

export type ContactOperations = ReturnType<typeof createContactOperations>;
