/*
 * Renders a scrolling showcase of the widgets, with a mode switch that belongs to the page itself.
 * A controller created on mount holds the mode; the theme, the palette and the page background are
 * derived from it on each render, and the pill in the header receives the same controller. Beyond
 * the mode, the page keeps two small pieces of state, the sample text index and the tap counter.
 * An optional route parameter picks the starting mode, which lets a link open the page directly in
 * either look.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accents, paletteFor, tone } from '@/config/palette';
import { themeForMode } from '@/config/theme';
import { ThemeProvider } from '@/config/theme-context';
import { useUiMode, ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { MemorySecureStorage } from '@/core/secure-storage';
import { AnimatedBlobBackground } from './animated-background';
import { EmptyStateArt } from './empty-state-art';
import { font } from '@/config/fonts';
import { GlassCard } from './glass-card';
import { GradientIconBox } from './gradient-icon-box';
import { LoadingIndicator } from './loading-indicator';
import { MENTOR_PICTURES } from './mentor-pictures';
import { ZunoModeTogglePill } from './mode-toggle-pill';
import { NeonButton } from './neon-button';
import { RaisedButton } from './raised-button';
import { ShimmerSkeleton } from './shimmer-skeleton';
import { TapScale } from './tap-scale';
import { ThemedText } from './themed-text';
import { TypewriterText } from './typewriter-text';
import { ZunoAdaptiveBackground } from './zuno-background';

/**
 * Texts for the typewriter section. The button there steps through them by index modulo the
 * array's length, so texts can be added freely, but the array must not become empty.
 */
const SAMPLES = [
  'x = 7. Перенесём 3 в правую часть: 2x = 17 − 3 = 14, значит x = 14 : 2 = 7.',
  'Площадь прямоугольника — это длина, умноженная на ширину: 6 · 4 = 24 см².',
];

