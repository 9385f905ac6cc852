/*
 * Asks a new person for a role and hands the answer to the next screen through shared state, not a
 * route parameter. Pressing a card writes its role to the selectedRoleProvider atom and then
 * pushes "/register", while the log-in link writes null to the same atom and pushes "/login". The
 * screen keeps no state of its own; its cards come from a constant list, and both ways out set the
 * atom before they navigate.
 */
import type { JSX } from 'react';
import { useSetAtom } from 'jotai';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { UserRole } from '../../domain';
import { selectedRoleProvider } from '../providers';
import { AuthBottomWave } from '../widgets/AuthBottomWave';
import { AuthHeroIllustration } from '../widgets/AuthHeroIllustration';
import { AuthSwitchLink } from '../widgets/AuthSwitchLink';
import { authLayout, authText } from '../widgets/authStyles';
import { GradientIconCircle } from '../widgets/GradientIconCircle';

/**
 * The role is both the value stored on a press and the React key of the card, so two entries must
 * not share one.
 */
type RoleCardInfo = { role: UserRole; icon: string; title: string; tagline: string; description: string };

/**
 * The array order is the order on screen, creator above editor.
 */
const roleCards: readonly RoleCardInfo[] = [
  {
    role: 'creator',
    icon: 'account-outline',
    title: 'Creator',
    tagline: 'Hire editors and get your videos edited',
    description: 'Post projects, review work, and collaborate easily.',
  },
  {
    role: 'editor',
    icon: 'movie-open-outline',
    title: 'Editor',
    tagline: 'Find projects and earn by editing',
    description: 'Browse jobs, apply, deliver high-quality edits.',
  },
];

/**
 * A press acts at once, so the card has no selected look and is a button, not a radio. Its
 * accessibility label is the title alone, which a screen reader announces in place of the longer
 * texts inside.
 */
function RoleCard({ card, onPress }: { card: RoleCardInfo; onPress(): void }): JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={card.title} onPress={onPress} style={styles.card}>
      <GradientIconCircle icon={card.icon} size={52} iconSize={26} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{card.title}</Text>
        <Text style={styles.cardTagline}>{card.tagline}</Text>
        <Text style={styles.cardDescription}>{card.description}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={AppColors.violet} />
    </Pressable>
  );
}

/** "/welcome/role": the role a new person will register with. */
export function RoleChoiceScreen(): JSX.Element {
  const nav = useAppNavigation();
  // Only the setter is taken, so a change of the stored role does not re-render this screen.
  const setSelectedRole = useSetAtom(selectedRoleProvider);

  // The role is stored before the push so that the register screen can already read it on its
  // first render. Pressing the Editor card, for example, sets 'editor' and then opens "/register".
  const choose = (role: UserRole) => {
    setSelectedRole(role);
    nav.push('/register');
  };

  return (
    <SafeAreaView style={authLayout.screen}>
      <AuthBottomWave />
      <ScrollView contentContainerStyle={authLayout.scroll} keyboardShouldPersistTaps="handled">
        <View style={authLayout.heroRow}>
          <AuthHeroIllustration size={110} />
          <View style={authLayout.heroText}>
            <Text style={authText.heading} accessibilityRole="header">
              {'Welcome to\n'}
              <Text style={[authText.heading, authText.accent]}>Quillo</Text>
            </Text>
            <Text style={styles.question}>How will you use it?</Text>
          </View>
        </View>
        <Text style={authText.body}>Choose your role to get started and unlock the right experience for you.</Text>
        <View style={styles.cards}>
          {roleCards.map((card) => (
            <RoleCard key={card.role} card={card} onPress={() => choose(card.role)} />
          ))}
        </View>
        <AuthSwitchLink
          prompt="Already have an account? "
          action="Log in"
          onPress={() => {
            // Drops a role left by an earlier card press. Someone who chose Editor, came back and
            // then went to log in would otherwise still have 'editor' in the atom.
            setSelectedRole(null);
            nav.push('/login');
          }}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In a card, cardText takes the width left between the icon circle and the chevron, so long
 * descriptions wrap instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  question: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink },
  cards: { gap: 16, marginTop: 24, marginBottom: 28 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.line,
    boxShadow: '0px 6px 16px rgba(124, 58, 237, 0.10)',
  },
  cardText: { flex: 1, gap: 3 },
  cardTitle: { fontFamily: InterFamily.bold, fontSize: 18, color: AppColors.ink },
  cardTagline: { fontFamily: InterFamily.bold, fontSize: 13, color: AppColors.violet },
  cardDescription: { fontFamily: InterFamily.regular, fontSize: 13, lineHeight: 18, color: AppColors.slate },
});
