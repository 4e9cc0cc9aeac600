import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { ExternalLink } from '../../platform/externalLink';
import type { IpInfo } from '../../service/records';
import { useApiReader } from '../../service/ApiProvider';
import { colors, textFace } from '../../ui/theme';
import { BannerSpot } from '../lookup/BannerSpot';
import { LookupScreenFrame } from '../lookup/LookupScreenFrame';
import { InfoBox, ResultCard } from '../lookup/ResultCard';
import { SearchCard } from '../lookup/SearchCard';
import type { LookupStartupView } from '../lookup/startupView';
import { showLookupAlert, useLookupScreen } from '../lookup/useLookupScreen';
import { createIpSearch, ipResultRows } from './ipSearch';

/** The same in every language, as an example of what to type. */
const ADDRESS_PLACEHOLDER = '192.168.1.1';

/**
 * The credit that the licence of the IP location data (CC BY 4.0) asks for wherever its results
 * are shown, with its link; it names the data's maker, so it is not translated.
 */
export const IP_DATA_CREDIT = 'IP geolocation by DB-IP';
export const IP_DATA_CREDIT_URL = 'https://db-ip.com';

export interface IpSearchScreenProps extends RootScreenProps<'IpSearch'> {
  /** The start-up state's record as it is now (its `logAnalyticsEvent`). */
  readStartup: () => LookupStartupView;
}

/**
 * The IP address lookup: the trimmed address (or none, for the device's own public address)
 * goes to the service, and the answer is shown in seven rows with the data's credit under them.
 * Its work is `createIpSearch`.
 */
export function IpSearchScreen({ navigation, readStartup }: IpSearchScreenProps) {
  const readApi = useApiReader();
  const { state, cell, t, direction, language } = useLookupScreen<IpInfo>(
    'screens.ipSearch.title',
    'IpSearchScreen',
  );
  const [search] = useState(() =>
    createIpSearch({
      read: cell.read,
      patch: cell.patch,
      alive: cell.alive,
      getIpInfo: (ip) => readApi().getIpInfo(ip),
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
  return (
    <LookupScreenFrame
      title={t('screens.ipSearch.title')}
      backLabel={t('provider.contactManager.back')}
      onBack={search.handleGoBack}
      direction={direction}
    >
      <SearchCard
        label={t('screens.ipSearch.ipAddressLabel')}
        hint={t('screens.ipSearch.ipAddressHint')}
        value={input}
        onChangeText={search.setAddress}
        placeholder={ADDRESS_PLACEHOLDER}
        keyboard="text"
        onClear={search.handleClear}
        clearLabel={t('common.clear')}
        searchLabel={t('screens.ipSearch.search')}
        busy={busy}
        onSearch={() => void search.handleSearch()}
      />
      <BannerSpot />
      {result !== null ? (
        <ResultCard
          title={t('screens.ipSearch.results')}
          rows={ipResultRows(result, t, language)}
          direction={direction}
        >
          <ExternalLink url={IP_DATA_CREDIT_URL} style={styles.credit}>
            {IP_DATA_CREDIT}
          </ExternalLink>
        </ResultCard>
      ) : null}
      <InfoBox text={t('screens.ipSearch.infoText')} />
    </LookupScreenFrame>
  );
}

const styles = StyleSheet.create({
  credit: {
    marginTop: 4,
    ...textFace.regular,
    fontSize: 12,
    color: colors.primaryDark,
    textDecorationLine: 'underline',
  },
});
