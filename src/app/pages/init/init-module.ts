import { Routes } from '@angular/router';
import { InitPage } from './init-page';

export const InitModule: Routes = [{ path: '', component: InitPage }];
