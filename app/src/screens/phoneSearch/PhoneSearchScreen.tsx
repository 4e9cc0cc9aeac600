import { useState } from 'react';

import type { RootScreenProps } from '../../navigation/routes';
import type { PhoneInfo } from '../../service/records';
import { useApiReader } from '../../service/ApiProvider';
import { BannerSpot } from '../lookup/BannerSpot';
import { LookupScreenFrame } from '../lookup/LookupScreenFrame';
import { InfoBox, InvalidLine, ResultCard } from '../lookup/ResultCard';
import { SearchCard } from '../lookup/SearchCard';
import type { LookupStartupView } from '../lookup/startupView';
import { showLookupAlert, useLookupScreen } from '../lookup/useLookupScreen';
import { createPhoneSearch, phoneResultRows } from './phoneSearch';

export interface PhoneSearchScreenProps extends RootScreenProps<'PhoneSearch'> {
  /** The start-up state's record as it is now (its `logAnalyticsEvent`). */
  readStartup: () => LookupStartupView;
}

/**
 * The phone number lookup: the number goes to the service as typed, and the answer is shown as
 * the number's formatted form, country, carrier and international format, or as the red line of
 * a number that is not valid. Its work is `createPhoneSearch`.
 */
export function PhoneSearchScreen({ navigation, readStartup }: PhoneSearchScreenProps) {
  const readApi = useApiReader();
  const { state, cell, t, direction, language } = useLookupScreen<PhoneInfo>(
    'screens.phoneSearch.title',
    'PhoneSearchScreen',
  );
  const [search] = useState(() =>
    createPhoneSearch({
      read: cell.read,
      patch: cell.patch,
      alive: cell.alive,
      getPhoneInfo: (number) => readApi().getPhoneInfo(number),
      logAnalyticsEvent: (name, params) => readStartup().logAnalyticsEvent(name, params),
      showAlert: showLookupAlert,
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Home');
      },
      now: Date.now,
    }),
  );

  const { input, busy, result } = state;
  const rows = phoneResultRows(result, input, t, language);
  return (
    <LookupScreenFrame
      title={t('screens.phoneSearch.title')}
      backLabel={t('provider.contactManager.back')}
      onBack={search.handleGoBack}
      direction={direction}
    >
      <SearchCard
        label={t('screens.phoneSearch.phoneNumberLabel')}
        hint={t('screens.phoneSearch.phoneNumberHint')}
        value={input}
        onChangeText={search.setNumber}
        placeholder={t('numberPlaceHolder')}
        keyboard="phone"
        onClear={search.handleClear}
        clearLabel={t('common.clear')}
        searchLabel={t('screens.phoneSearch.search')}
        busy={busy}
        onSearch={() => void search.handleSearch()}
      />
      <BannerSpot />
      {result !== null ? (
        <ResultCard
          title={t('screens.phoneSearch.results')}
          rows={rows ?? []}
          direction={direction}
        >
          {rows === null ? (
            <InvalidLine text={t('screens.phoneSearch.invalidNumberFormat')} />
          ) : null}
        </ResultCard>
      ) : null}
      <InfoBox text={t('screens.phoneSearch.infoText')} />
    </LookupScreenFrame>
  );
}
