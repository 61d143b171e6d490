import {
  activationMessageType,
  channelMessageType,
  frameRefusedMessageType,
  pullMessageType,
  resultMessageType,
} from '../page_scripts';
import type { PullPhase } from '../pull_gesture';

/** The texts posted to one channel, in order (the page sends them in batches). */
export type ChannelMessage = {
  readonly kind: 'channel';
  readonly token: string;
  readonly name: string;
  readonly texts: readonly string[];
};

export type ResultMessage = {
  readonly kind: 'result';
  readonly id: number;
  readonly nonce: string;
} & (
  | { readonly ok: true; readonly value: string | null }
  | { readonly ok: false; readonly error: string }
);

/** How far the reader has pulled the page down from its top (Android's watcher). */
export type PullMessage = {
  readonly kind: 'pull';
  readonly token: string;
  readonly phase: PullPhase;
  readonly distance: number;
};

/** A document the guard stopped at its start: the main frame's, or a sub-frame's (Android). */
export type FrameRefusedMessage = {
  readonly kind: 'frameRefused';
  readonly token: string;
  readonly url: string;
  readonly mainFrame: boolean;
};

/** The reader tapped the page (a click the browser made itself, in the main frame). */
export type ActivationMessage = { readonly kind: 'activation'; readonly token: string };

export type BridgeMessage =
  ChannelMessage | ResultMessage | PullMessage | FrameRefusedMessage | ActivationMessage;

const pullPhases: readonly unknown[] = ['move', 'release', 'cancel'] satisfies PullPhase[];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string');

/**
 * Reads one message of the page bridge. Anything that is not exactly one of the app's own
 * envelopes (pages may post whatever they like on this channel) gives null.
 */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;

  if (parsed.type === channelMessageType) {
    const { token, name, texts } = parsed;
    if (typeof token !== 'string' || typeof name !== 'string' || !isTextList(texts)) return null;
    return { kind: 'channel', token, name, texts };
  }

  if (parsed.type === pullMessageType) {
    const { token, phase, distance } = parsed;
    if (typeof token !== 'string' || !pullPhases.includes(phase)) return null;
    if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
    return { kind: 'pull', token, phase: phase as PullPhase, distance };
  }

  if (parsed.type === frameRefusedMessageType) {
    const { token, url, mainFrame } = parsed;
    if (typeof token !== 'string' || typeof url !== 'string' || url === '') return null;
    if (typeof mainFrame !== 'boolean') return null;
    return { kind: 'frameRefused', token, url, mainFrame };
  }
  if (parsed.type === activationMessageType) {
    return typeof parsed.token === 'string' ? { kind: 'activation', token: parsed.token } : null;
  }

  if (parsed.type === resultMessageType) {
    const { id, nonce, ok } = parsed;
    if (!Number.isSafeInteger(id) || typeof nonce !== 'string') return null;
    const call = { kind: 'result' as const, id: id as number, nonce };
    if (ok === true && (typeof parsed.value === 'string' || parsed.value === null)) {
      return { ...call, ok: true, value: parsed.value };
    }
    if (ok === false && typeof parsed.error === 'string') {
      return { ...call, ok: false, error: parsed.error };
    }
  }
  return null;
}
