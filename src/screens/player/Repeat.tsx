/*
 * Shows the current repeat mode and opens a sheet to change it. The sheet answers with an index,
 * which is looked up in the list of modes and passed to the caller.
 */
import type { RepeatMode } from '../../actions';
import type { ChoiceSheet, Choose, SheetAnchor } from '../../platform/actionSheet';
import { RepeatGlyph } from '../ui/glyphs';
import { usePalette } from '../ui/theme';
import { ControlButton } from './ControlButton';

/**
 * The order must match the sheet's options, since a choice is matched by index alone.
 */
const MODES: readonly RepeatMode[] = ['chapter', 'verse', 'none'];
const SHEET: ChoiceSheet = {
  title: 'Repeat Mode:',
  options: ['Repeat Chapter', 'Repeat Verse', 'No Repeat', 'Cancel'],
  cancelButtonIndex: MODES.length,
};
const LABELS: Record<RepeatMode, string> = { chapter: 'Chap', verse: 'Verse', none: 'No Repeat' };

export function Repeat({
  repeatMode,
  choose,
  updateRepeat,
}: {
  repeatMode: RepeatMode;
  choose: Choose;
  updateRepeat: (mode: RepeatMode) => void;
}) {
  const palette = usePalette();
  const open = async (anchor: SheetAnchor) => {
    const selected = [MODES.indexOf(repeatMode)];
    // "Cancel" is index 3, one past the last mode, so the lookup gives undefined and nothing is
    // updated.
    const mode = MODES[await choose({ ...SHEET, selected }, anchor)];
    if (mode) updateRepeat(mode);
  };
  return (
    <ControlButton
      label={LABELS[repeatMode]}
      name="Repeat"
      symbol={repeatMode !== 'none' ? <RepeatGlyph color={palette.GRAY_COLOR} /> : undefined}
      onPress={(anchor) => void open(anchor)}
      testID="repeat-control"
    />
  );
}
