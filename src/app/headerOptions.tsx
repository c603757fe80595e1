import {
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { View } from 'react-native';

// Apart from the route table, so that screens with stacks of their own can use it without an
// import cycle through the table.

/** The stack's own header, as the page's banner landmark, so nothing lies outside a landmark. */
function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}
const renderHeader = (props: StackHeaderProps) => <BannerHeader {...props} />;

/**
 * The header of every route that shows one. Its red comes from the navigation theme, which
 * follows the colour scheme.
 */
export const HEADER_OPTIONS: StackNavigationOptions = {
  headerShown: true,
  header: renderHeader,
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerBackButtonDisplayMode: 'minimal',
};
