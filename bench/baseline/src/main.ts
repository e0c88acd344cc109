// The baseline of the benchmarks: a blank Ionic Angular page with the app's versions and set-up.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The ion-content and its text are what the benchmarks look for: firstPageMs waits for a hydrated
 * ion-content whose trimmed text is not empty, and the baseline's tap must land on one. Without it
 * both waits would time out.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">Blank page</ion-content>
  </ion-app>`,
})
class BlankPage {}

// Change detection runs without zone.js; a failed start only reaches the console.
bootstrapApplication(BlankPage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