/** Every piece of the visual kit on one page, in the presentation of its own switch. */
export function GalleryScreen() {
  // Just the value 'junior' has an effect; a missing or different value leaves the controller in
  // its initial mode. The parameter is read while the controller is being created, so a later
  // change of it on a mounted page does nothing.
  const params = useLocalSearchParams<{ mode?: string }>();
  // One controller per mounted page, built in the state initializer so that re-renders keep it;
  // creating it in the body would lose the chosen mode on every render. It writes to its own
  // in-memory storage, so flipping the switch here does not touch a mode saved elsewhere.
  const [controller] = useState(() => {
    const c = new ZunoModeController(new MemorySecureStorage());
    // the value changes at once; the in-memory write cannot fail
    if (params.mode === 'junior') void c.setMode('junior');
    // The mode is set before the controller is handed out, so the first render already has the
    // requested look and does not flash the other one.
    return c;
  });
  // Everything below that depends on the mode comes from this one value, so the theme, the heading
  // colour and the background cannot disagree.
  const mode = useUiMode(controller);
  const isJunior = mode === 'junior';
  const theme = themeForMode(mode);
  const colors = paletteFor(isJunior);
  // The page draws its own header, so the scroll content adds the top inset to its padding: an
  // inset of 47 gives 63. The padding is inside the scroll view, which lets content pass under the
  // status bar while scrolling.
  const insets = useSafeAreaInsets();
  // Index into SAMPLES. With two texts the button takes it 0, 1, 0; the updater form keeps quick
  // repeated presses from being lost.
  const [sample, setSample] = useState(0);
  // Shown in the tappable card's text, which makes it visible that each tap arrives once.
  const [taps, setTaps] = useState(0);

  // A plain function called during render, not a component, because it needs the current mode's
  // accent colour. Turning it into a component declared here would give it a new type on each
  // render and remount every heading.
  const heading = (text: string) => (
    <Text style={[styles.heading, { color: argb(colors.accentText) }]}>{text}</Text>
  );

  // The provider has to enclose the whole page, background included, so that widgets reading the
  // theme from context get this page's theme and not the one set further up. The two tiles near
  // the end pass their own isJunior instead, so both backgrounds are visible whichever mode is
  // chosen.
  return (
    <ThemeProvider theme={theme}>
      <ZunoAdaptiveBackground isJunior={isJunior} testID="gallery-screen">
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
          testID="gallery-scroll"
        >
          <View style={styles.header}>
            <ThemedText variant="headlineLarge">Галерея</ThemedText>
            <ZunoModeTogglePill controller={controller} />
          </View>

          {heading('Тема')}
          <View style={[theme.card, styles.themeCard]}>
            <ThemedText variant="headlineMedium">Заголовок среднего размера</ThemedText>
            <ThemedText variant="titleMedium">Заголовок карточки</ThemedText>
            <ThemedText variant="bodyLarge">Основной текст: задача решается в три шага.</ThemedText>
            <ThemedText variant="bodyMedium">Вспомогательный текст для пояснений.</ThemedText>
            <RaisedButton label="Войти" icon="login" onPress={() => undefined} />
          </View>

          {heading('Карточки и кнопки')}
          <GlassCard inset={16} margin={{ top: 0, right: 0, bottom: 12, left: 0 }}>
            <Text style={styles.glassTitle}>Стеклянная карточка</Text>
            <Text style={styles.glassText}>Тёмное стекло с тонкой подсветкой сверху.</Text>
          </GlassCard>
          <TapScale onTap={() => setTaps((n) => n + 1)} haptic testID="gallery-tap">
            <GlassCard inset={{ horizontal: 16, vertical: 10 }}>
              <Text style={styles.glassText}>Нажми меня — нажатий: {taps}</Text>
            </GlassCard>
          </TapScale>
          <View style={styles.stack}>
            <NeonButton label="Решить задачу" height={54} onTap={() => undefined} icon="bolt" />
            <NeonButton
              label="Синяя кнопка"
              height={54}
              gradient={accents.blueGradient}
              onTap={() => undefined}
              icon="photo-camera"
            />
            <NeonButton
              label="Тёмно-синяя"
              height={50}
              gradient={accents.navyGradient}
              onTap={() => undefined}
            />
            <NeonButton label="Недоступно" height={50} gradient={accents.blueGradient} />
          </View>

          <View style={styles.row}>
            <GradientIconBox icon="auto-awesome" colors={accents.amberGradient} />
            <GradientIconBox icon="photo-camera" colors={accents.blueGradient} />
            <GradientIconBox icon="history" colors={[accents.success, 0xff059669]} />
            <GradientIconBox icon="star" colors={[accents.coral]} size={48} iconSize={24} />
          </View>

          {heading('Загрузка')}
          <Dark>
            <LoadingIndicator message="Загрузка истории..." />
            <View style={styles.stack}>
              <ShimmerSkeleton height={72} />
              <ShimmerSkeleton height={20} width={160} />
            </View>
          </Dark>

          {heading('Пустой список')}
          <Dark>
            <View style={{ height: 300 }}>
              <EmptyStateArt
                icon="auto-awesome"
                title="Пока нет решённых задач"
                subtitle={'Сфотографируй задачу или введи текст —\nи решение появится здесь'}
              />
            </View>
          </Dark>

          {heading('Печатающийся текст')}
          <GlassCard inset={16}>
            <TypewriterText
              text={SAMPLES[sample]}
              style={styles.typed}
              charDelay={25}
              startDelay={350}
              testID="gallery-typewriter"
            />
          </GlassCard>
          <View style={styles.stack}>
            <NeonButton
              label="Другой текст"
              height={50}
              gradient={accents.navyGradient}
              onTap={() => setSample((s) => (s + 1) % SAMPLES.length)}
            />
          </View>

          {heading('Зуно')}
          <View style={styles.pictures}>
            {Object.entries(MENTOR_PICTURES).map(([pose, source]) => (
              <View key={pose} style={styles.picture}>
                <Image source={source} style={styles.pictureImage} testID={`mentor-${pose}`} />
                <ThemedText variant="bodyMedium">{pose}</ThemedText>
              </View>
            ))}
          </View>

          {heading('Фоны')}
          <View style={styles.row}>
            <View style={styles.backgroundTile}>
              <ZunoAdaptiveBackground isJunior testID="gallery-bg-junior" />
            </View>
            <View style={styles.backgroundTile}>
              <ZunoAdaptiveBackground isJunior={false} testID="gallery-bg-teen" />
            </View>
          </View>
          <View style={styles.blobTile}>
            <AnimatedBlobBackground testID="gallery-bg-blobs">
              <View style={styles.blobContent}>
                <Image source={MENTOR_PICTURES.greeting} style={styles.pictureImage} />
                <Text style={styles.glassTitle}>Привет! Я Зуно</Text>
              </View>
            </AnimatedBlobBackground>
          </View>
        </ScrollView>
      </ZunoAdaptiveBackground>
    </ThemeProvider>
  );
}

// the dark common views are shown on the night colour in both presentations
function Dark({ children }: { children: ReactNode }) {
  // Declared at module level so that its type stays the same between renders. Inside GalleryScreen
  // it would be a new component each time, and every tap on the page would remount its children
  // and replay their entry animations.
  return <View style={styles.dark}>{children}</View>;
}

/**
 * The background tiles have fixed heights because the scroll view gives them no height to fill,
 * and they clip their overflow so the rounded corners hold. Pictures at 31% sit three to a row:
 * that takes 93% of the width, and the remaining 7% must cover two gaps of 8, so a row narrower
 * than about 229 px would wrap to two.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 48, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...font('Unbounded', 700), fontSize: 15, marginTop: 12 },
  themeCard: { padding: 16, gap: 10 },
  glassTitle: { ...font('Unbounded', 700), fontSize: 16, color: argb(tone.slate50) },
  glassText: { ...font('Manrope', 600), fontSize: 14, color: argb(tone.slate400), marginTop: 4 },
  stack: { gap: 12, marginTop: 12 },
  row: { flexDirection: 'row', gap: 16, alignItems: 'center', marginTop: 8 },
  dark: { backgroundColor: argb(tone.space), borderRadius: 20, padding: 16 },
  typed: { ...font('Manrope', 600), fontSize: 15, lineHeight: 22, color: argb(tone.slate50) },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'space-between' },
  picture: { alignItems: 'center', width: '31%' },
  pictureImage: { width: 98, height: 98 },
  backgroundTile: { flex: 1, height: 160, borderRadius: 20, overflow: 'hidden' },
  blobTile: { height: 260, borderRadius: 20, overflow: 'hidden', marginTop: 8 },
  blobContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
