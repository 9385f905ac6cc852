/*
 * Builds the tabbed frame of the signed-in app. Every tab gets its own stack made of its root
 * screen and the shared table of pushed pages, so a page opens inside the current tab and the bar
 * stays in view. The tab navigator hands its state to `ShellChrome`, which draws the bar and the
 * "New Reel" button and tells the reels feed whether its tab is current. A tap travels from the
 * bar item to `onTap` as an index, which either switches tabs or returns the current stack to its
 * root. Those indexes are positions in `tabs`, so its order matters throughout.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ComponentProps, type ComponentType, type JSX } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserRole } from '../../features/auth/domain';
import { currentUserProvider } from '../../features/auth/presentation/providers';
import { ChatListScreen } from '../../features/chat/presentation/screens/ChatListScreen';
import { HomeScreen } from '../../features/home/presentation/screens/HomeScreen';
import { ProfileScreen } from '../../features/profile/presentation/screens/ProfileScreen';
import { reelModalOpenProvider, reelsTabVisibleProvider } from '../../features/reels/presentation/providers';
import { ReelsFeedScreen } from '../../features/reels/presentation/screens/ReelsFeedScreen';
import { SearchScreen } from '../../features/search/presentation/screens/SearchScreen';
import { AppArgb, AppColors, InterFamily } from '../../core/theme/AppTheme';
import { countRender } from '../../core/utils/renderCount';
import { appPages, type PageTable } from './pages';
import { useAppRouter } from '../../core/router/RouterContext';
import { screenScope } from './screenScope';
import { tabPaths, tabRouteNames, type TabPath } from '../../core/router/routes';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order here sets the order of the navigator's routes and of the bar's items, which are
 * matched by index alone.
 */
const tabs: readonly { path: TabPath; label: string; icon: IconName; selectedIcon: IconName; screen: ComponentType }[] = [
  { path: '/home', label: 'Home', icon: 'home-outline', selectedIcon: 'home', screen: HomeScreen },
  { path: '/reels', label: 'Reels', icon: 'play-box-multiple-outline', selectedIcon: 'play-box-multiple', screen: ReelsFeedScreen },
  { path: '/chat', label: 'Chat', icon: 'chat-outline', selectedIcon: 'chat', screen: ChatListScreen },
  { path: '/search', label: 'Search', icon: 'magnify', selectedIcon: 'magnify', screen: SearchScreen },
  { path: '/profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account', screen: ProfileScreen },
];

/**
 * Compared with the navigator's index, which follows `tabs`. Both lists must therefore hold the
 * reels tab at the same position, here 1, or the button and the visibility flag would go with
 * another tab.
 */
const reelsIndex = tabPaths.indexOf('/reels');

/**
 * Created once for the module: a navigator made during render would be a new component type each
 * time and would remount everything below it.
 */
const Tabs = createBottomTabNavigator();

/** One tab's own stack: its root page, plus every pushed page so the bar stays visible over them. */
function branch(path: TabPath, Root: ComponentType, pages: PageTable): ComponentType {
  // Made per call, so each tab has a navigator of its own. The component returned is also new per
  // call, which is why the shell has to hold on to the ones it first got.
  const Stack = createNativeStackNavigator();
  const { root } = tabRouteNames[path];
  function Branch(): JSX.Element {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={root} component={screenScope(Root)} />
        {Object.entries(pages)
          // A page that is also this tab's root (the reels feed opened from home) is the root here.
          .filter(([name]) => name !== root)
          .map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={screenScope(component)} />
          ))}
      </Stack.Navigator>
    );
  }
  // Gives each tab's component a distinct name in developer tools and warnings.
  Branch.displayName = `${tabRouteNames[path].tab}Stack`;
  return Branch;
}

/** The five-tab shell: each tab keeps its own stack alive while another is shown. */
export function AppShell({ pages = appPages }: { pages?: PageTable }): JSX.Element {
  countRender('shell');
  // Only the array of the first render is kept. New components on a later render would remount the
  // tabs and lose their stacks; for the same reason a different `pages` given later has no effect.
  const branches = useRef(tabs.map((tab) => branch(tab.path, tab.screen, pages))).current;
  // With "history", going back from a tab's root leads to the tab visited before it, not always to
  // the first one.
  return (
    <Tabs.Navigator
      screenOptions={{ headerShown: false, animation: 'none' }}
      backBehavior="history"
      tabBar={(props) => <ShellChrome {...props} />}
    >
      {tabs.map((tab, index) => (
        <Tabs.Screen key={tab.path} name={tabRouteNames[tab.path].tab} component={branches[index]!} />
      ))}
    </Tabs.Navigator>
  );
}

