import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { RoundProgressComponent } from 'angular-svg-round-progressbar';
import { Constants } from '../../core/constants';
import { UserData } from '../../core/user-data';
import { UserSrv } from '../../core/user-srv';
import { ChangeLanguageSrv } from '../../content/change-language-srv';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { OfflineNotice } from '../../page-parts/offline-notice/offline-notice';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { TrackedPage } from '../../page-parts/tracked-page';
import { PREFERS_REDUCED_MOTION } from '../../platform/motion-preference';
import { TrialCodeState } from '../../tracking/stored-code';

/** After midnight by this much, so that a timer a little early still finds the new day. */
const MIDNIGHT_MARGIN_MS = 1000;

/** The landing page: greeting, days to or since surgery on a ring, and a tile per section. */
@Component({
  selector: 'app-home',
  imports: [PageHeader, IonContent, TranslatePipe, RoundProgressComponent, OfflineNotice],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage extends TrackedPage {
  static readonly className = 'HomePage';
  readonly pageId = 'app.main-menu';

  private readonly userSrv = inject(UserSrv);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly changeLanguageSrv = inject(ChangeLanguageSrv);
  private readonly destroyRef = inject(DestroyRef);
  /** Whether a new trial code waits to be checked, or the stored one cannot be read. */
  protected readonly trialCode = inject(TrialCodeState);

  /**
   * The ring's changes glide over half a second, unless the patient asked for reduced motion.
   * Its easing divides by the duration, so "no animation" is one millisecond, not zero.
   */
  protected readonly ringDuration = inject(PREFERS_REDUCED_MOTION) ? 1 : 500;
  protected readonly ProgressColor = '#0eb969';
  protected readonly ProgressBgColor = '#b1d2c3';
  protected readonly Sections = Constants.MenuSections;
  protected readonly ExtraSections = Constants.ExtraSections;
  protected readonly tiles = this.Sections.map((section, position) => ({ section, position })).filter(
    ({ section }) => !section.isSkipped && !section.isDisabled,
  );

  /**
   * The profile as UserSrv holds it, from the first render on so that the days tile does not push
   * the others down when the page enters; refreshed in place, so every write must notify.
   */
  readonly user = signal<UserData | undefined>(this.userSrv.getUser(), { equal: () => false });
  /** The ring's value: set on entering only. */
  readonly daysSurgery = signal(0);

  protected readonly isNamed = computed(() => {
    const user = this.user();
    return !!user && !user.hasSkippedLogin;
  });
  protected readonly greetingName = computed(() => {
    const user = this.user();
    return user && !user.hasSkippedLogin ? user.name : '';
  });
  protected readonly offset = computed(() => this.user()?.surgeryDaysOffset ?? 0);
  protected readonly shownDays = computed(() => Math.abs(this.offset()));

  constructor() {
    super();
    // A profile saved in another tab shows here at once.
    effect(() => {
      if (this.userSrv.revision() === 0) return;
      untracked(() => {
        const user = this.userSrv.getUser();
        this.user.set(user);
        this.daysSurgery.set(Math.abs(user?.surgeryDaysOffset ?? 0));
      });
    });
  }

  override onInit(): void {
    const subscription = this.lifecycle.resume$.subscribe(() => this.refreshOnResume());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    this.refreshAtMidnight();
    this.destroyRef.onDestroy(() => clearTimeout(this.midnightTimer));
  }

  override onWillEnter(): void {
    const user = this.userSrv.getUser();
    this.user.set(user);
    this.daysSurgery.set(Math.abs(user?.surgeryDaysOffset ?? 0));
    this.trialCode.refresh();
    super.onWillEnter();
  }

  goToSection(url: string): void {
    void this.router.navigateByUrl(url).catch(() => undefined);
  }

  promptLanguageChange(): void {
    this.changeLanguageSrv.promptChangeLanguage();
  }

  private midnightTimer?: ReturnType<typeof setTimeout>;

  private refreshOnResume(): void {
    const user = this.user();
    if (!user) return;
    this.log.d('Refreshing user from HomePage with ', user);
    const refreshed = this.userSrv.refreshDateUser(user);
    this.user.set(refreshed);
    // The number and the ring say the same.
    this.daysSurgery.set(Math.abs(refreshed.surgeryDaysOffset));
  }

  /** A page left open counts a new day from just after local midnight, and each midnight after. */
  private refreshAtMidnight(): void {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.midnightTimer = setTimeout(
      () => {
        this.refreshOnResume();
        this.refreshAtMidnight();
      },
      midnight.getTime() - now.getTime() + MIDNIGHT_MARGIN_MS,
    );
  }
}
