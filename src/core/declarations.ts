import type { LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import type { FeatureKey, Permission, Role } from '../domain';
import type { StoreBacking } from './persistedStore';

// The shapes in which each subsystem says what it adds to the whole. The shell and the page
// wiring collect the declarations, so a new screen edits its own folder and the route table.

/** The headed groups of the side navigation; the shell gives them their titles and order. */
export type NavGroupId = 'selling' | 'stock' | 'accounts' | 'setup';

/** One entry of the side navigation (also offered by the command palette as a page). */
export interface NavEntry {
  /** A back-office route of the route table, with its trailing slash; the dashboard is `/`. */
  path: string;
  /** English; translated when shown. */
  label: string;
  short?: string;
  icon: LucideIcon;
  permission?: Permission;
  /** A feature switch of the business that must be on. */
  feature?: FeatureKey;
  /** The only roles that may see the entry. */
  roles?: readonly Role[];
  group: NavGroupId;
  /** Place in the side navigation among every subsystem's entries; lower first. */
  rank: number;
}

/** One task of the command palette. */
export interface PaletteAction {
  /** A route of the route table, with a query that picks a tab or an anchor that picks a section. */
  href: string;
  /** English; the palette shows it untranslated. */
  label: string;
  permission?: Permission;
  feature?: FeatureKey;
  /** Lower-case search words, the shop's own terms for the task. */
  words: string;
}

/**
 * The places on the settings page that other subsystems fill, by name; the page owns their
 * order and gates (setup's settings frame), a section names the place it goes in.
 */
export type SettingsSlotName =
  | 'loyalty'
  | 'ownWhatsapp'
  | 'ai'
  | 'voiceNotes'
  | 'whatsappDesk'
  | 'khataReminders'
  | 'einvoice'
  | 'compliance'
  | 'paymentAccounts'
  | 'onlineStore'
  | 'courier'
  | 'privacy'
  | 'backup'
  | 'server'
  | 'printers'
  | 'customerDisplay';

/** One section of the settings page. */
export interface SettingsSection {
  /** Its anchor on the page (`/settings/#backup`). */
  id: string;
  /** The place on the page it fills. */
  slot: SettingsSlotName;
  /** English; translated when shown. */
  title: string;
  permission?: Permission;
  feature?: FeatureKey;
  /** Order among the sections of one slot; lower first. */
  rank: number;
  /** Renders nothing when its own gate fails. */
  Section: ComponentType;
}

/** A local store as a declaration names it: the handle itself will do. */
export interface LocalStoreRef {
  readonly key: string;
  readonly backing: StoreBacking;
}

/** English text → its translation in one language. */
export type Dictionary = Readonly<Record<string, string>>;

/** Texts in each language the interface is translated to. */
export interface Dictionaries {
  hi: Dictionary;
  bn: Dictionary;
}

/** Fetches one language's table, so a page loads only the language it shows. */
export type DictionaryLoader = () => Promise<Dictionary>;

/** Where a subsystem's table of each translated language comes from. */
export interface TextTables {
  hi: DictionaryLoader;
  bn: DictionaryLoader;
}

/** What one subsystem adds to the whole. */
export interface SubsystemDeclaration {
  /** Its folder under `src/`. */
  folder: string;
  navEntries: readonly NavEntry[];
  paletteActions: readonly PaletteAction[];
  /** Its stores kept in IndexedDB, the values that grow with the business. */
  localStores: readonly LocalStoreRef[];
  settingsSections: readonly SettingsSection[];
  /** The texts its files pass to the translator, but those the core's dictionaries hold. */
  texts: TextTables;
}
