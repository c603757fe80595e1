/*
 * Feeds the top bar and a hidden heading from the same useHeard values, so both name the same
 * passage and recording.
 */
import { memo } from 'react';

import { useHeard } from '../../app/hooks';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TopBar } from './TopBar';

/**
 * Only the routes this bar opens; Home's handler accepts more and still fits.
 */
type Route = 'TextPickers' | 'VersionPicker';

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
  // Empty parts are dropped, so no stray comma remains.
  return <ScreenHeading text={[passage, recording].filter(Boolean).join(', ')} hidden />;
}
