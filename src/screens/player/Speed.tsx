import type { ChoiceSheet, Choose, SheetAnchor } from '../../platform/actionSheet';
import { ControlButton } from './ControlButton';

const SPEEDS = ['.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'] as const;
const SHEET: ChoiceSheet = {
  title: 'Playback Speed:',
  options: [...SPEEDS, 'Cancel'],
  cancelButtonIndex: SPEEDS.length,
};

export function Speed({
  speed,
  choose,
  updateSpeed,
}: {
  speed: number;
  choose: Choose;
  updateSpeed: (speed: number) => void;
}) {
  const open = async (anchor: SheetAnchor) => {
    const option = SPEEDS[await choose(SHEET, anchor)];
    if (option) updateSpeed(Number(option.slice(0, -1)));
  };
  return (
    <ControlButton
      label={`${speed}x`}
      name="Playback speed"
      onPress={(anchor) => void open(anchor)}
      testID="speed-control"
    />
  );
}
