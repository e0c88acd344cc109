// The baseline of the benchmarks: a blank Ionic Angular page with the app's versions and set-up.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">Blank page</ion-content>
  </ion-app>`,
})
class BlankPage {}

bootstrapApplication(BlankPage, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] }).catch(
  (error: unknown) => console.error(error),
);
