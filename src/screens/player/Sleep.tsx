import { Component } from 'react';

import type { ChoiceSheet, Choose, SheetAnchor } from '../../platform/actionSheet';
import { backgroundTimer, type TimerId } from '../../platform/backgroundTimer';
import { ControlButton } from './ControlButton';
import { remainingUntil, sleepLabel } from './sleepDisplay';

// Minutes of each option; null turns the timer off.
const DURATIONS: readonly (number | null)[] = [5, 10, 15, 30, 60, 120, null];
const SHEET: ChoiceSheet = {
  title: 'Timer:',
  options: [
    '5 minutes',
    '10 minutes',
    '15 minutes',
    '30 minutes',
    '1 hour',
    '2 hours',
    'None',
    'Cancel',
  ],
  cancelButtonIndex: DURATIONS.length,
};
const DISPLAY_REFRESH_MS = 100;

export interface SleepProps {
  sleepDuration: number | null;
  choose: Choose;
  /** A duration was chosen (null for "None"). */
  chooseDuration: (minutes: number | null) => void;
  /** The sleep period is over: the current verse is to be the last. */
  stopAfterVerse: () => void;
  endSleep: () => void;
  /** The control leaves the screen, so its countdown ends. */
  removed: () => void;
}

/**
 * The sleep timer. The label counts down from the wall clock on a foreground interval; only the
 * background timer ends the sleep period, so it fires on time even while the app is hidden.
 */
export class Sleep extends Component<SleepProps, { label: string }> {
  override state = { label: sleepLabel(null) };

  private displayTimer: ReturnType<typeof setInterval> | undefined;
  private sleepTimer: TimerId | undefined;

  override componentDidMount() {
    this.setSleepTimer();
  }

  override componentDidUpdate(prevProps: SleepProps) {
    if (prevProps.sleepDuration !== this.props.sleepDuration) this.setSleepTimer();
  }

  override componentWillUnmount() {
    this.stopSleepTimer();
    this.props.removed();
  }

  private setSleepTimer() {
    this.stopSleepTimer();
    const { sleepDuration } = this.props;
    if (sleepDuration === null) return;
    const durationMs = sleepDuration * 60_000;
    const endMoment = Date.now() + durationMs;
    const updateSleepDisplay = () => this.show(sleepLabel(remainingUntil(endMoment, Date.now())));
    updateSleepDisplay();
    this.displayTimer = setInterval(updateSleepDisplay, DISPLAY_REFRESH_MS);
    this.sleepTimer = backgroundTimer.setTimeout(() => {
      this.props.stopAfterVerse();
      this.stopSleepTimer();
      this.props.endSleep();
    }, durationMs);
  }

  private stopSleepTimer() {
    if (this.displayTimer !== undefined) clearInterval(this.displayTimer);
    if (this.sleepTimer !== undefined) backgroundTimer.clearTimeout(this.sleepTimer);
    this.displayTimer = undefined;
    this.sleepTimer = undefined;
    this.show(sleepLabel(null));
  }

  // The tick runs ten times a second but the label changes once a second; an unchanged label
  // skips the redraw. The updater compares against pending state, not a stale this.state.
  private show(label: string) {
    this.setState((current) => (current.label === label ? null : { label }));
  }

  private readonly open = async (anchor: SheetAnchor) => {
    const selected = [DURATIONS.indexOf(this.props.sleepDuration)];
    const index = await this.props.choose({ ...SHEET, selected }, anchor);
    if (index !== SHEET.cancelButtonIndex) this.props.chooseDuration(DURATIONS[index] ?? null);
  };

  override render() {
    return (
      <ControlButton
        label={this.state.label}
        name="Sleep timer"
        onPress={(anchor) => void this.open(anchor)}
        testID="sleep-control"
      />
    );
  }
}
