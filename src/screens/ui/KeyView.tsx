import type { ComponentType } from 'react';
import { View, type NativeSyntheticEvent, type ViewProps } from 'react-native';

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export type KeyPressEvent = NativeSyntheticEvent<KeyPress>;

/** A focused view hands on its key presses (on the web), though this version's typings omit them. */
export const KeyView = View as ComponentType<
  ViewProps & { onKeyDown?: (event: KeyPressEvent) => void }
>;
