import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED, LOG_SINK, LoggerSrv } from './logger-srv';

describe('LoggerSrv', () => {
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function loggerSrv(enabled: boolean): LoggerSrv {
    TestBed.configureTestingModule({
      providers: [
        { provide: LOG_ENABLED, useValue: enabled },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    return TestBed.inject(LoggerSrv);
  }

  beforeEach(() => vi.clearAllMocks());

  it('writes one line per call with the level prefix, the owner name and the values', () => {
    const log = loggerSrv(true).get('UserSrv');
    const error = new Error('boom');
    log.d('a', 1);
    log.w('b');
    log.e('c', error);

    expect(sink.debug.mock.calls).toEqual([['[UserSrv] Logger created'], ['[UserSrv]', 'a', 1]]);
    expect(sink.warn).toHaveBeenCalledExactlyOnceWith('[UserSrv] WARN: ', 'b');
    expect(sink.error).toHaveBeenCalledExactlyOnceWith('[UserSrv] ERROR: ', 'c', error);
  });

  it('writes nothing at all when logging is off, errors included', () => {
    const log = loggerSrv(false).get('UserSrv');
    log.d('a');
    log.w('b');
    log.e('c');
    expect([...sink.debug.mock.calls, ...sink.warn.mock.calls, ...sink.error.mock.calls]).toEqual(
      [],
    );
  });
});
