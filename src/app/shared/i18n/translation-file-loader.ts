import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { catchError, map, Observable, of, shareReplay } from 'rxjs';

import { LoggerService } from '../../services/logger.service';
import { wrappableCatalogue } from './wrappable-text';

/**
 * Reads the catalogue of a language from `assets/i18n/<id>.json`, at most once per app run,
 * with its texts made to wrap between words (`wrappableText`). A catalogue that cannot be
 * read counts as empty, so that its language shows every text as its key.
 */
@Injectable({ providedIn: 'root' })
export class TranslationFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(LoggerService);
  private readonly catalogues = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    let catalogue = this.catalogues.get(lang);
    if (!catalogue) {
      catalogue = this.http.get<TranslationObject>(`assets/i18n/${encodeURIComponent(lang)}.json`).pipe(
        map((texts) => wrappableCatalogue(texts)),
        catchError((failure: unknown) => {
          this.logger.error(`Catalogue "${lang}" could not be read`, failure);
          return of({} as TranslationObject);
        }),
        shareReplay(1),
      );
      this.catalogues.set(lang, catalogue);
    }
    return catalogue;
  }
}
