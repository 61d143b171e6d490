import { isValidElement, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The text a snack bar shows, its lines joined: a plain string, or the texts of an element's children. */
export function textOf(content: ReactNode): string {
  if (typeof content === 'string' || typeof content === 'number') return String(content);
  if (Array.isArray(content)) return content.map(textOf).filter(Boolean).join('\n');
  if (isValidElement<{ children?: ReactNode }>(content)) return textOf(content.props.children);
  return '';
}

/**
 * VoiceOver has no live regions (React Native's accessibilityLiveRegion is Android's), so each
 * snack bar's text is handed to it as an announcement.
 */
export function announce(content: ReactNode): void {
  const text = textOf(content);
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
