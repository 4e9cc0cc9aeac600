import { requestAcknowledgeNewFollowers, requestNewFollowers } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { readNewFollowers } from '../readers';
import type { NewFollower } from '../records';
import type { OperationKit } from './kit';

/**
 * Who began to follow this device, and telling the service they have been told of. Both run
 * unseen by the user (a look every few seconds while a code is valid): a failure sets no error
 * and shows no spinner; the caller looks again later.
 */
export function createNewFollowerOperations(kit: OperationKit) {
  const { send, requireDeviceId } = kit;

  /** The followers not yet told of, oldest first; throws when the service could not be asked. */
  const getNewFollowers = async (): Promise<NewFollower[]> => {
    const deviceId = requireDeviceId();
    const answer = await send((client) => requestNewFollowers(client, deviceId));
    return readNewFollowers(handleApiResponse(answer.data));
  };

  /** Marks these followers as told of; throws when the service could not be told. */
  const acknowledgeNewFollowers = async (followerIds: readonly string[]): Promise<void> => {
    if (followerIds.length === 0) return;
    const deviceId = requireDeviceId();
    const answer = await send((client) =>
      requestAcknowledgeNewFollowers(client, { deviceId, followerIds }),
    );
    handleApiResponse(answer.data);
  };

  return { getNewFollowers, acknowledgeNewFollowers };
}

export type NewFollowerOperations = ReturnType<typeof createNewFollowerOperations>;
