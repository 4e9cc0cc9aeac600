import { useRef, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Translate } from '../../locales/translator';
import { BannerAdView, type BannerAdViewHandle } from '../../ads/houseAds';
import type { AdImpressionDetails } from '../../ads/types';
import { radioKeyProps } from '../../platform/radioKeys';
import { TextButton } from '../../ui/buttons';
import { colors, shadows, textFace } from '../../ui/theme';
import { flagEmoji, LANGUAGE_CHOICES, SLIDE_BACKGROUND, textDirection } from './onboardingPages';

/** The height the language list leaves to the rest of the window, at the least. */
const LIST_RESERVE = 160;
/** The banner's area at the bottom of the page. */
const BANNER_AREA_HEIGHT = 300;
const CONFIRM_SIZE = 44;

interface LanguagePageProps {
  width: number;
  height: number;
  t: Translate;
  language: string;
  selectedLanguage: string;
  onSelect(code: string): void;
  onConfirm(): void;
  bannerId: string;
  bannerRef: Ref<BannerAdViewHandle>;
  bannerAutoload: boolean;
  /** The page is the one in view: only then does its banner count an impression. */
  bannerOnScreen: boolean;
  onBannerImpression(details: AdImpressionDetails): void;
}

/**
 * Page 0: the choice of language. Every text but the languages' own names is in the current
 * language, so a choice redraws the page in the chosen one at once.
 */
export function LanguagePage({
  width,
  height,
  t,
  language,
  selectedLanguage,
  onSelect,
  onConfirm,
  bannerId,
  bannerRef,
  bannerAutoload,
  bannerOnScreen,
  onBannerImpression,
}: LanguagePageProps) {
  const insets = useSafeAreaInsets();
  const direction = { writingDirection: textDirection(language) } as const;
  const chosen = selectedLanguage !== '';
  const radios = useRef(new Map<string, View | null>());
  // One radio is the group's tab stop: the chosen one, else the first.
  const tabStop = chosen ? selectedLanguage : LANGUAGE_CHOICES[0]?.code;
  const chooseAt = (index: number): void => {
    const count = LANGUAGE_CHOICES.length;
    const choice = LANGUAGE_CHOICES[((index % count) + count) % count];
    if (choice === undefined) return;
    onSelect(choice.code);
    const radio = radios.current.get(choice.code) as unknown as { focus?: () => void } | null;
    radio?.focus?.();
  };
  return (
    <View style={[styles.page, { width, height, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.headerSide} />
        <Text role="heading" style={[styles.title, direction]} numberOfLines={2}>
          {t('language.select')}
        </Text>
        <View style={styles.headerSide}>
          {/* Kept in place while hidden, so the title does not move when it appears. */}
          <TextButton
            label={t('button.next')}
            text={t('button.check')}
            hidden={!chosen}
            disabled={!chosen}
            onPress={onConfirm}
            hitSlop={8}
            style={[styles.confirm, !chosen && styles.hidden]}
            pressedStyle={styles.pressed}
            textStyle={styles.confirmText}
          />
        </View>
      </View>

      <View style={styles.note}>
        <Text style={styles.globe} aria-hidden>
          🌐
        </Text>
        <Text style={[styles.noteText, direction]}>{t('language.preview')}</Text>
      </View>

      <ScrollView
        style={[styles.list, { maxHeight: Math.max(0, height - LIST_RESERVE) }]}
        contentContainerStyle={styles.listContent}
      >
        <View role="radiogroup" aria-label={t('language.select')}>
          {LANGUAGE_CHOICES.map(({ code, name, flag }, index) => {
            const isChosen = code === selectedLanguage;
            return (
              // A radio, not a button: it keeps its own role, checked state and arrow keys.
              <Pressable
                key={code}
                ref={(node) => {
                  radios.current.set(code, node);
                }}
                role="radio"
                aria-checked={isChosen}
                aria-label={name}
                tabIndex={code === tabStop ? 0 : -1}
                {...radioKeyProps(
                  {
                    next: () => chooseAt(index + 1),
                    previous: () => chooseAt(index - 1),
                    choose: () => onSelect(code),
                  },
                  textDirection(language),
                )}
                onPress={() => onSelect(code)}
                style={({ pressed }) => [
                  styles.row,
                  isChosen && styles.rowChosen,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.flag} aria-hidden>
                  {flagEmoji(flag)}
                </Text>
                <Text
                  style={[styles.name, { writingDirection: textDirection(code) }]}
                  numberOfLines={1}
                >
                  {name}
                </Text>
                <View style={[styles.circle, isChosen && styles.circleChosen]}>
                  {isChosen ? <Text style={styles.circleCheck}>{t('button.check')}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      <View style={[styles.bannerArea, { paddingBottom: insets.bottom }]}>
        <BannerAdView
          key={bannerId}
          id={bannerId}
          ref={bannerRef}
          autoloadEnabled={bannerAutoload}
          onScreen={bannerOnScreen}
          onAdViewPresented={onBannerImpression}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
  },
  headerSide: { width: CONFIRM_SIZE, alignItems: 'flex-end' },
  title: {
    flex: 1,
    ...textFace.bold,
    fontSize: 22,
    lineHeight: 30,
    color: colors.text,
    textAlign: 'center',
  },
  confirm: {
    width: CONFIRM_SIZE,
    height: CONFIRM_SIZE,
    borderRadius: CONFIRM_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SLIDE_BACKGROUND,
    boxShadow: shadows.languageConfirm,
  },
  confirmText: {
    ...textFace.bold,
    fontSize: 20,
    lineHeight: 24,
    color: colors.onPrimary,
  },
  hidden: { opacity: 0 },
  pressed: { opacity: 0.75 },
  note: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 12, gap: 4 },
  globe: { fontSize: 28, lineHeight: 36 },
  noteText: {
    ...textFace.regular,
    fontSize: 14,
    lineHeight: 21,
    color: colors.textMuted,
    textAlign: 'center',
  },
  // Shrinks before the banner area does: on a short window the list scrolls, the banner stays.
  list: { flexGrow: 0, flexShrink: 1, minHeight: 120 },
  listContent: { paddingHorizontal: 16, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: 'transparent',
    gap: 12,
  },
  rowChosen: { borderColor: SLIDE_BACKGROUND },
  flag: { fontSize: 24, lineHeight: 32 },
  name: {
    flex: 1,
    ...textFace.medium,
    fontSize: 16,
    lineHeight: 24,
    color: colors.text,
    // One column of names, whatever direction each is written in.
    textAlign: 'left',
  },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChosen: { borderColor: SLIDE_BACKGROUND, backgroundColor: SLIDE_BACKGROUND },
  circleCheck: {
    ...textFace.bold,
    fontSize: 14,
    lineHeight: 18,
    color: colors.onPrimary,
  },
  bannerArea: {
    height: BANNER_AREA_HEIGHT,
    flexShrink: 0,
    marginTop: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
