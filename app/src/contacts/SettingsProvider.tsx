import { useMemo, useState, type ReactNode } from 'react';

import { analyticsEvents, logDirectEvent } from '../analytics/events';
import { t } from '../locales/translator';
import type { ProviderCell } from '../state/providerCell';
import { recordReader } from '../state/providerCell';
import { createRecordContext, type RecordReader } from '../state/recordContext';
import { useProviderState } from '../state/useProviderState';

/** The settings panel's visibility; the panel's own list lives in the panel. */
export interface SettingsState {
  isSettingsVisible: boolean;
  /** The panel was opened to show the followers: it opens scrolled to their list. */
  opensAtFollowers: boolean;
}

export interface SettingsOperations {
  /** Logs the panel's opening (on every call, also when it is shown already) and shows it. */
  showSettings: () => void;
  /** Shows the panel scrolled to the people who follow the user (a notice's shortcut). */
  showFollowers: () => void;
  hideSettings: () => void;
  /** Inverts the visibility without an event. */
  toggleSettings: () => void;
}

/** The settings panel's published record, in its published order. */
export interface SettingsContextValue extends SettingsState, SettingsOperations {}

export const INITIAL_SETTINGS_STATE: SettingsState = {
  isSettingsVisible: false,
  opensAtFollowers: false,
};

export const DEFAULT_SETTINGS_VALUE: SettingsContextValue = {
  isSettingsVisible: false,
  opensAtFollowers: false,
  showSettings: () => {},
  showFollowers: () => {},
  hideSettings: () => {},
  toggleSettings: () => {},
};

/** The operations on a cell; created once per provider, so they never change identity. */
export function createSettingsOperations(
  cell: Pick<ProviderCell<SettingsState>, 'read' | 'patch'>,
  now: () => number = Date.now,
): SettingsOperations {
  return {
    showSettings: () => {
      logDirectEvent('ayarlar_acildi', analyticsEvents.ayarlar_acildi(now));
      cell.patch({ isSettingsVisible: true, opensAtFollowers: false });
    },
    showFollowers: () => {
      logDirectEvent('ayarlar_acildi', analyticsEvents.ayarlar_acildi(now));
      cell.patch({ isSettingsVisible: true, opensAtFollowers: true });
    },
    hideSettings: () => cell.patch({ isSettingsVisible: false }),
    toggleSettings: () => cell.patch({ isSettingsVisible: !cell.read().isSettingsVisible }),
  };
}

const publishedSettingsRecord = (
  { isSettingsVisible, opensAtFollowers }: SettingsState,
  operations: SettingsOperations,
): SettingsContextValue => ({
  isSettingsVisible,
  opensAtFollowers,
  showSettings: operations.showSettings,
  showFollowers: operations.showFollowers,
  hideSettings: operations.hideSettings,
  toggleSettings: operations.toggleSettings,
});

export const SettingsContext = createRecordContext<SettingsContextValue>(null);

/** Whether the settings panel is shown, with the operations that show and hide it. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const { state, cell } = useProviderState<SettingsState>(INITIAL_SETTINGS_STATE);
  const [{ operations, read }] = useState(() => {
    const ops = createSettingsOperations(cell);
    return {
      operations: ops,
      read: recordReader(cell, (current) => publishedSettingsRecord(current, ops)),
    };
  });
  const value = useMemo(() => publishedSettingsRecord(state, operations), [state, operations]);
  return (
    <SettingsContext.Provider value={value} read={read}>
      {children}
    </SettingsContext.Provider>
  );
}

const hookError = (): Error => new Error(t('provider.settings.hookError'));

/** The settings panel's record; fails outside `SettingsProvider`. */
export function useSettings(): SettingsContextValue {
  const value = SettingsContext.useRecord();
  if (value === null) throw hookError();
  return value;
}

/** The settings panel's record as it is when called (stable); fails outside `SettingsProvider`. */
export function useSettingsReader(): RecordReader<SettingsContextValue> {
  const read = SettingsContext.useReader();
  if (read === null) throw hookError();
  return read;
}
