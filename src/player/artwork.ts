import { assetUrl } from '../platform/assetUrl';

let appIcon: string | null = null;

/** The application's icon as the lock screen's artwork. */
export function appIconArtwork(): string {
  appIcon ??= assetUrl(require('../../assets/images/icon.png'));
  return appIcon;
}
