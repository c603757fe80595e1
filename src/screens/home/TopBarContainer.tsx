import { memo } from 'react';

import { useAppSelector } from '../../app/hooks';
import { getShortPassageDisplay, getShortRecordingDisplay } from '../../state/bible';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TopBar } from './TopBar';

type Route = 'TextPickers' | 'VersionPicker';

/**
 * What is being heard, as the bar names it. Selected here rather than for the whole screen:
 * the passage changes with every verse, and only these two small parts need to be drawn again.
 */
function useHeard() {
  const passage = useAppSelector((state) => getShortPassageDisplay(state.bible));
  const recording = useAppSelector((state) => getShortRecordingDisplay(state.bible));
  return { passage, recording };
}

export const TopBarContainer = memo(function TopBarContainer({
  onOpenRoute,
}: {
  onOpenRoute: (route: Route) => void;
}) {
  const { passage, recording } = useHeard();
  return (
    <TopBar
      shortPassageDisplay={passage}
      shortRecordingDisplay={recording}
      onPassagePress={() => onOpenRoute('TextPickers')}
      onRecordingPress={() => onOpenRoute('VersionPicker')}
    />
  );
});

/** The bar already shows what is heard; the heading is there to be jumped to. */
export function HeardHeading() {
  const { passage, recording } = useHeard();
  return <ScreenHeading text={[passage, recording].filter(Boolean).join(', ')} hidden />;
}
