import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, type RefObject } from 'react';
import { findNodeHandle, Platform, type View } from 'react-native';

/** Holds the sheets the screens below open; one sits near the root of the screen tree. */
export const ActionSheetHost = ActionSheetProvider;

export interface ChoiceSheet {
  title: string;
  /** In the order shown; one of them is the cancel option. */
  options: readonly string[];
  cancelButtonIndex: number;
}

/** The control that opened a sheet. */
export type SheetAnchor = RefObject<View | null>;

export type Choose = (sheet: ChoiceSheet, anchor?: SheetAnchor) => Promise<number>;

/** iPads show the list as a pop-over pointing at its control; elsewhere it rises from the bottom. */
function anchorHandle(anchor: SheetAnchor | undefined): number | undefined {
  if (Platform.OS !== 'ios' || !anchor?.current) return undefined;
  return findNodeHandle(anchor.current) ?? undefined;
}

/**
 * Opens a modal list of options and reports the index chosen. Dismissing the sheet counts as
 * choosing the cancel option.
 */
export function useChoiceSheet(): Choose {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    ({ title, options, cancelButtonIndex }: ChoiceSheet, anchor?: SheetAnchor) =>
      new Promise<number>((resolve) =>
        showActionSheetWithOptions(
          { title, options: [...options], cancelButtonIndex, anchor: anchorHandle(anchor) },
          (index) => resolve(index ?? cancelButtonIndex),
        ),
      ),
    [showActionSheetWithOptions],
  );
}
