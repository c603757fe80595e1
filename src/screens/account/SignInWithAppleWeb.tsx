import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { requestAppleLogin } from '../../actions';
import { useAppDispatch } from '../../app/hooks';
import type { RootStackParamList } from '../../app/navigation';
import { SignInPage } from '../../platform/signInPage';
import { APPLE_TRUSTED_ORIGINS, readAppleMessage } from './appleSignIn';
import { themedStyles, useThemedStyles } from '../ui/theme';

/**
 * Apple's sign-in page in the in-app web view. Its return page's reply logs in; the auth flow
 * closes this route when the login succeeds, and after a refusal the page stays.
 */
export function SignInWithAppleWeb({
  route,
}: StackScreenProps<RootStackParamList, 'SignInWithAppleWeb'>) {
  const styles = useThemedStyles(themed);
  const dispatch = useAppDispatch();
  const onMessage = (message: string) => {
    const login = readAppleMessage(message, route.params);
    if (login) {
      dispatch(requestAppleLogin(login.email, login.firstName, login.lastName, login.idToken));
    }
  };
  return (
    <SafeAreaView role="main" style={styles.screen}>
      <View style={styles.page}>
        <SignInPage
          url={route.params.url}
          trustedOrigins={APPLE_TRUSTED_ORIGINS}
          onMessage={onMessage}
        />
      </View>
    </SafeAreaView>
  );
}

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  page: { flex: 1, marginTop: 20 },
}));
