/*
 * Shows the playback speed and opens a sheet of the offered speeds. Options and answers both
 * follow the order of PLAYBACK_SPEEDS, so the index picked leads straight back to a number.
 */
import type { ChoiceSheet, Choose, SheetAnchor } from '../../platform/actionSheet';
import { PLAYBACK_SPEEDS } from '../../state/audio';
import { ControlButton } from './ControlButton';

const SHEET: ChoiceSheet = {
  title: 'Playback Speed:',
  // The sheet writes three quarters as ".75x".
  options: [...PLAYBACK_SPEEDS.map((speed) => `${speed}x`.replace(/^0\./, '.')), 'Cancel'],
  cancelButtonIndex: PLAYBACK_SPEEDS.length,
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
    // Gives -1 when the current speed is not among those offered.
    const current = PLAYBACK_SPEEDS.findIndex((offered) => offered === speed);
    // "Cancel" sits just past the last speed, so it yields undefined and the speed is left alone.
    const chosen = PLAYBACK_SPEEDS[await choose({ ...SHEET, selected: [current] }, anchor)];
    if (chosen !== undefined) updateSpeed(chosen);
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
