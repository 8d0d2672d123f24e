/*
 * Runs the real loader and translation service against a fake HTTP backend, to show which
 * languages cost a request and at which address.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import english from '../../assets/i18n/en.json';
import { provideTranslationFiles } from './translation-files';

describe('the translation files', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: provideTranslationFiles(), fallbackLang: 'en' }),
      ],
    });
  });

  it('has the English texts at once, without a request, and asks for another language’s file beside the page', async () => {
    const translate = TestBed.inject(TranslateService);
    const http = TestBed.inject(HttpTestingController);
    expect(translate.instant('BACK_BUTTON_TEXT')).toBe(english.BACK_BUTTON_TEXT);
    // The predicate accepts every request, so one to an unexpected address fails here too.
    http.expectNone(() => true);

    // firstValueFrom subscribes at once, which sends the request. Its promise is awaited only
    // after the flush below, since it cannot resolve before the answer is given.
    const french = firstValueFrom(translate.use('fr'));
    http.expectOne('./assets/i18n/fr.json').flush({ BACK_BUTTON_TEXT: 'Retour' });
    await french;
    expect(translate.instant('BACK_BUTTON_TEXT')).toBe('Retour');
    http.verify();
  });
});
