import { createContactOperations } from './operations/contacts';
import { createFollowCodeOperations } from './operations/followCodes';
import { createOperationKit } from './operations/kit';
import { createLiveOperations } from './operations/live';
import { createLocationUploadOperations } from './operations/locationUpload';
import { createLookupOperations } from './operations/lookups';
import { createNewFollowerOperations } from './operations/newFollowers';
import type { ClientPort } from './operations/port';
import { createReportOperations } from './operations/reports';
import { createSharingOperations } from './operations/sharing';
import { createSessionOperations, type StartSteps } from './operations/session';

export type { ClientPort } from './operations/port';
export type { StartSteps } from './operations/session';
export { BATTERY_INTERVAL_MS, getDeviceModel } from './operations/session';
export { UPLOAD_MIN_DISTANCE_M, UPLOAD_MIN_INTERVAL_MS } from './operations/locationUpload';

/**
 * Every operation of the service client, bound to one provider through `port`: plain closures,
 * testable without React, made once so that none of them ever changes identity.
 */
export function createApiOperations(port: ClientPort) {
  const kit = createOperationKit(port);
  const contacts = createContactOperations(kit);
  const { fetchContacts, ...contactOperations } = contacts;
  return {
    ...contactOperations,
    ...createFollowCodeOperations(kit, fetchContacts),
    ...createSessionOperations(kit, fetchContacts),
    ...createLocationUploadOperations(kit),
    ...createLookupOperations(kit),
    ...createReportOperations(kit),
    ...createLiveOperations(port),
    ...createSharingOperations(kit),
    ...createNewFollowerOperations(kit),
  };
}

/**
 * The operations of the service client, as `createApiOperations` makes them (each member leads to
 * its code); each keeps its identity for the life of the provider.
 */
export type ApiOperations = Omit<ReturnType<typeof createApiOperations>, keyof StartSteps>;