/** What the shell draws around the current tab: the "New Reel" button and the bottom bar. */
function ShellChrome({ state, navigation }: BottomTabBarProps): JSX.Element {
  const store = useStore();
  const router = useAppRouter();
  const user = useAtomValue(currentUserProvider);
  const reelModalOpen = useAtomValue(reelModalOpenProvider);
  const onReels = state.index === reelsIndex;

  // After the frame: tell the reels feed whether it is the current tab, writing only on a change.
  useEffect(() => {
    if (store.get(reelsTabVisibleProvider) !== onReels) store.set(reelsTabVisibleProvider, onReels);
  }, [store, onReels]);

  const onTap = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    if (index === state.index) {
      // Re-tapping the current tab takes its stack back to the root page.
      const branchState = route.state;
      // A tab's nested state can be absent before its stack has reported one, and the index may be
      // missing from it. Both cases count as being at the root, where there is nothing to pop.
      if (branchState?.key && (branchState.index ?? 0) > 0) {
        // The key addresses this tab's own stack. The tab navigator that receives the action does
        // not handle `popToTop` itself.
        navigation.dispatch({ ...StackActions.popToTop(), target: branchState.key });
      }
      return;
    }
    // Switching leaves the other stacks as they were, so a tab reopens on the page it was left on.
    navigation.navigate(route.name);
  };

  // Looks at the tab and not at the page, so the button also stays over a page pushed within the
  // reels tab, unless a reel modal is open. Without a user the role is undefined and the button is
  // absent.
  const showNewReel = user?.role === UserRole.editor && onReels && !reelModalOpen;
  return (
    <View>
      {showNewReel ? (
        <FAB
          icon="plus"
          label="New Reel"
          color={AppColors.white}
          style={styles.fab}
          onPress={() => router.push('/reels/create')}
        />
      ) : null}
      <AppBottomNavBar currentIndex={state.index} onTap={onTap} />
    </View>
  );
}

function AppBottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }): JSX.Element {
  // Pads the bar at the bottom, so the items stay above the system's home indicator or gesture
  // area.
  const insets = useSafeAreaInsets();
  return (
    // The bar is the shell's navigation landmark, its items the tabs of one tab list.
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation" aria-label="Tabs">
      <View style={styles.tabList} role="tablist">
      {tabs.map((tab, index) => (
        <NavItem
          key={tab.path}
          icon={tab.icon}
          selectedIcon={tab.selectedIcon}
          label={tab.label}
          selected={index === currentIndex}
          onTap={() => onTap(index)}
        />
      ))}
      </View>
    </View>
  );
}

type NavItemProps = { icon: IconName; selectedIcon: IconName; label: string; selected: boolean; onTap: () => void };

function NavItem({ icon, selectedIcon, label, selected, onTap }: NavItemProps): JSX.Element {
  // Starts at its final value, so the selected tab is highlighted on the first frame without a
  // fade. The ref keeps the same value across renders.
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in script. A change
    // during the 180 ms continues from the current shade.
    Animated.timing(highlight, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [highlight, selected]);
  // Icon and text change colour at once; only the background behind them fades.
  const color = selected ? AppColors.violet : AppColors.slate;
  return (
    <Pressable
      style={styles.item}
      onPress={onTap}
      {...activatesOnSpace(onTap)}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      accessibilityState={{ selected }}
      testID={`tab-${label}`}
    >
      <Animated.View style={[styles.itemInner, { backgroundColor: highlight.interpolate({ inputRange: [0, 1], outputRange: [violetAt(0), violetAt(0.12)] }) }]}>
        <MaterialCommunityIcons name={selected ? selectedIcon : icon} size={22} color={color} />
        <Text style={[styles.label, { color, fontFamily: selected ? InterFamily.bold : InterFamily.medium }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * On the web a pressable answers Enter, and Space only when it is a button; a tab answers both.
 * `onKeyDown` reaches the DOM through react-native-web and is not in the native typings.
 */
function activatesOnSpace(activate: () => void): object {
  // Elsewhere the result is empty, and spreading it adds no props.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyboardEvent) => {
      // "Spacebar" is the name older browsers give the same key.
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Without this the browser would also scroll the page on Space.
      event.preventDefault();
      activate();
    },
  };
}

/**
 * Unpacks the red, green and blue bytes of the packed colour and ignores its top byte, since the
 * opacity is given separately. For example, 0xFF336699 at 0.12 becomes rgba(51, 102, 153, 0.12).
 * Both ends of the highlight keep the same hue, so the fade changes only the opacity.
 */
function violetAt(opacity: number): string {
  const v = AppArgb.violet;
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

/**
 * `fab` is placed against the wrapper, whose height is that of the bar because an absolute child
 * takes no space. A bottom of 100% plus the margin thus keeps it 16 above the bar, whatever the
 * bottom inset.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.line,
  },
  tabList: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  itemInner: { alignItems: 'center', paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, gap: 2 },
  label: { fontSize: 11 },
  fab: { position: 'absolute', right: 16, bottom: '100%', marginBottom: 16, backgroundColor: AppColors.brandBlue },
});
