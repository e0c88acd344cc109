import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../core/logger-srv';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { PageTitleStrategy } from './page-title-strategy';

@Component({ template: '' })
class Blank {}

const TEXTS: Record<string, string> = {
  'halvoraApp.title': 'Halvora',
  'halvoraApp.pages.warnings': 'Avisos',
  'halvoraApp.pages.exercise': 'Ejercicio',
};

describe('PageTitleStrategy', () => {
  let answer: (keys: readonly string[]) => Observable<Record<string, string>>;

  function start() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'warnings', title: 'halvoraApp.pages.warnings', component: Blank },
          {
            path: 'exercises',
            children: [{ path: ':id', title: 'halvoraApp.pages.exercise', component: Blank }],
          },
          { path: 'untitled', component: Blank },
        ]),
        { provide: TitleStrategy, useClass: PageTitleStrategy },
        { provide: LOG_ENABLED, useValue: false },
        { provide: TranslationCatalogue, useValue: { getAll: (keys: string[]) => answer(keys) } },
      ],
    });
    TestBed.inject(Title).setTitle('Halvora Patient app');
    return { router: TestBed.inject(Router), title: () => TestBed.inject(Title).getTitle() };
  }

  beforeEach(() => {
    answer = (keys) => of(Object.fromEntries(keys.map((key) => [key, TEXTS[key]])));
  });

  it.each([
    ['/warnings', 'Avisos · Halvora'],
    ['/exercises/3', 'Ejercicio · Halvora'],
    ['/untitled', 'Halvora'],
  ])('names the window after %s in the language in use: %s', async (url, expected) => {
    const { router, title } = start();
    await router.navigateByUrl(url);
    expect(title()).toBe(expected);
  });

  it('keeps the title of the page shown when the answer for one left earlier comes late', async () => {
    const late = new Subject<Record<string, string>>();
    answer = () => late;
    const { router, title } = start();
    await router.navigateByUrl('/warnings');
    answer = (keys) => of(Object.fromEntries(keys.map((key) => [key, TEXTS[key]])));
    await router.navigateByUrl('/exercises/1');
    late.next({ 'halvoraApp.pages.warnings': 'Avisos', 'halvoraApp.title': 'Halvora' });
    expect(title()).toBe('Ejercicio · Halvora');
  });

  it('leaves the title as it was when the catalogue cannot be read', async () => {
    answer = () => throwError(() => new Error('no catalogue'));
    const { router, title } = start();
    await router.navigateByUrl('/warnings');
    expect(title()).toBe('Halvora Patient app');
  });
});
