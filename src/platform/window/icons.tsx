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
 * Loads the icon font ahead of the first icon. An icon drawn before its font has loaded draws
 * nothing and is drawn again once it arrives, a second layout of whatever holds it.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync(MaterialIcons.font);
}
