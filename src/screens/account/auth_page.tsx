// The sign-in page, the form it holds, and `requireLogin`, the gate in front of every action that
// writes on a user's behalf. Callers: `if (!(await requireLogin())) return;` then the action.
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { Colors } from '../../theme';
import { AuthFormBody } from './auth_form';
import { pushAndWaitUntilGone } from '../../auth_gate';

export { AuthFormBody, type AuthFormBodyProps } from './auth_form';

/**
 * True once somebody is signed in: at once when a user already is; otherwise after the sign-in page,
 * pushed on the app's stack, has closed (false when the user went back without signing in).
 */
export async function requireLogin(): Promise<boolean> {
  if (Repo.currentUser) return true;
  await pushAndWaitUntilGone(navigatorKey, 'Auth');
  return Repo.currentUser !== null;
}

export function AuthScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AuthFormBody popOnSuccess />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
