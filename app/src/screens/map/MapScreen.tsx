import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCASReader } from '../../ads/CASProvider';
import { contactKey, contactName } from '../../contacts/contactPresentation';
import { useContactManagerReader } from '../../contacts/ContactManagerProvider';
import { i18n, tCount, useTranslator, type Translate } from '../../locales/translator';
import type { RootScreenProps } from '../../navigation/routes';
import { MapCluster, MapMarker, MapView, type MapViewHandle } from '../../platform/map';
import type { Coordinates } from '../../platform/geo';
import { useScreenFocused } from '../../navigation/useScreenFocused';
import { useApi, useApiReader } from '../../service/ApiProvider';
import { shownLiveState, useLiveContacts } from '../../service/useLiveContacts';
import type { Contact } from '../../service/records';
import { useProviderState } from '../../state/useProviderState';
import { LiveIndicator } from '../../ui/LiveIndicator';
import { pressHandler } from '../../ui/pressHandler';
import type { AdCounter } from '../home/adStep';
import { CALLOUT_WIDTH, ContactCallout } from './ContactCallout';
import { ContactsPanel } from './ContactsPanel';
import { contactTitle, headerTitle, markerDescription } from './contactDisplay';
import { mapPalette } from './mapPalette';
import { createMapActions, INITIAL_MAP_STATE, type MapScreenState } from './mapActions';
import { mapDevice } from './mapDevice';
import { MAP_HEADER_HEIGHT, MapHeader } from './MapHeader';
import { MAP_MOVE_MS, markerPosition } from './mapRegion';
import { useMapItems } from './useMapItems';

import findDeviceIcon from '../../../assets/home/findDevice.png';

// The sizes come from the window as it was when the app started: the map takes 60 % of its
// height at the top, the contacts panel the remaining 40 %.
const WINDOW_HEIGHT = Dimensions.get('window').height;
const MAP_HEIGHT = Math.round(WINDOW_HEIGHT * 0.6);
const PANEL_HEIGHT = WINDOW_HEIGHT - MAP_HEIGHT;

const isSharing = (contact: Contact): boolean => contact.pausedSince === undefined;

/** The selected contact's marker is drawn larger than the others. */
const MARKER_SIZE = 24;
const SELECTED_MARKER_SIZE = 30;

export interface MapScreenProps extends RootScreenProps<'Map'> {
  /**
   * The start-up state's ad counter as it is now. The root holds that state on the floor above
   * the screens, so it hands the reader down.
   */
  readStartup: () => AdCounter;
}

interface ContactMarkerProps {
  contact: Contact;
  selected: boolean;
  t: Translate;
}

/**
 * One contact's marker. Drawn again only when its contact record, its selection or the language
 * changes, never because the map moved or another contact changed.
 */
const ContactMarker = memo(function ContactMarker({ contact, selected, t }: ContactMarkerProps) {
  const description = markerDescription(contact, t);
  return (
    <MapMarker
      coordinate={markerPosition(contact)}
      title={contactTitle(contact, t)}
      description={description}
      accessibilityLabel={`${contactName(contact, t)}, ${description}`}
      image={findDeviceIcon}
      badgeColor={mapPalette.marker}
      size={selected ? SELECTED_MARKER_SIZE : MARKER_SIZE}
      callout={<ContactCallout contact={contact} t={t} />}
      calloutWidth={CALLOUT_WIDTH}
    />
  );
});

/**
 * The map of the people this device follows, a marker each, with the panel of the same contacts
 * under it. Its work (the placing of the map, selection, refresh, the ad step) is
 * `createMapActions`; this component draws and wires it.
 */
