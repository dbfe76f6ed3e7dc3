/*
 * Draws the drawer's contents: the logo, one entry per route of the navigator, and a footer with
 * the sign-out button and version. Pressing an entry navigates to its route and closes the drawer.
 * The sign-out button only closes the drawer and shows a question; the sign-out request travels
 * inside that question as the action for "Yes", while "No" carries the Home route.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DrawerActions, type DrawerNavigationState, type ParamListBase } from '@react-navigation/native';
import { RoundButton, VersionLine } from '../../core/components';
import { slug } from '../../core/components/testId';
import { colors } from '../../core/theme/colors';
import { drawerLabels, ScreenNames, type RouteName } from '../../core/navigation/routes';
import { useAppDispatch } from '../../core/store/hooks';
import { showModal } from '../../core/alert/actions';
import { Picture } from '../../assets/Picture';
import { USER_SIGN_OUT_REQUEST } from '../actions';
import { useT, t } from '../../core/i18n';

/**
 * Just the two calls the menu makes, so anything offering them can be passed in; the one action it
 * may dispatch is closeDrawer.
 */
interface DrawerNavigation {
  navigate(name: string): void;
  dispatch(action: ReturnType<typeof DrawerActions.closeDrawer>): void;
}

export interface DrawerMenuProps {
  /**
   * `index` is a position in `routes`, which also sets the order of the entries.
   */
  state: Pick<DrawerNavigationState<ParamListBase>, 'index' | 'routes'>;
  navigation: DrawerNavigation;
}

/** A route's drawer label; a route without one is listed under its own name. */
export function drawerLabel(name: string): string {
  // The cast only satisfies the compiler: a name outside the table gives undefined at run time and
  // falls through to the name itself.
  const key = drawerLabels[name as RouteName];
  return key ? t(key) : name;
}

/** The question "Sign Out" asks; "Yes" signs out, "No" (and the back button) returns to "Home". */
// Getters: the question speaks the language in force when it is asked.
export const signOutQuestion = {
  // A plain property would call t once, when the module loads, and keep that language from then
  // on.
  get message() {
    return t('signOut.question');
  },
  get subtitle() {
    return t('signOut.sure');
  },
  acceptData: { action: [{ type: USER_SIGN_OUT_REQUEST }] },
  declineData: { route: ScreenNames.Control },
};

export function DrawerMenu({ state, navigation }: DrawerMenuProps) {
  const dispatch = useAppDispatch();
  // Redraws the entries when the language changes.
  const tr = useT();
  // Shared by the entries and the sign-out button, so both leave the drawer closed behind them.
  const close = () => navigation.dispatch(DrawerActions.closeDrawer());

  return (
    <View testID="drawer-menu" style={styles.panel}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Picture testID="drawer-logo" name="lumiroLogo" accessibilityLabel={tr('brand.lumiro')} style={styles.logo} />
        <View accessibilityRole="menu">
          {state.routes.map((route, i) => {
            // With index 0 the first entry is marked. The others get undefined for aria-current,
            // which leaves the attribute out altogether.
            const focused = i === state.index;
            // drawerLabel uses the plain t, not the hook's tr, so a label changes language only
            // because useT above makes this component render again. Without that call the entries
            // would keep their old text.
            const label = drawerLabel(route.name);
            return (
              <Pressable
                key={route.key}
                testID={`drawer-item-${slug(route.name)}`}
                accessibilityRole="menuitem"
                accessibilityLabel={label}
                aria-current={focused ? 'page' : undefined}
                onPress={() => {
                  // Goes by route name, while the key above only identifies the entry to React.
                  navigation.navigate(route.name);
                  close();
                }}
                style={({ pressed }) => [styles.item, focused && styles.itemFocused, pressed && styles.itemPressed]}
              >
                <Text style={[styles.label, { color: focused ? colors.primary : colors.focused }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        {/* Never held back by a request in progress: one that never ends must not keep a parent signed in. */}
        <RoundButton
          testID="drawer-sign-out"
          title={tr('signOut.button')}
          titleColor={colors.lightRed}
          buttonStyle={styles.signOut}
          containerStyle={styles.signOutBox}
          onPress={() => {
            // The drawer is told to close before the question is shown, so the dialog is not left
            // over an open menu. Nothing is signed out at this point; declining leaves the session
            // as it was.
            close();
            dispatch(showModal(signOutQuestion));
          }}
        />
        <VersionLine />
      </View>
    </View>
  );
}

/**
 * Later entries in an item's style list win, so a pressed entry shows the pressed background even
 * when it is also the current one. The logo's height follows from its width: in a panel 280 wide
 * it is 140 wide and about 42 high.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.lighterBlack },
  scroll: { paddingTop: 40, paddingBottom: 16 },
  // Half the panel wide, in the logo's own proportions.
  logo: { alignSelf: 'center', width: '50%', aspectRatio: 186 / 56, marginBottom: 24 },
  item: { marginHorizontal: 10, marginVertical: 2, paddingHorizontal: 16, paddingVertical: 12, minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  itemFocused: { backgroundColor: 'rgba(109, 207, 246, 0.12)' },
  itemPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  label: { fontSize: 16, fontWeight: '500' },
  footer: { alignItems: 'center', gap: 10, paddingVertical: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.focused },
  signOut: { backgroundColor: 'transparent', borderColor: 'transparent' },
  signOutBox: { width: 160 },
});
