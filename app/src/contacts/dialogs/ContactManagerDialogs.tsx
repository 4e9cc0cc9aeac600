/*
 * Connects the contact manager's state and operations to its dialogs. Data flows one way: `state`
 * and `contacts` go down as props, a press calls an operation, and the result comes back as a new
 * `state`. A dialog opens or closes only when its flag in `state` changes.
 */
import type { RefObject } from 'react';

import type { BannerAdViewHandle } from '../../ads/houseAds';
import type { Contact } from '../../service/records';
import { pressHandler } from '../../ui/pressHandler';
import type { ContactManagerOperations, ContactManagerState } from '../contactManager';
import { CodeEntryDialog } from './CodeEntryDialog';
import { ContactListDialog } from './ContactListDialog';
import { HowToUseDialog } from './HowToUseDialog';
import { InAppAlert } from './InAppAlert';
import { OwnCodeDialog } from './OwnCodeDialog';

/**
 * The owner passes `contacts` apart from `state`; only the list dialog uses them.
 */
interface ContactManagerDialogsProps {
  state: ContactManagerState;
  contacts: readonly Contact[];
  operations: ContactManagerOperations;
  /**
   * Created by the owner and handed through, so that it can reach the banner inside the list
   * dialog.
   */
  bannerRef: RefObject<BannerAdViewHandle | null>;
}

/**
 * The contact manager's five dialogs. They hold nothing of their own: they show its state and
 * call its operations, and lie over whichever screen is current (the dialog host draws them in the
 * order they were opened).
 */
export function ContactManagerDialogs({
  state,
  contacts,
  operations,
  bannerRef,
}: ContactManagerDialogsProps) {
  // All five stay mounted and get their own flag, so several may be visible at once, such as the
  // alert over the code entry. Because a hidden dialog still renders, `ContactListDialog` has to
  // pass `visible` on to its live updates. `showAddFollowerAlert` and `submitFollowCode` go
  // through `pressHandler` first; the other operations are passed as they are.
  return (
    <>
      <ContactListDialog
        visible={state.isContactOptionsVisible}
        contacts={contacts}
        bannerGeneration={state.bannerGeneration}
        bannerRef={bannerRef}
        onBannerImpression={operations.logBannerImpression}
        onBack={operations.hideContactOptionsModal}
        onSelect={operations.selectContact}
        onTrack={pressHandler(operations.showAddFollowerAlert)}
      />
      <HowToUseDialog
        visible={state.isHowToUseModalVisible}
        onClose={operations.hideHowToUseModal}
      />
      <CodeEntryDialog
        visible={state.isFollowModalVisible}
        followCode={state.followCode}
        isSubmitting={state.isSubmitting}
        onChangeCode={operations.setFollowCode}
        onSubmit={pressHandler(operations.submitFollowCode)}
        onHowToUse={operations.openHowToUseFromFollow}
        onClose={operations.hideFollowModal}
      />
      <OwnCodeDialog
        visible={state.isBeFollowedModalVisible}
        generatedCode={state.generatedCode}
        isFetchingCode={state.isFetchingCode}
        shareFor={state.shareFor}
        onChooseShareFor={operations.chooseShareFor}
        onClose={operations.hideBeFollowedModal}
      />
      <InAppAlert
        visible={state.isCustomAlertVisible}
        title={state.alertTitle}
        message={state.alertMessage}
        buttons={state.alertButtons}
        onRequestClose={operations.closeCustomAlert}
      />
    </>
  );
}
