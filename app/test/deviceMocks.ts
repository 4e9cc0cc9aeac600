// The device libraries as the Jest set-up replaced them, for suites that script what the device
// reports. Suites reach them through here, so only the platform layer imports a device library.
import NetInfo from '@react-native-community/netinfo';
import { getLocales } from 'expo-localization';

export const netInfoMock = jest.mocked(NetInfo);
export const getLocalesMock = jest.mocked(getLocales);
export type DeviceLocale = ReturnType<typeof getLocales>[number];
