import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { t } from '../locales/translator';
import type { Contact } from '../service/records';

/** One button of the contact manager's in-app alert. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** A ready-made view shown in place of a standard button; it carries its own press action. */
  customContent?: ReactNode;
}

/** The contact manager's published record, in its published order. */
export interface ContactManagerContextValue {
  /** Opens the contact list dialog once the location permission allows it. */
  showContactOptions: () => Promise<void>;
  showFollowModal: () => Promise<void>;
  /** Opens the own-code dialog and asks the service for a new code. */
  showBeFollowedModal: () => Promise<void>;
  showHowToUseModal: () => void;
  showCustomAlert: (title: string, message: string, buttons?: AlertButton[]) => void;
  /** Opens the choice between tracking someone and being tracked. */
  showAddFollowerAlert: () => Promise<void>;
  isContactOptionsVisible: boolean;
  isFollowModalVisible: boolean;
  isBeFollowedModalVisible: boolean;
  isHowToUseModalVisible: boolean;
  isCustomAlertVisible: boolean;
  hideAllModals: () => void;
  hideContactOptionsModal: () => void;
  hideFollowModal: () => void;
  hideBeFollowedModal: () => void;
  hideHowToUseModal: () => void;
  /** The follow code the service last issued to this device. */
  generatedCode: string | null;
  followCode: string;
  setFollowCode: (code: string) => void;
  submitFollowCode: () => Promise<void>;
  /** The service client's `isLoading`, passed on. */
  isLoading: boolean;
  /** The service client's `contacts`, passed on. */
  contacts: Contact[];
  selectedContactId: string | null;
  setSelectedContactId: (deviceId: string | null) => void;
}

export const DEFAULT_CONTACT_MANAGER_VALUE: ContactManagerContextValue = {
  showContactOptions: () => Promise.resolve(),
  showFollowModal: () => Promise.resolve(),
  showBeFollowedModal: () => Promise.resolve(),
  showHowToUseModal: () => {},
  showCustomAlert: () => {},
  showAddFollowerAlert: () => Promise.resolve(),
  isContactOptionsVisible: false,
  isFollowModalVisible: false,
  isBeFollowedModalVisible: false,
  isHowToUseModalVisible: false,
  isCustomAlertVisible: false,
  hideAllModals: () => {},
  hideContactOptionsModal: () => {},
  hideFollowModal: () => {},
  hideBeFollowedModal: () => {},
  hideHowToUseModal: () => {},
  generatedCode: null,
  followCode: '',
  setFollowCode: () => {},
  submitFollowCode: () => Promise.resolve(),
  isLoading: false,
  contacts: [],
  selectedContactId: null,
  setSelectedContactId: () => {},
};

export const ContactManagerContext = createContext<ContactManagerContextValue | null>(null);

export function ContactManagerProvider({ children }: { children: ReactNode }) {
  const value = useMemo<ContactManagerContextValue>(
    () => ({ ...DEFAULT_CONTACT_MANAGER_VALUE }),
    [],
  );
  return <ContactManagerContext.Provider value={value}>{children}</ContactManagerContext.Provider>;
}

/** The contact manager's record; fails outside `ContactManagerProvider`. */
export function useContactManager(): ContactManagerContextValue {
  const value = useContext(ContactManagerContext);
  if (value === null) throw new Error(t('provider.contactManager.hookError'));
  return value;
}
