/*
 * Builds the entries with which the contact manager's alert offers to follow, to be followed or to
 * close. `choiceButtons` turns the callbacks of a `FollowChoices` into `AlertButton` records whose
 * `customContent` is a `ChoiceCard` or a `CloseEntry`, and a press goes straight from that element
 * to its callback. `InAppAlert` renders `customContent` in place of its own entry, so the `text`
 * and `onPress` of these records are only fillers.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../../locales/catalogues';
import { useTranslator } from '../../locales/translator';
import { CardButton } from '../../ui/CardButton';
import { TextButton } from '../../ui/buttons';
import { textFace } from '../../ui/theme';
import type { AlertButton, FollowChoices } from '../contactManager';
import { palette } from './palette';

/** A full-width card of the choice alert; its texts follow the language while it is open. */
function ChoiceCard({
  colour,
  title,
  line,
  onPress,
}: {
  colour: string;
  title: TranslationKey;
  line: TranslationKey;
  onPress: () => void;
}) {
  // The texts are looked up here because `choiceButtons` is a plain function, called outside
  // rendering, where a hook cannot run.
  const { t } = useTranslator();
  const label = t(title);
  // Each card gets its own id, so two cards on screen together never point at each other's
  // description. The same id must go to `descriptionId` and to the second `Text`.
  const lineId = useId();
  return (
    <CardButton
      label={label}
      description={t(line)}
      descriptionId={lineId}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colour }]}
      pressedStyle={styles.pressed}
      borderRadius={CARD_RADIUS}
    >
      <View style={styles.cardTexts} aria-hidden>
        <Text style={styles.cardTitle}>{label}</Text>
        <Text id={lineId} style={styles.cardLine}>
          {t(line)}
        </Text>
      </View>
    </CardButton>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads. `ChoiceCard` reads it only when
 * it renders, so it may stand higher up.
 */
const CARD_RADIUS = 16;

/**
 * A component of its own so that it can use the translator hook. With `hitSlop` 0 the touch area
 * ends at the visible edge and does not reach towards the card above.
 */
function CloseEntry({ onPress }: { onPress: () => void }) {
  const { t } = useTranslator();
  const label = t('provider.contactManager.close');
  return (
    <TextButton
      label={label}
      hitSlop={0}
      onPress={onPress}
      style={styles.close}
      pressedStyle={styles.pressed}
      textStyle={styles.closeText}
    />
  );
}

/**
 * The three entries of the choice alert: views that carry their own presses, so the alert shows
 * them as they are (blue card, green card, small grey "Close").
 */
export function choiceButtons({ follow, beFollowed, close }: FollowChoices): AlertButton[] {
  // Fills the `onPress` of each record. Calling it has no effect, so code that handles these
  // entries must leave the press to the element inside.
  const nothing = () => undefined;
  // The array order is the order on screen. Close stands last but is not emphasised, because
  // `InAppAlert` applies that rule only to entries without `customContent`.
  return [
    {
      text: '',
      onPress: nothing,
      customContent: (
        <ChoiceCard
          colour={palette.blue}
          title="provider.contactManager.customAlert.followOptions.wantToFollow"
          line="provider.contactManager.customAlert.followOptions.followDescription"
          onPress={follow}
        />
      ),
    },
    {
      text: '',
      onPress: nothing,
      customContent: (
        <ChoiceCard
          colour={palette.green}
          title="provider.contactManager.customAlert.followOptions.wantToBeFollowed"
          line="provider.contactManager.customAlert.followOptions.beFollowedDescription"
          onPress={beFollowed}
        />
      ),
    },
    { text: '', onPress: nothing, customContent: <CloseEntry onPress={close} /> },
  ];
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: CARD_RADIUS,
    paddingVertical: 16,
    paddingHorizontal: 18,
  },
  cardTexts: { gap: 4 },
  pressed: { opacity: 0.85 },
  cardTitle: { ...textFace.bold, fontSize: 16, color: palette.onColour },
  cardLine: { ...textFace.regular, fontSize: 13, color: palette.onColour, opacity: 0.9 },
  close: {
    alignSelf: 'stretch',
    marginTop: 4,
    borderRadius: 12,
    paddingVertical: 9,
    alignItems: 'center',
    backgroundColor: palette.grey,
  },
  closeText: { ...textFace.medium, fontSize: 14, color: palette.text },
});
