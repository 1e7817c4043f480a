import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import type { ThemeChoice } from '@/model/records';
import { StoreKeys } from '@/model/storeKeys';
import { applyPageScheme } from '@/platform/page-scheme';
import { AppStore } from '@/platform/store/AppStore';

import type { SchemeName } from './palette';
import { STYLES, type ThemeStyle } from './Style';

export type { ThemeChoice } from '@/model/records';

/** The choices of the theme setting, in the order shown. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** A stored theme choice; anything else follows the system. */
export function asThemeChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === value) ?? 'system';
}

const listeners = new Set<() => void>();
let choice: ThemeChoice = 'system';
let shown: SchemeName | undefined;
let started = false;

function systemScheme(): SchemeName {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The theme in force: the user's choice, or the system's while they chose none. */
export function currentScheme(): SchemeName {
  return choice === 'system' ? systemScheme() : choice;
}

function changed(): void {
  const scheme = currentScheme();
  if (scheme === shown) return;
  shown = scheme;
  applyPageScheme(scheme, STYLES[scheme].palette.Page);
  for (const listener of listeners) listener();
}

/** Follows the setting and the system from the first view that asks on. */
function start(): void {
  if (started) return;
  started = true;
  Appearance.addChangeListener(changed);
  AppStore.watch(
    StoreKeys.Theme.STORE_THEME,
    (value) => {
      choice = asThemeChoice(value);
      changed();
    },
    undefined,
    'local',
  );
  changed();
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes `next` the theme setting on this device; in force at once. */
export function setThemeChoice(next: ThemeChoice): void {
  void AppStore.set(StoreKeys.Theme.STORE_THEME, next, 'local');
}

/** The theme in force, redrawing the calling view when it changes. */
export function useScheme(): SchemeName {
  return useSyncExternalStore(subscribe, currentScheme);
}

/** The colours, text styles and icons of the theme in force; the view follows its changes. */
export function useStyle(): ThemeStyle {
  return STYLES[useScheme()];
}
