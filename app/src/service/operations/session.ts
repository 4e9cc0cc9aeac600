import { t } from '../../locales/translator';
import { getBatteryLevel, getModel, getPlatformName, getUniqueId } from '../../platform/device';
import type { UserRegistration } from '../clientState';
import { makeFallbackDeviceId, maskDeviceId } from '../deviceIdentity';
import { requestRegisterUser, requestUpdateProfile } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { readUserProfile } from '../readers';
import type { Contact, UserProfile } from '../records';
import type { OperationKit } from './kit';
import { isSharingPaused } from './sharing';

/** How often the battery is read. */
export const BATTERY_INTERVAL_MS = 60000;

/** The device model, or a text naming the platform's users when the model cannot be read. */
export function getDeviceModel(): string {
  try {
    return getModel();
  } catch {
    return getPlatformName() === 'ios' ? t('provider.api.iosUser') : t('provider.api.androidUser');
  }
}

/** This device towards the service: its id, its battery, its registration and its profile. */
export function createSessionOperations(
  kit: OperationKit,
  fetchContacts: (deviceId: string) => Promise<Contact[]>,
) {
  const { port, log, logError, send, requireDeviceId, withLoading, guarded } = kit;
  let firstRegistrationStarted = false;
  let deviceIdRequested = false;
  // The last name this device gave itself. The service client's own first registration carries
  // no name, and it may reach the service after the start-up state's, which names the device by
  // brand and model: without this, whichever came last decided, and friends saw "User".
  let ownName: string | null = null;
  // Registrations reach the service in the order they were made: each is sent once the one
  // before it has been answered, so the last one made is the one the service keeps.
  let registrationQueue: Promise<unknown> = Promise.resolve();

  const registerOrUpdateUser = async (registration?: UserRegistration): Promise<UserProfile> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          const displayName = registration?.displayName;
          if (typeof displayName === 'string' && displayName !== '') ownName = displayName;
          // Built once: a retry sends the same registration, not the battery level of its moment.
          const body = {
            deviceId,
            displayName: ownName ?? t('provider.api.defaultUser'),
            // While paused no position leaves the phone, not even with a registration.
            location: isSharingPaused(port.read().userProfile)
              ? null
              : (registration?.location ?? null),
            model: getDeviceModel(),
            batteryLevel: port.read().batteryLevel,
          };
          const before = registrationQueue;
          const sending = before.then(() => send((client) => requestRegisterUser(client, body)));
          registrationQueue = sending.catch(() => undefined);
          const answer = await sending;
          const profile = readUserProfile(handleApiResponse(answer.data));
          port.patch({ userProfile: profile });
          return profile;
        },
        {
          line: 'Kullanıcı kayıt/güncelleme hatası:',
          error: 'provider.api.unknownError',
          answer: (failure) => {
            throw failure;
          },
        },
      ),
    );
  };

  // Sent once, without retries.
  const updateUserProfile = async (displayName: string): Promise<boolean> => {
    const deviceId = requireDeviceId();
    return withLoading(() =>
      guarded(
        async () => {
          ownName = displayName;
          const answer = await requestUpdateProfile(port.client(), { deviceId, displayName });
          port.patch({ userProfile: readUserProfile(handleApiResponse(answer.data)) });
          return true;
        },
        {
          line: 'Profil güncelleme hatası:',
          error: 'provider.api.profileUpdateError',
          answer: () => false,
        },
      ),
    );
  };

  const loadDeviceId = async (): Promise<void> => {
    if (deviceIdRequested) return;
    deviceIdRequested = true;
    let deviceId: string;
    try {
      const id: unknown = await getUniqueId();
      if (typeof id !== 'string' || id === '') throw new Error('The device reported no id');
      deviceId = id;
      if (!port.alive()) return;
      log('DeviceId yüklendi:', maskDeviceId(deviceId));
    } catch (failure) {
      if (!port.alive()) return;
      logError('DeviceId yüklenirken hata:', failure);
      try {
        deviceId = makeFallbackDeviceId();
      } catch (noRandom) {
        // Without a secure source there is no id worth having: the guarded operations keep
        // failing with "not ready" rather than sharing a guessable id with the service.
        logError('DeviceId yüklenirken hata:', noRandom);
        return;
      }
    }
    port.patch({ deviceId });
  };

  const updateBatteryLevel = async (): Promise<void> => {
    try {
      const level: unknown = await getBatteryLevel();
      if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) {
        throw new Error(`The battery level is not usable (${String(level)})`);
      }
      port.patch({ batteryLevel: Math.round(level * 100) });
    } catch (failure) {
      if (port.alive()) console.warn('Batarya seviyesi alınırken hata:', failure);
    }
  };

  const registerFirstTime = async (): Promise<void> => {
    const { deviceId } = port.read();
    if (deviceId === null || firstRegistrationStarted) return;
    firstRegistrationStarted = true;
    try {
      await registerOrUpdateUser();
    } catch (failure) {
      logError('İlk yüklemede hata:', failure);
      return;
    }
    if (!port.alive()) return;
    log('Kullanıcı kaydı yapıldı, kişi listesi sonradan çekilecek');
    log('Önbellek boş, yeni API çağrısı yapılıyor...');
    await fetchContacts(deviceId);
  };

  return {
    registerOrUpdateUser,
    updateUserProfile,
    loadDeviceId,
    updateBatteryLevel,
    registerFirstTime,
  };
}

type Session = ReturnType<typeof createSessionOperations>;
/** The provider's own steps at start, beside the published operations. */
export type StartSteps = Pick<Session, 'loadDeviceId' | 'updateBatteryLevel' | 'registerFirstTime'>;
/** The published operations of the session. */
export type SessionOperations = Omit<Session, keyof StartSteps>;
