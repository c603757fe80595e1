import { Asset } from 'expo-asset';

let appIcon: string | null = null;

/** The application's icon as the lock screen's artwork; resolved on first use, not at start-up. */
export function appIconArtwork(): string {
  appIcon ??= Asset.fromModule(require('../../assets/images/icon.png')).uri;
  return appIcon;
}
