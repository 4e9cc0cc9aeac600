import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Small texts the device keeps for the app between runs (the browser's local storage on the
 * web). A read or write that fails yields null or does nothing: what is kept there are the
 * user's choices, and a choice that cannot be kept is still in force for this run.
 */
export interface DeviceMemory {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const deviceMemory: DeviceMemory = {
  read: (key) => AsyncStorage.getItem(key).catch(() => null),
  write: (key, value) => AsyncStorage.setItem(key, value).catch(() => {}),
};
