import type { RepeatMode } from '../../actions';
import type { ChoiceSheet } from '../../platform/actionSheet';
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
  choose: (sheet: ChoiceSheet) => Promise<number>;
  updateRepeat: (mode: RepeatMode) => void;
}) {
  const open = async () => {
    const mode = MODES[await choose(SHEET)];
    if (mode) updateRepeat(mode);
  };
  return (
    <ControlButton
      label={LABELS[repeatMode] ?? LABELS.none}
      name="Repeat"
      symbol={repeatMode !== 'none' ? <RepeatGlyph color={GRAY_COLOR} /> : undefined}
      onPress={() => void open()}
      testID="repeat-control"
    />
  );
}