export function MapScreen({ navigation, route, readStartup }: MapScreenProps) {
  const { t, language } = useTranslator();
  const { contacts, isLoading, listRevision } = useApi();
  // Live while the map is the screen in front and the app is in front of the user.
  const liveStatus = useLiveContacts(useScreenFocused());
  const readApi = useApiReader();
  const readCas = useCASReader();
  const readContactManager = useContactManagerReader();
  const insets = useSafeAreaInsets();
  const map = useRef<MapViewHandle>(null);
  const { state, cell } = useProviderState<MapScreenState>(INITIAL_MAP_STATE);

  const [actions] = useState(() =>
    createMapActions({
      screen: cell,
      service: readApi,
      contactManager: readContactManager,
      startup: readStartup,
      ads: readCas,
      map,
      device: mapDevice,
    }),
  );

  const { initialised, locationPermitted, selectedContact, refreshing } = state;

  useEffect(() => {
    actions.start();
  }, [actions]);

  useEffect(() => {
    actions.permissionChanged(locationPermitted);
  }, [actions, locationPermitted]);

  // The route's values, not its object: a new object with the same values is the same route.
  const params = route.params;
  const contactId = params?.contactId;
  const latitude = params?.latitude;
  const longitude = params?.longitude;
  // Both steps wait for the drawn `initialised`, not the state's newest value: the first display's
  // effects set it, and the steps must run once for it, with the redraw that shows it.
  // The re-centring step is declared first: on readiness and on a new list it logs its screen
  // view first, and its move comes half a second after the all-contacts one. A new list is one
  // fetched or changed by the user (`listRevision`): the live channel's changes move markers in
  // place and never the map.
  useEffect(() => {
    if (initialised) actions.recentre({ contactId, latitude, longitude });
  }, [actions, initialised, contactId, latitude, longitude, listRevision]);

  useEffect(() => {
    if (initialised) actions.showAllContacts();
  }, [actions, initialised, listRevision]);

  // Who has a marker, and for many people which of them around the view, grouped.
  const sharing = useMemo(() => contacts.filter(isSharing), [contacts]);
  const { items, splitZoom, onViewportChange } = useMapItems(sharing);
  const openGroup = useCallback(
    (coordinate: Coordinates, groupId: number) => {
      if (splitZoom !== null)
        map.current?.animateToZoom(coordinate, splitZoom(groupId), MAP_MOVE_MS);
    },
    [splitZoom],
  );

  const selectedId = selectedContact?.deviceId ?? null;
  const direction = i18n.dir(language);
  // Groups are drawn in slots: a slot's marker takes the next grouping's number and place, so
  // panning, zooming and live moves refill markers rather than making new ones.
  let slot = 0;
  return (
    <View role="main" style={[styles.screen, { direction }]}>
      <View style={styles.mapArea}>
        <MapView
          ref={map}
          style={styles.map}
          accessibilityLabel={t('screens.map.title')}
          topInset={insets.top + MAP_HEADER_HEIGHT}
          onViewportChange={onViewportChange}
        >
          {/* A contact who paused sharing has no marker: the service sends no position for
              them, and the stand-in place of one who never reported one is not theirs. */}
          {items.map((item) =>
            item.kind === 'contact' ? (
              <ContactMarker
                key={contactKey(item.contact)}
                contact={item.contact}
                selected={item.contact.deviceId === selectedId}
                t={t}
              />
            ) : (
              <MapCluster
                key={`group ${slot++}`}
                coordinate={item.coordinate}
                count={item.count}
                accessibilityLabel={tCount('screens.map.groupLabel', item.count)}
                badgeColor={mapPalette.marker}
                onPress={() => openGroup(item.coordinate, item.id)}
              />
            ),
          )}
        </MapView>
        <MapHeader
          backLabel={t('provider.contactManager.back')}
          title={headerTitle(selectedContact, t)}
          refreshLabel={t('screens.map.refresh')}
          refreshing={refreshing}
          onBack={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
          onRefresh={() => void actions.handleRefresh()}
          topInset={insets.top}
          status={
            <LiveIndicator
              state={shownLiveState(liveStatus)}
              label={t(
                liveStatus === 'live' ? 'common.liveStatus.live' : 'common.liveStatus.reconnecting',
              )}
            />
          }
        />
      </View>
      <ContactsPanel
        height={PANEL_HEIGHT}
        contacts={contacts}
        loading={isLoading && !initialised}
        refreshing={refreshing}
        selectedId={selectedId}
        onSelect={pressHandler(actions.handleSelectContact)}
        onAddContact={pressHandler(actions.handleAddContact)}
        onTrack={pressHandler(actions.handleTrack)}
        t={t}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: mapPalette.panel },
  mapArea: { height: MAP_HEIGHT, width: '100%' },
  // The map's own corner controls and gestures stay left-to-right in every language.
  map: { width: '100%', height: MAP_HEIGHT, direction: 'ltr' },
});
