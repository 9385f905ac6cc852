/*
 * Shows a swipeable row of welcome pages with dots and one button, and leads on to the role
 * choice. `index` is the shared state: it picks the active dot, the button label and the page
 * exposed to screen readers. It changes in two ways, from scroll events once a page has settled
 * and from a button tap, which sets it ahead of the animation. `movingTo` keeps those two from
 * contradicting each other. The pages get their width from a layout measurement, so scroll
 * positions mean nothing until that has arrived.
 */
import { useEffect, useRef, useState, type JSX } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily, tintedLook } from '../../../../core/theme/AppTheme';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { GradientIconCircle } from '../widgets/GradientIconCircle';

/**
 * `title` doubles as the React key for both pages and dots, so it must be unique within the list.
 */
type OnboardingPage = { readonly icon: string; readonly title: string; readonly body: string };

/**
 * Array order is the swipe order. The dots and the last-page check follow the array, so a page can
 * be added or removed here alone.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    icon: 'movie-open-outline',
    title: 'Hire top video editors',
    body: 'Browse real portfolios, watch their work, and find the right editor for your project.',
  },
  {
    icon: 'chat-outline',
    title: 'Chat & get a quotation',
    body: 'Message editors directly, agree on scope and price, and track your project every step of the way.',
  },
  {
    icon: 'shield-check-outline',
    title: 'Secure payments, real previews',
    body: "Pay safely in stages, review a watermarked preview, and unlock your final files only once you're happy.",
  },
];

const lastPage = onboardingPages.length - 1;

/**
 * The animated value lives in a ref so that it survives re-renders. It starts at the dot's current
 * state, so the first render shows no transition.
 */
function PageDot({ active }: { active: boolean }): JSX.Element {
  const value = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // Width and colour are not supported by the native driver, so this animation has to run in
    // JavaScript.
    Animated.timing(value, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [active, value]);
  // One value drives both looks: at 0.5 the dot is 15 wide and its colour is halfway between the
  // two.
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = value.interpolate({ inputRange: [0, 1], outputRange: [AppColors.line, AppColors.violet] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/** The three welcome pages at "/welcome". */
export function OnboardingScreen(): JSX.Element {
  const nav = useAppNavigation();
  const [index, setIndex] = useState(0);
  // Zero means not measured yet; the pages then get an undefined width instead of collapsing to 0.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The page a "Next" tap is moving to: until the pager gets there, the settled start position
  // it reports first must not pull the index back to the page being left.
  const movingTo = useRef<number | null>(null);

  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the first layout the division below would give NaN or Infinity.
    if (pageWidth <= 0) return;
    // With a width of 400, offset 398 gives 0.995, which rounds to 1 and is within 0.01, so page 1
    // counts as settled. Offset 380 gives 0.95 and is ignored.
    const position = event.nativeEvent.contentOffset.x / pageWidth;
    const page = Math.round(position);
    // Only a settled page counts: positions passed through while an animated move runs would
    // otherwise pull the index back to the page being left.
    if (Math.abs(position - page) > 0.01) return;
    // After a tap on page 0 the target is 1: a settled report of page 0 is dropped, and the report
    // of page 1 ends the move and lets later swipes through.
    if (movingTo.current !== null) {
      if (page !== movingTo.current) return;
      movingTo.current = null;
    }
    // Clamped because scrolling past an end could round to a page such as -1, which no dot or page
    // matches.
    setIndex(Math.min(Math.max(page, 0), lastPage));
  };

  // Moves one page ahead, or leaves for the role choice from the last page. The index changes at
  // once, so a second tap during the animation aims at the page after the target: from 0, two taps
  // give 1 and then 2.
  const next = () => {
    if (index >= lastPage) {
      nav.go('/welcome/role');
      return;
    }
    const target = index + 1;
    // Set before the scroll starts, so that the first scroll events already find the target in
    // place.
    movingTo.current = target;
    setIndex(target);
    pager.current?.scrollTo({ x: target * pageWidth, animated: true });
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.topBar}>
        {/* Slate, a shade darker where needed to read on its own hover tint too. */}
        <Button mode="text" textColor={SKIP_TEXT} onPress={() => nav.go('/welcome/role')} accessibilityLabel="Skip">
          Skip
        </Button>
      </View>
      <View style={styles.pagerWrap} onLayout={onLayout}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            // A drag takes over from a tapped move. If the target stayed set and the user swiped
            // elsewhere, settled pages would be ignored and the index would stay on a page not in
            // view.
            movingTo.current = null;
          }}
          scrollEventThrottle={16}
          testID="welcome-pager"
          // A keyboard reaches the pages too (the arrow keys scroll them).
          focusable
          role="region"
          aria-label="Welcome pages"
        >
          {onboardingPages.map((page, i) => (
            <View
              key={page.title}
              style={[styles.page, { width: pageWidth || undefined }]}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              aria-hidden={Platform.OS === 'web' ? i !== index : undefined}
            >
              <GradientIconCircle icon={page.icon} size={140} iconSize={64} />
              <Text style={styles.title} accessibilityRole="header">
                {page.title}
              </Text>
              <Text style={styles.body}>{page.body}</Text>
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {onboardingPages.map((page, i) => (
          <PageDot key={page.title} active={i === index} />
        ))}
      </View>
      <View style={styles.footer}>
        <AuthGradientButton label={index === lastPage ? 'Get started' : 'Next'} onPress={next} />
      </View>
    </SafeAreaView>
  );
}

// A text button's hover is its colour at 8 % behind the label.
const SKIP_TEXT = tintedLook(AppColors.slate, 0.08).text;

/**
 * `dot` has no width or colour because `PageDot` supplies them. With height 8 and radius 4 it is a
 * circle at width 8 and a pill at 22.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  pagerWrap: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 40, fontFamily: InterFamily.bold, fontSize: 24, lineHeight: 30, color: AppColors.ink, textAlign: 'center' },
  body: { marginTop: 12, fontFamily: InterFamily.regular, fontSize: 15, lineHeight: 22, color: AppColors.slate, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});
