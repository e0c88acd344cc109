import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { InitPage } from './init-page';

// The only page that opens a modal; the controller is not among the start-up providers.
export const InitModule: Routes = [{ path: '', component: InitPage, providers: [ModalController] }];
