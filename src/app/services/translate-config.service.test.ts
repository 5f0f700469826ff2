import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/common';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';

import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { languageList } from '../shared/language-list';
import { TranslationFileLoader } from '../shared/i18n/translation-file-loader';
import { TranslateConfigService } from './translate-config.service';
import { TranslationService } from './translation.service';

const CATALOGUES: Record<string, TranslationObject> = {
  en: { LOGIN: { sign_in: 'Sign In', welcome: 'Welcome to ZARN' } },
  ar: { LOGIN: { sign_in: 'تسجيل الدخول' } },
  de: { LOGIN: { sign_in: 'Anmelden', welcome: 'Willkommen bei ZARN' } },
};

/** Catalogues from memory, counting how often each is read. */
@Injectable()
class MemoryLoader implements TranslateLoader {
  static reads: string[] = [];
  getTranslation(lang: string): Observable<TranslationObject> {
    MemoryLoader.reads.push(lang);
    return of(CATALOGUES[lang] ?? {});
  }
}

const byId = (id: string) => languageList.find((language) => language.id === id)!;

describe('language switching', () => {
  let store: FakeKeyValueStore;
  let config: TranslateConfigService;
  let translation: TranslationService;
  let root: HTMLElement;

  function setUp(initial: Record<string, string> = {}) {
    MemoryLoader.reads = [];
    store = new FakeKeyValueStore(initial);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(MemoryLoader), fallbackLang: 'en' }),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    config = TestBed.inject(TranslateConfigService);
    translation = TestBed.inject(TranslationService);
    root = TestBed.inject(DOCUMENT).documentElement;
  }

  it('applies English left to right on a first start and stores the choice', async () => {
    setUp();
    await config.setDefaultLanguage();
    expect(root.dir).toBe('ltr');
    expect(store.values.get('Language')).toBe('en');
    await expect(translation.getTranslation('LOGIN.sign_in')).resolves.toBe('Sign In');
  });

  it('starts right to left with a stored right-to-left language, and turns back with English', async () => {
    setUp({ Language: 'ar' });
    await config.setDefaultLanguage();
    expect(root.dir).toBe('rtl');
    expect(root.lang).toBe('ar');
    await expect(translation.getTranslation('LOGIN.sign_in')).resolves.toBe('تسجيل الدخول');
    await config.setLanguage(byId('en'));
    expect(root.dir).toBe('ltr');
    expect(store.values.get('Language')).toBe('en');
  });

  it('shows a key that the chosen catalogue lacks as the key, never in English', async () => {
    setUp({ Language: 'ar' });
    await config.setDefaultLanguage();
    await expect(translation.getTranslation('LOGIN.welcome')).resolves.toBe('LOGIN.welcome');
  });

  it('answers a text that is no key with the text itself, and "" for no key', async () => {
    setUp();
    await config.setDefaultLanguage();
    await expect(translation.getTranslation('RECENT_CUTS.recent_cuts')).resolves.toBe('RECENT_CUTS.recent_cuts');
    await expect(translation.getTranslation('Invalid e-mail or password')).resolves.toBe('Invalid e-mail or password');
    await expect(translation.getTranslation('')).resolves.toBe('');
    await expect(translation.getTranslation(undefined)).resolves.toBe('');
  });

  it('applies English when the stored id names no language', async () => {
    setUp({ Language: 'xx' });
    await config.setDefaultLanguage();
    expect(store.values.get('Language')).toBe('en');
    await expect(translation.getTranslation('LOGIN.sign_in')).resolves.toBe('Sign In');
  });

  it('reads each catalogue once, however often its language is applied', async () => {
    setUp();
    await config.setDefaultLanguage();
    await config.setLanguage(byId('de'));
    await config.setLanguage(byId('en'));
    await config.setLanguage(byId('de'));
    expect(MemoryLoader.reads.filter((lang) => lang === 'de')).toHaveLength(1);
    expect(MemoryLoader.reads.filter((lang) => lang === 'en')).toHaveLength(1);
  });

  it('keeps working when the stored language cannot be read', async () => {
    setUp();
    store.failReads = true;
    await config.setDefaultLanguage();
    await expect(translation.getTranslation('LOGIN.sign_in')).resolves.toBe('Sign In');
  });
});

describe('catalogue files', () => {
  it('reads a catalogue file once and treats a missing one as empty', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const loader = TestBed.inject(TranslationFileLoader);
    const http = TestBed.inject(HttpTestingController);

    const first = firstValueFrom(loader.getTranslation('de'));
    const second = firstValueFrom(loader.getTranslation('de'));
    http.expectOne('assets/i18n/de.json').flush({ LOGIN: { sign_in: 'Anmelden' } });
    await expect(first).resolves.toEqual({ LOGIN: { sign_in: 'Anmelden' } });
    await expect(second).resolves.toEqual({ LOGIN: { sign_in: 'Anmelden' } });

    const missing = firstValueFrom(loader.getTranslation('zz'));
    http.expectOne('assets/i18n/zz.json').flush('', { status: 404, statusText: 'Not Found' });
    await expect(missing).resolves.toEqual({});
    http.verify();
  });
});
