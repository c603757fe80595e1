import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Recording } from '../../data/types';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** Room kept at a row's right end for its download control. */
export const CONTROL_WIDTH = 64;

export interface VersionPickerProps {
  recordings: readonly Recording[];
  /** The id of the recording being heard; its row is highlighted. */
  currentRecording: string;
  onSelect: (recording: Recording) => void;
  /** The download control drawn at the right end of a row, over the title area. */
  renderDownloadControl?: (recording: Recording) => ReactNode;
}

/** Every recording of the catalogue, in catalogue order; a tap on a title makes it current. */
export function VersionPicker({
  recordings,
  currentRecording,
  onSelect,
  renderDownloadControl,
}: VersionPickerProps) {
  const styles = useThemedStyles(themed);
  return (
    <FlatList
      style={styles.list}
      data={recordings}
      keyExtractor={(recording) => recording.id}
      role="radiogroup"
      aria-label="Recordings"
      renderItem={({ item: recording }) => {
        const current = recording.id === currentRecording;
        return (
          <View style={[styles.row, current && styles.current]}>
            <Pressable
              onPress={() => onSelect(recording)}
              role="radio"
              aria-label={recording.title}
              aria-checked={current}
              style={({ pressed }) => [styles.title, pressed && styles.pressed]}
              testID={`recording-${recording.id}`}
            >
              <Text style={[styles.titleText, current && styles.currentText]}>
                {recording.title}
              </Text>
            </Pressable>
            {renderDownloadControl && (
              <View style={styles.control}>{renderDownloadControl(recording)}</View>
            )}
          </View>
        );
      }}
    />
  );
}

const themed = themedStyles((palette) => ({
  list: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: palette.PICKER_BORDER_COLOR },
  current: { backgroundColor: palette.BACKGROUND_COLOR },
  title: { minHeight: 56, justifyContent: 'center', paddingLeft: 20, paddingRight: CONTROL_WIDTH },
  pressed: { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
  titleText: { fontSize: 17, lineHeight: 22, color: palette.TEXT_COLOR },
  currentText: { fontWeight: '600' },
  control: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: CONTROL_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
