import { Subject } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';

/** A lifecycle whose ready and resume events the test fires itself. */
export class FakeAppLifecycle implements Pick<
  AppLifecycle,
  'ready' | 'resume$' | 'restart' | 'nativeVersion'
> {
  private markReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));
  readonly resumes = new Subject<void>();
  readonly resume$ = this.resumes.asObservable();
  restarts = 0;
  version: string | Error = '1.0.0';

  ready(): Promise<unknown> {
    return this.readyPromise;
  }

  fireReady(): void {
    this.markReady();
  }

  restart(): void {
    this.restarts++;
  }

  async nativeVersion(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}
