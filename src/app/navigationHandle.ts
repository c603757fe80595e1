import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createElement, type ComponentProps } from 'react';

import type { RootStackParamList } from './navigation';

// The flows live outside the screen tree, so they reach the screen stack through this one holder.
const containerRef = createNavigationContainerRef<RootStackParamList>();

type NavigationProps = Omit<ComponentProps<typeof NavigationContainer<RootStackParamList>>, 'ref'>;

/** The navigation container around the screen tree; it registers itself with the holder. */
export function Navigation(props: NavigationProps) {
  return createElement(NavigationContainer<RootStackParamList>, { ...props, ref: containerRef });
}

/** The container's navigator, or null while no container is mounted and ready. */
export function navigation(): NavigationContainerRefWithCurrent<RootStackParamList> | null {
  return containerRef.isReady() ? containerRef : null;
}

/** Closes the screen on top; nothing happens when only the first screen is open or none is mounted. */
export function goBack(): void {
  const navigator = navigation();
  if (navigator?.canGoBack()) navigator.goBack();
}

/** The name of the route on top of the screen stack, or undefined while none is mounted. */
export function topRoute(): string | undefined {
  return navigation()?.getRootState()?.routes.at(-1)?.name;
}

/** What the flows may do with the screen stack. */
export interface NavigationHandle {
  goBack(): void;
  topRoute(): string | undefined;
}

export const navigationHandle: NavigationHandle = { goBack, topRoute };
