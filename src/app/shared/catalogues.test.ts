import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REFUSAL } from '../../../contract/refusal-texts';
import { languageList } from './language-list';

const assets = join(process.cwd(), 'src', 'assets');
const raw = (id: string) => readFileSync(join(assets, 'i18n', `${id}.json`), 'utf8');
const catalogue = (id: string) => JSON.parse(raw(id)) as Record<string, Record<string, unknown>>;
const shape = (sections: Record<string, Record<string, unknown>>) =>
  Object.entries(sections).map(([section, keys]) => [section, Object.keys(keys).sort()]);

describe('language catalogues', () => {
  const en = catalogue('en');

  it.each(languageList.map((language) => [language.id, language.name]))(
    '%s (%s) has the sections, keys and fixed texts of the English one',
    (id) => {
      const texts = catalogue(id);
      expect(Object.keys(texts)).toEqual(Object.keys(en));
      expect(shape(texts)).toEqual(shape(en));
      for (const keys of Object.values(texts)) {
        for (const [key, text] of Object.entries(keys)) {
          expect(typeof text, key).toBe('string');
        }
      }
      expect(texts['DESIGN_FEATURES']['option_description_45']).toBe('');
      expect(texts['RECENT_CUTS']).toBeUndefined();
      expect((texts['FORGOT_PASSWORD']['verification_time'] as string).endsWith(' ')).toBe(true);
    },
  );

  it('gives Finnish the English texts and Serbian a copy of the Croatian file', () => {
    expect(catalogue('fi')).toEqual(en);
    expect(raw('rs')).toBe(raw('hr'));
  });

  it('holds a text for every refusal the stand-in server answers with, so that none shows as a key', () => {
    for (const key of Object.values(REFUSAL)) {
      const [section, name] = key.split('.');
      expect(typeof en[section]?.[name] === 'string' && en[section][name] !== '', key).toBe(true);
    }
  });

  it('has a flag picture for every language', () => {
    for (const language of languageList) {
      expect(existsSync(join(assets, language.path.replace(/^\/assets\//, ''))), language.path).toBe(true);
    }
  });
});
