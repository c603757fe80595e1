import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../../app/navigation';
import { newAppleOpening } from './appleSignIn';
import { AppleButtonImage } from './appleButtonImage';

/** On phones, Sign in with Apple opens its page in the app's own web view route. */
export function AppleButton() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <AppleButtonImage
      onPress={() => navigation.navigate('SignInWithAppleWeb', newAppleOpening())}
    />
  );
}
