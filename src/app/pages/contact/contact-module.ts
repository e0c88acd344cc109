/*
 * Routes the empty path below its mounting point to `ContactPage`.
 */
import { Routes } from '@angular/router';
import { ContactPage } from './contact-page';

export const ContactModule: Routes = [{ path: '', component: ContactPage }];
