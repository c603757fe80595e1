import { useNavigation } from '@react-navigation/native';

import { useAppSelector } from '../../app/hooks';
import {
  getAudioCopyright,
  getCurrentPlanCopyright,
  getPublisherBanner,
  getPublisherCopyright,
  getTextCopyright,
} from '../../state/bible';
import { Copyright } from './Copyright';

/** The route with the notices of the current recording, its translation, publisher and plan. */
export function CopyrightContainer() {
  const navigation = useNavigation();
  const audioCopyright = useAppSelector((state) => getAudioCopyright(state.bible));
  const textCopyright = useAppSelector((state) => getTextCopyright(state.bible));
  const publisherCopyright = useAppSelector((state) => getPublisherCopyright(state.bible));
  const publisherBanner = useAppSelector((state) => getPublisherBanner(state.bible));
  // This selector takes the whole state, where the four above take only its `bible` part.
  const planCopyright = useAppSelector(getCurrentPlanCopyright);
  return (
    <Copyright
      audioCopyright={audioCopyright}
      textCopyright={textCopyright}
      planCopyright={planCopyright}
      publisherCopyright={publisherCopyright}
      publisherBanner={publisherBanner}
      onClose={() => navigation.goBack()}
    />
  );
}
