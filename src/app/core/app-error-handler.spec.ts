import { HttpErrorResponse } from '@angular/common/http';
import { AppErrorHandler } from './app-error-handler';
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED, LOG_SINK } from './logger-srv';

describe('AppErrorHandler', () => {
  const failedSend = new HttpErrorResponse({
    url: 'https://trial.halvora.example/api/patient/CODE-4711/track',
    status: 503,
  });

  function handler(enabled: boolean) {
    const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        { provide: LOG_ENABLED, useValue: enabled },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    return { sink, handler: TestBed.inject(AppErrorHandler) };
  }

  it.each([
    [failedSend, 'HttpErrorResponse'],
    [new TypeError('Ana Pérez, 2027-01-14: cannot read'), 'TypeError'],
    [{ name: 'CODE-4711 is refused' }, 'object'],
    ['CODE-4711', 'string'],
    [null, 'null'],
  ])('with logging off writes only the kind of %s', (error, kind) => {
    const { sink, handler: errors } = handler(false);
    errors.handleError(error);
    expect(sink.error.mock.calls).toEqual([['Uncaught error of kind ' + kind]]);
    expect(JSON.stringify(sink.error.mock.calls)).not.toMatch(/4711|Ana|2027/);
  });

  it('with logging on writes the whole error', () => {
    const { sink, handler: errors } = handler(true);
    errors.handleError(failedSend);
    expect(sink.error).toHaveBeenCalledWith('ERROR', failedSend);
  });
});
