import type { RepeatMode } from '../../actions';
import type { ChoiceSheet, Choose, SheetAnchor } from '../../platform/actionSheet';
import { RepeatGlyph } from '../ui/glyphs';
import { GRAY_COLOR } from '../ui/palette';
import { ControlButton } from './ControlButton';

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
  const open = async (anchor: SheetAnchor) => {
    const mode = MODES[await choose(SHEET, anchor)];
    if (mode) updateRepeat(mode);
  };
  return (
    <ControlButton
      label={LABELS[repeatMode]}
      name="Repeat"
      symbol={repeatMode !== 'none' ? <RepeatGlyph color={GRAY_COLOR} /> : undefined}
      onPress={(anchor) => void open(anchor)}
      testID="repeat-control"
    />
  );
}
