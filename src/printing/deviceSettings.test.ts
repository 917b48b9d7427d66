import { beforeEach, describe, expect, it } from 'vitest';
import { freshStores } from '../core/sessionTesting';
import { getDisplaySettings, getPrinterSettings, setPoleSettings } from './deviceSettings';

beforeEach(freshStores);

describe('device settings', () => {
  it('reads a fresh device as the page print on 80 mm with the drawer on cash', () => {
    expect(getPrinterSettings()).toMatchObject({ connection: 'browser', paper: 80, copies: 1, autoPrint: false, drawerOnCash: true, baudRate: 9600, silent: true });
  });

  it('keeps the other pole fields when one is written', async () => {
    await setPoleSettings({ portId: '1a86:7523' });
    await setPoleSettings({ mode: 'cd5220' });
    expect(getDisplaySettings().pole).toEqual({ enabled: false, mode: 'cd5220', baudRate: 9600, portId: '1a86:7523' });
  });
});
