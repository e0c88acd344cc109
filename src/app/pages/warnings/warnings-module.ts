import { Routes } from '@angular/router';
import { WarningsPage } from './warnings-page';

export const WarningsModule: Routes = [{ path: '', component: WarningsPage }];
