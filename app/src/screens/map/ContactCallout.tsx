import { StyleSheet, Text, View } from 'react-native';

import { isContactOnline } from '../../contacts/contactPresentation';
import { i18n, useTranslator, type Translate } from '../../locales/translator';
import type { Contact } from '../../service/records';
import { textFace } from '../../ui/theme';
import { BatteryBar, OnlineDot } from './BatteryBar';
import { batteryLevel, batteryText, calloutName, lastSeenText } from './contactDisplay';
import { mapPalette } from './mapPalette';

/** The callout card's width in points. */
export const CALLOUT_WIDTH = 200;

/**
 * What a tap on a marker shows: the display name with the online dot, the model, the battery with
 * its bar, and the last-seen time. The card around it is the map's.
 */
export function ContactCallout({ contact, t }: { contact: Contact; t: Translate }) {
  // The map around the card keeps left-to-right; the card writes as the language does.
  const direction = i18n.dir(useTranslator().language);
  return (
    <View style={[styles.content, { direction }]}>
      <View style={styles.row}>
        <Text style={styles.name} numberOfLines={2}>
          {calloutName(contact, t)}
        </Text>
        <OnlineDot online={isContactOnline(contact)} />
      </View>
      <View style={styles.rule} />
      <Text style={styles.line} numberOfLines={2}>
        {contact.deviceInfo?.model ?? ''}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.line, styles.battery]}>{batteryText(contact, t, direction)}</Text>
        <BatteryBar level={batteryLevel(contact)} width={30} />
      </View>
      <View style={styles.rule} />
      <Text style={styles.line}>{lastSeenText(contact, t)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, ...textFace.bold, fontSize: 15, color: mapPalette.text },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: mapPalette.rule, marginVertical: 4 },
  line: { ...textFace.regular, fontSize: 13, color: mapPalette.textMuted },
  battery: { flexShrink: 1 },
});
