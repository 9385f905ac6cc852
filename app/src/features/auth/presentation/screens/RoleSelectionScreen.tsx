/*
 * Lets a signed-in person choose between creator and editor and stores the choice on their
 * account. A card press only changes local state; Continue then sends the selected role with the
 * current user's uid to the repository. A failure comes back as a result and is shown in the
 * snackbar, while success triggers no navigation here. The selection lives in the screen, and the
 * cards merely draw it, which is what keeps at most one of them checked.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { UserRole } from '../../domain';
import { authRepositoryProvider, currentUserProvider } from '../providers';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { useScreenSnackbar } from '../widgets/AuthSnackbar';
import { authLayout, authText } from '../widgets/authStyles';
import { GradientIconCircle } from '../widgets/GradientIconCircle';
import { useAnimatedSelection } from '../widgets/useAnimatedSelection';

type RoleOption = { role: UserRole; icon: string; title: string; description: string };

const roleOptions: readonly RoleOption[] = [
  {
    role: UserRole.creator,
    icon: 'account-outline',
    title: 'Creator',
    description: 'Discover reels, hire editors, buy assets, and manage projects.',
  },
  {
    role: UserRole.editor,
    icon: 'movie-open-outline',
    title: 'Editor',
    description: 'Showcase your work, get hired, and sell assets in the marketplace.',
  },
];

/**
 * Mostly transparent, so a selected card shows the screen colour through a faint blue tint.
 */
const lightBlue = 'rgba(37, 99, 235, 0.06)';

/**
 * The card does not remember being pressed: selected comes from the parent, and onPress only
 * reports. It is exposed as a radio, with the checked state passed both as accessibilityState and
 * as aria-checked.
 */
function RoleCard({ option, selected, onPress }: { option: RoleOption; selected: boolean; onPress(): void }): JSX.Element {
  // The interpolations below read 0 as unselected and 1 as selected. Only the two colours blend
  // along this value; the border width, the icon tile and the check mark switch at once with the
  // selected prop.
  const progress = useAnimatedSelection(selected, 150);
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.line, AppColors.brandBlue] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.fill, lightBlue] });
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
    >
      <Animated.View style={[styles.card, { borderColor, backgroundColor, borderWidth: selected ? 1.5 : 1 }]}>
        {selected ? (
          <GradientIconCircle icon={option.icon} size={48} iconSize={24} />
        ) : (
          <View style={styles.plainTile}>
            <Icon source={option.icon} size={24} color={AppColors.slate} />
          </View>
        )}
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{option.title}</Text>
          <Text style={styles.cardDescription}>{option.description}</Text>
        </View>
        <Icon source={selected ? 'check-circle' : 'circle-outline'} size={24} color={selected ? AppColors.brandBlue : AppColors.line} />
      </Animated.View>
    </Pressable>
  );
}

/** "/onboarding/role": a signed-in person without a role picks one; the redirect moves on once it is stored. */
export function RoleSelectionScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();
  // Null means no card has been pressed yet. Once a card is chosen it can be swapped for the other
  // but not cleared.
  const [selected, setSelected] = useState<UserRole | null>(null);
  const [saving, setSaving] = useState(false);

  // Runs from Continue. The selected role stays in place after a failure, so the person can press
  // Continue again without choosing a card a second time.
  const confirm = async () => {
    const uid = user?.uid;
    // The button itself only checks that a card is selected, so the missing uid and the save
    // already under way are handled here, and such a press ends without a message.
    if (selected == null || !uid || saving) return;
    setSaving(true);
    const result = await repository.setRole(selected, uid);
    // Storing the role can make the redirect replace this screen while the call is still being
    // awaited. In that case there is no spinner left to reset and no snackbar to show a message
    // in.
    if (!isMounted()) return;
    // Reset on success as well as on failure, so the button does not keep loading if the screen
    // stays mounted.
    setSaving(false);
    if (!result.ok) show(result.failure.message);
  };

  // Continue receives no onPress until a card is selected, which leaves it disabled. The snackbar
  // sits outside the ScrollView, so it does not scroll with the content.
  return (
    <SafeAreaView style={authLayout.screen}>
      <ScrollView contentContainerStyle={[authLayout.scroll, styles.content]}>
        <Text style={authText.heading} accessibilityRole="header">
          How will you use Quillo?
        </Text>
        <Text style={[authText.body, styles.subtitle]}>You can&apos;t change this later without contacting support.</Text>
        <View style={styles.cards} accessibilityRole="radiogroup">
          {roleOptions.map((option) => (
            <RoleCard key={option.role} option={option} selected={selected === option.role} onPress={() => setSelected(option.role)} />
          ))}
        </View>
        <View style={styles.spacer} />
        <AuthGradientButton label="Continue" loading={saving} onPress={selected != null ? () => void confirm() : undefined} />
      </ScrollView>
      {snackbar}
    </SafeAreaView>
  );
}

/**
 * The plain tile is 48 by 48 with a radius of 24, a circle of the same size as the gradient one,
 * so the text beside it does not move sideways when the icon is swapped. The spacer grows to push
 * Continue to the bottom on tall screens and keeps at least 32 on short ones.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 40 },
  subtitle: { marginTop: 8 },
  cards: { gap: 14, marginTop: 28 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 18 },
  plainTile: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontFamily: InterFamily.bold, fontSize: 17, color: AppColors.ink },
  cardDescription: { fontFamily: InterFamily.regular, fontSize: 13, lineHeight: 18, color: AppColors.slate },
  spacer: { flexGrow: 1, minHeight: 32 },
});
