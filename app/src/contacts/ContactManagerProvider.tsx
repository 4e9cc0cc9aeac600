import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { t } from '../locales/translator';
import type { BannerAdViewHandle } from '../ads/houseAds';
import { useApi, useApiReader, type ApiContextValue } from '../service/ApiProvider';
import type { Contact } from '../service/records';
import { createRecordContext, type RecordReader } from '../state/recordContext';
import { useProviderState } from '../state/useProviderState';
import { lazyComponent } from '../ui/lazyComponent';
import {
  createContactManager,
  INITIAL_CONTACT_MANAGER_STATE,
  type ContactManagerOperations,
  type ContactManagerState,
} from './contactManager';
import { contactManagerDevice } from './contactManagerDevice';
import { choiceButtons } from './dialogs/ChoiceAlert';

export type { AlertButton } from './contactManager';

console.log('ContactManagerProvider yükleniyor');

/** The operations the contact manager publishes (each leads to its code in `contactManager.ts`). */
type PublishedOperations = Pick<
  ContactManagerOperations,
  | 'showContactOptions'
  | 'showFollowModal'
  | 'showBeFollowedModal'
  | 'showHowToUseModal'
  | 'showCustomAlert'
  | 'showAddFollowerAlert'
  | 'hideAllModals'
  | 'hideContactOptionsModal'
  | 'hideFollowModal'
  | 'hideBeFollowedModal'
  | 'chooseShareFor'
  | 'hideHowToUseModal'
  | 'setFollowCode'
  | 'submitFollowCode'
  | 'setSelectedContactId'
>;

/** The contact manager's published record: its values and its operations. */
export interface ContactManagerContextValue extends PublishedOperations {
  isContactOptionsVisible: boolean;
  isFollowModalVisible: boolean;
  isBeFollowedModalVisible: boolean;
  isHowToUseModalVisible: boolean;
  isCustomAlertVisible: boolean;
  /** The follow code the service last issued to this device. */
  generatedCode: string | null;
  /** A new code is on its way; the own-code dialog shows its progress in place of a code. */
  isFetchingCode: boolean;
  shareFor: number | null;
  followCode: string;
  /** The service client's `isLoading`, passed on. */
  isLoading: boolean;
  /** The service client's `contacts`, passed on. */
  contacts: Contact[];
  selectedContactId: string | null;
}

/** The record in its published order, from the values of one moment and the operations. */
const publishedRecord = (
  state: ContactManagerState,
  api: Pick<ApiContextValue, 'isLoading' | 'contacts'>,
  ops: ContactManagerOperations,
): ContactManagerContextValue => ({
  showContactOptions: ops.showContactOptions,
  showFollowModal: ops.showFollowModal,
  showBeFollowedModal: ops.showBeFollowedModal,
  showHowToUseModal: ops.showHowToUseModal,
  showCustomAlert: ops.showCustomAlert,
  showAddFollowerAlert: ops.showAddFollowerAlert,
  isContactOptionsVisible: state.isContactOptionsVisible,
  isFollowModalVisible: state.isFollowModalVisible,
  isBeFollowedModalVisible: state.isBeFollowedModalVisible,
  isHowToUseModalVisible: state.isHowToUseModalVisible,
  isCustomAlertVisible: state.isCustomAlertVisible,
  hideAllModals: ops.hideAllModals,
  hideContactOptionsModal: ops.hideContactOptionsModal,
  hideFollowModal: ops.hideFollowModal,
  hideBeFollowedModal: ops.hideBeFollowedModal,
  chooseShareFor: ops.chooseShareFor,
  hideHowToUseModal: ops.hideHowToUseModal,
  generatedCode: state.generatedCode,
  isFetchingCode: state.isFetchingCode,
  shareFor: state.shareFor,
  followCode: state.followCode,
  setFollowCode: ops.setFollowCode,
  submitFollowCode: ops.submitFollowCode,
  isLoading: api.isLoading,
  contacts: api.contacts,
  selectedContactId: state.selectedContactId,
  setSelectedContactId: ops.setSelectedContactId,
});

/** The contact manager's record and its reader; tests hand their own records to its Provider. */
export const ContactManagerContext = createRecordContext<ContactManagerContextValue>(null);

/**
 * The five dialogs, a part of their own: none can be opened before the home screen, and the root
 * preloads them ahead of it. Drawn closed from the start, they ask for their code themselves only
 * once one of them is to open.
 */
export const ContactManagerDialogs = lazyComponent(
  'ContactManagerDialogs',
  () => import('./dialogs/ContactManagerDialogs'),
  (chunk) => chunk.ContactManagerDialogs,
  {
    fetchWhen: ({ state }) =>
      state.isContactOptionsVisible ||
      state.isFollowModalVisible ||
      state.isBeFollowedModalVisible ||
      state.isHowToUseModalVisible ||
      state.isCustomAlertVisible,
  },
);

/**
 * The contact manager: the location permission before the dialogs that need it, follow codes
 * issued and entered, the list of people tracked, the guide and its own in-app alert. Its five
 * dialogs are drawn here and lie over whichever screen is current.
 */
export function ContactManagerProvider({ children }: { children: ReactNode }) {
  const { contacts, isLoading } = useApi();
  const readApi = useApiReader();
  const { state, cell } = useProviderState<ContactManagerState>(INITIAL_CONTACT_MANAGER_STATE);
  const banner = useRef<BannerAdViewHandle>(null);

  const [{ operations, read }] = useState(() => {
    const ops = createContactManager({
      cell,
      service: readApi,
      choiceButtons,
      banner,
      device: contactManagerDevice,
    });
    // Built again only when the manager's state or the client's passed-on values changed.
    let last: {
      state: ContactManagerState;
      api: ApiContextValue;
      record: ContactManagerContextValue;
    } | null = null;
    const reader: RecordReader<ContactManagerContextValue> = () => {
      const current = cell.read();
      const api = readApi();
      if (
        last === null ||
        last.state !== current ||
        last.api.contacts !== api.contacts ||
        last.api.isLoading !== api.isLoading
      ) {
        last = { state: current, api, record: publishedRecord(current, api, ops) };
      }
      return last.record;
    };
    return { operations: ops, read: reader };
  });

  useEffect(() => operations.startBannerRenewal(), [operations]);

  const value = useMemo(
    () => publishedRecord(state, { contacts, isLoading }, operations),
    [state, contacts, isLoading, operations],
  );
  return (
    <ContactManagerContext.Provider value={value} read={read}>
      {children}
      <ContactManagerDialogs
        state={state}
        contacts={contacts}
        operations={operations}
        bannerRef={banner}
      />
    </ContactManagerContext.Provider>
  );
}

/** The contact manager's record; fails outside `ContactManagerProvider`. */
export function useContactManager(): ContactManagerContextValue {
  const value = ContactManagerContext.useRecord();
  if (value === null) throw new Error(t('provider.contactManager.hookError'));
  return value;
}

/** The contact manager's record as it is when called (stable); fails outside its provider. */
export function useContactManagerReader(): RecordReader<ContactManagerContextValue> {
  const read = ContactManagerContext.useReader();
  if (read === null) throw new Error(t('provider.contactManager.hookError'));
  return read;
}
