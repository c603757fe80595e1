import type { StackNavigationOptions } from '@react-navigation/stack';

import { RED_COLOR } from '../screens/ui/palette';

// Apart from the route table, so that screens with stacks of their own can use it without an
// import cycle through the table.

/** The header of every route that shows one. */
export const HEADER_OPTIONS: StackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: RED_COLOR },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerBackButtonDisplayMode: 'minimal',
};
