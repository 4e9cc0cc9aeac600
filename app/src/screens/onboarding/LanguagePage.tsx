import type { Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Translate } from '../../locales/translator';
import { BannerAdView, type BannerAdViewHandle } from '../../ads/houseAds';
import type { AdImpressionDetails } from '../../ads/types';
import { RadioGroup, TextButton } from '../../ui/buttons';
import { colors, shadows, textFace } from '../../ui/theme';
import { LanguageRadio } from './LanguageRadio';
import { LANGUAGE_CHOICES, SLIDE_BACKGROUND, textDirection } from './onboardingPages';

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
        <RadioGroup label={t('language.select')} direction={textDirection(language)}>
          {LANGUAGE_CHOICES.map(({ code, name, flag }) => (
            <LanguageRadio
              key={code}
              code={code}
              name={name}
              flag={flag}
              chosen={code === selectedLanguage}
              check={t('button.check')}
              onSelect={onSelect}
            />
          ))}
        </RadioGroup>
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
  bannerArea: {
    height: BANNER_AREA_HEIGHT,
    flexShrink: 0,
    marginTop: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
