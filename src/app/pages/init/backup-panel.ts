import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../../core/constants';
import { LoggerSrv } from '../../core/logger-srv';
import { AlertService } from '../../content/alert-service';
import { injectDateLocale } from '../../content/date-locale';
import { fileWord } from '../../content/file-word';
import { fill } from '../../content/fill-markers';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { FILE_EXPORT } from '../../platform/file-export';
import { FILE_PICKER } from '../../platform/file-picker';
import {
  BACKUP_MAX_BYTES,
  Backup,
  BackupProblem,
  BackupSrv,
  describeBackup,
} from '../../statistics/backup-srv';
import { SavedNote } from '../../page-parts/saved-note/saved-note';

/** "Save a backup" and "Restore a backup" on the profile page. */
@Component({
  selector: 'app-backup-panel',
  imports: [IonButton, IonIcon, TranslatePipe, SavedNote],
  templateUrl: './backup-panel.html',
  styleUrl: './backup-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackupPanel {
  private readonly backupSrv = inject(BackupSrv);
  private readonly fileExport = inject(FILE_EXPORT);
  private readonly filePicker = inject(FILE_PICKER);
  private readonly alertService = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly dateLocale = injectDateLocale();
  private readonly log = inject(LoggerSrv).get('BackupPanel');

  /** While a backup is saved or read, both buttons wait. */
  readonly busy = signal(false);
  /** The name of the backup file last made, for the line that says so. */
  readonly savedName = signal<string | undefined>(undefined);

  async saveBackup(): Promise<void> {
    await this.whileBusy(async () => {
      try {
        const wordKey = 'halvoraApp.files.backup';
        const words = await firstValueFrom(this.catalogue.getAll([wordKey])).catch(() => ({}));
        const { name, text } = await this.backupSrv.createBackup(
          new Date(),
          fileWord((words as Record<string, string>)[wordKey], 'backup'),
        );
        this.savedName.set(undefined);
        await this.fileExport.exportFile(name, 'application/json', text);
        this.savedName.set(name);
      } catch (error) {
        this.log.e('The backup could not be saved', error);
        this.tell('progress.backup.save-failed-title', 'progress.backup.save-failed');
      }
    });
  }

  async restoreBackup(): Promise<void> {
    if (this.busy()) return;
    // Not busy while the picker is open: some WebViews never report a picker closed without a choice.
    const file = await this.filePicker.pickFile('application/json,.json');
    if (!file) return;
    await this.whileBusy(async () => {
      // A file far too large is refused before it is read into memory.
      const reading =
        file.size > BACKUP_MAX_BYTES
          ? { problem: 'too-large' as const }
          : await file.text().then(
              (text) => this.backupSrv.readBackup(text),
              () => ({ problem: 'damaged' as const }),
            );
      if ('problem' in reading) {
        this.refuse(reading.problem);
      } else {
        await this.confirmRestore(reading.backup);
      }
    });
  }

  /** Names the backup's patient and date, and whether it holds a trial code, before anything is replaced. */
  private async confirmRestore(backup: Backup): Promise<void> {
    const { name, hasTrialCode } = describeBackup(backup);
    const title = name ? 'progress.backup.confirm-title-named' : 'progress.backup.confirm-title';
    const code = hasTrialCode ? 'progress.backup.confirm-code' : 'progress.backup.confirm-no-code';
    const keys = [
      title,
      code,
      'progress.backup.confirm-message',
      'progress.backup.confirm-button',
      'buttons.cancelButton',
    ];
    try {
      const texts = await firstValueFrom(this.catalogue.getAll(keys));
      const lang = this.catalogue.getCurrentLang() || Constants.DEFAULT_LANGUAGE;
      const date = new Intl.DateTimeFormat(this.dateLocale(lang), { dateStyle: 'long' }).format(
        new Date(backup.createdAt),
      );
      const alert = await this.alertCtrl.create({
        // The header is shown as plain text, so a name with markup in it stays text.
        header: fill(texts[title], { name: name ?? '', date }),
        message: `${texts[code]} ${texts['progress.backup.confirm-message']}`,
        buttons: [
          { text: texts['buttons.cancelButton'], role: 'cancel' },
          {
            text: texts['progress.backup.confirm-button'],
            role: 'confirm',
            // It replaces what this device holds.
            cssClass: 'alert-button-destructive',
            handler: () => this.restore(backup),
          },
        ],
      });
      await alert.present();
    } catch (error) {
      this.log.e('The restore could not be confirmed', error);
    }
  }

  private async restore(backup: Backup): Promise<void> {
    try {
      await this.backupSrv.restore(backup);
    } catch {
      this.tell('progress.backup.error-title', 'progress.backup.restore-failed');
    }
  }

  private refuse(problem: BackupProblem): void {
    this.log.w('Backup refused: ' + problem);
    this.tell('progress.backup.error-title', 'progress.backup.' + problem);
  }

  private tell(header: string, message: string): void {
    this.alertService.showSimpleAlert({
      header,
      message,
      buttons: [{ text: 'buttons.acceptButton' }],
    });
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } finally {
      this.busy.set(false);
    }
  }

  constructor() {
    addIcons({ cloudDownloadOutline, cloudUploadOutline });
  }
}
