import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fileAppVersion } from './app-version';

describe('the version file of the desktop build', () => {
  function setUp(baseUri: string) {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    return { version: fileAppVersion(TestBed.inject(HttpClient), baseUri), http: TestBed.inject(HttpTestingController) };
  }

  it.each([
    ['http://127.0.0.1:4300/', 'http://127.0.0.1:4300/assets/version.json'],
    ['https://app.example/halvora/', 'https://app.example/halvora/assets/version.json'],
  ])('is read under the base href %s', async (base, address) => {
    const { version, http } = setUp(base);
    const answer = version.version();
    http.expectOne(address).flush({ version: '3.2.2' });
    await expect(answer).resolves.toBe('3.2.2');
  });

  it.each([['3.2.2'], [{ version: 3 }], [{}], [null]])('is refused when it holds %j', async (body) => {
    const { version, http } = setUp('http://127.0.0.1/');
    const answer = version.version();
    http.expectOne(() => true).flush(body);
    await expect(answer).rejects.toThrow();
  });
});
