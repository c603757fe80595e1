import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { getTypeScale } from '../../state/display';
import { darkPalette, lightPalette, type Palette } from './palette';

export type Scheme = 'light' | 'dark';

interface Display {
  scheme: Scheme;
  /** The factor the listener chose for the size of the verse text. */
  typeScale: number;
}

// Without a provider (a view drawn on its own) the screens are light at the standard size.
const DisplayContext = createContext<Display>({ scheme: 'light', typeScale: 1 });

/**
 * Gives the screens below the scheme in force (the listener's choice, or the device's when they
 * left it to the system) and the type size. Mounted once near the root.
 */
export function DisplayProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const chosen = useAppSelector((state) => state.display.colorScheme);
  const typeScale = useAppSelector((state) => getTypeScale(state.display));
  const scheme: Scheme = chosen === 'system' ? (system === 'dark' ? 'dark' : 'light') : chosen;
  const display = useMemo(() => ({ scheme, typeScale }), [scheme, typeScale]);
  return <DisplayContext.Provider value={display}>{children}</DisplayContext.Provider>;
}

export const useScheme = (): Scheme => useContext(DisplayContext).scheme;
export const useTypeScale = (): number => useContext(DisplayContext).typeScale;

export const paletteOf = (scheme: Scheme): Palette =>
  scheme === 'dark' ? darkPalette : lightPalette;

export function usePalette(): Palette {
  return paletteOf(useScheme());
}

/**
 * A style sheet drawn from the palette, built once per scheme. Screens read it through
 * `useThemedStyles`, so a change of scheme redraws them with the other sheet.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Palette) => T,
): (palette: Palette) => T {
  const sheets = new Map<Palette, T>();
  return (palette) => {
    let sheet = sheets.get(palette);
    if (!sheet) {
      sheet = StyleSheet.create(make(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}

export function useThemedStyles<T>(sheet: (palette: Palette) => T): T {
  return sheet(usePalette());
}
