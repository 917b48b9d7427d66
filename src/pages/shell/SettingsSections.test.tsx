// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingsSection, SubsystemDeclaration } from '../../core';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { featuresFor } from '../../domain';
import { SettingsSections, visibleSettingsSections } from './SettingsSections';

const section = (id: string, rank: number, gates: Partial<SettingsSection> = {}): SettingsSection => ({
  id,
  title: id,
  rank,
  Section: () => null,
  ...gates,
});
const declaring = (folder: string, settingsSections: SettingsSection[]): SubsystemDeclaration => ({
  folder,
  navEntries: [],
  paletteActions: [],
  localStores: [],
  settingsSections,
  texts: { hi: {}, bn: {} },
});
const DECLARATIONS = [
  declaring('sync', [section('backup', 20, { permission: 'business.edit' }), section('server', 30)]),
  declaring('billing', [section('customer-display', 10), section('weighing-scale', 40, { feature: 'serials' })]),
];

afterEach(cleanup);

describe('visibleSettingsSections', () => {
  it.each([
    ['the owner of a textile shop: every subsystem’s sections by rank, the switched-off one left out', 'owner', featuresFor('textile', {}), ['customer-display', 'backup', 'server']],
    ['a cashier: none that need a permission', 'cashier', featuresFor('textile', {}), ['customer-display', 'server']],
    ['no business open: none that name a feature', 'owner', null, ['customer-display', 'backup', 'server']],
    ['a switch turned on', 'owner', featuresFor('textile', { serials: true }), ['customer-display', 'backup', 'server', 'weighing-scale']],
  ] as const)('%s', (_name, role, features, ids) => {
    expect(visibleSettingsSections(role, features, DECLARATIONS).map((s) => s.id)).toEqual(ids);
  });
});

describe('SettingsSections', () => {
  it('says the page is not built while no subsystem declares a section', async () => {
    freshStores();
    await signInToTestShop({ id: 'owner-1', name: 'Ramesh Patel', role: 'owner' });
    render(<SettingsSections />);
    expect(screen.getByText('This page is not built yet.')).toBeTruthy();
  });
});
