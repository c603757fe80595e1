import { ActionSheetIOS, findNodeHandle, Platform, type View } from 'react-native';

export interface SystemSheetRequest {
  title: string;
  options: readonly string[];
  cancelButtonIndex: number;
  /** The control that opened it. */
  anchor: View | null;
  resolve: (index: number) => void;
}

/** iPads show the list as a pop-over pointing at its control; iPhones raise it from the bottom. */
function showOnIOS({ title, options, cancelButtonIndex, anchor, resolve }: SystemSheetRequest) {
  const handle = anchor ? (findNodeHandle(anchor) ?? undefined) : undefined;
  ActionSheetIOS.showActionSheetWithOptions(
    { title, options: [...options], cancelButtonIndex, anchor: handle },
    (index) => resolve(index),
  );
}

/** The system's own list of choices where the phone has one (iOS); elsewhere the app draws one. */
export const showSystemSheet: ((request: SystemSheetRequest) => void) | null =
  Platform.OS === 'ios' ? showOnIOS : null;
