import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { languageList } from './language-list';

const assets = join(process.cwd(), 'src', 'assets');
const readCatalogue = (id: string) =>
  JSON.parse(readFileSync(join(assets, 'i18n', `${id}.json`), 'utf8')) as Record<string, Record<string, unknown>>;

describe('language list', () => {
  it('holds the 62 languages, six of them right to left', () => {
    expect(languageList).toHaveLength(62);
    expect(new Set(languageList.map((language) => language.id)).size).toBe(62);
    expect(languageList.filter((language) => language.isRTL).map((language) => language.id)).toEqual([
      'ar',
      'af',
      'ir',
      'pk',
      'il',
      'ku_2',
    ]);
    expect(languageList[0]).toEqual({ id: 'en', name: 'English', path: '/assets/flags/gb.svg', isRTL: false });
  });
});

describe('English catalogue', () => {
  const en = readCatalogue('en');

  // The 436 keys of the first catalogues, and the few added since (such as the names of icon
  // buttons, the server's refusals, the copy of the registration code, the new-build offer).
  it('has the 26 sections in order with their key counts', () => {
    expect(Object.entries(en).map(([section, keys]) => `${section}:${Object.keys(keys).length}`)).toEqual([
      'LOGIN:15',
      'REGISTER:17',
      'FORGOT_PASSWORD:5',
      'HOME:19',
      'RESET_PASSWORD:8',
      'SELECTED_DEVICE:3',
      'MOBILE_DESIGN:3',
      'MENU:14',
      'PROFILE:9',
      'QR_SCANNER:4',
      'BLANK:5',
      'REQUEST_NEW_DESIGN:8',
      'PLOTTER:8',
      'FAVOURITES:2',
      'ERROR:36',
      'DESIGN_FEATURES:107',
      'LANGUAGE:2',
      'PRIVACY:1',
      'EULA:1',
      'WARRANTY:38',
      'EDIT:12',
      'STATUS:8',
      'PRODUCT:14',
      'DESIGN_LIBRARY:8',
      'ALERT:94',
      'LOADING:20',
    ]);
  });

  it('keeps its fixed texts', () => {
    expect(en['DESIGN_FEATURES']['option_description_45']).toBe('');
    expect(en['MENU']['more']).toBe('More\u2026');
    expect(en['FORGOT_PASSWORD']['verification_time']).toBe('Verification code expires in : ');
    expect(en['RECENT_CUTS']).toBeUndefined();
  });
});
