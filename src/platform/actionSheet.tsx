import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

/** Holds the sheets the screens below open; one sits near the root of the screen tree. */
export const ActionSheetHost = ActionSheetProvider;

export interface ChoiceSheet {
  title: string;
  /** In the order shown; one of them is the cancel option. */
  options: readonly string[];
  cancelButtonIndex: number;
}

/**
 * Opens a modal list of options and reports the index chosen. Dismissing the sheet counts as
 * choosing the cancel option.
 */
export function useChoiceSheet(): (sheet: ChoiceSheet) => Promise<number> {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    ({ title, options, cancelButtonIndex }: ChoiceSheet) =>
      new Promise<number>((resolve) =>
        showActionSheetWithOptions({ title, options: [...options], cancelButtonIndex }, (index) =>
          resolve(index ?? cancelButtonIndex),
        ),
      ),
    [showActionSheetWithOptions],
  );
}
