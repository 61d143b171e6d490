import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Paper icon source that draws one Material Icons glyph. */
export function materialIcon(name: MaterialIconName) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * Draws the icons Paper picks by name, for the few components that have one of their own, in the
 * app's family: the build leaves Paper's default family out (see metro.config.js).
 */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <MaterialIcons name={name as MaterialIconName} size={size} color={color} />;
}

/**
 * Loads the icon font ahead of the first icon. An icon drawn before its font has loaded draws
 * nothing and is drawn again once it arrives, a second layout of whatever holds it.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync(MaterialIcons.font);
}
