import { Routes } from '@angular/router';
import { loadWithRetries } from '../../shared/load-with-retries';

/** The sign-in screen and, below it, the registration screen ("/auth/register"). */
export const authRoutes: Routes = [
  { path: '', loadComponent: () => loadWithRetries(() => import('./auth.page')).then((m) => m.AuthPage) },
  {
    path: 'register',
    loadComponent: () => loadWithRetries(() => import('../register/register.page')).then((m) => m.RegisterPage),
  },
];
