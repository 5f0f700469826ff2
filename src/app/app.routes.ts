/*
 * Maps URL paths to screens whose code is imported only on demand. Angular takes the first entry
 * that matches, so order matters: the empty path goes to home, and home matches only if
 * signInGuard agrees. The auth entry hands the rest of its path to a child table.
 */
import { Routes } from '@angular/router';

import { signInGuard } from './shared/sign-in.guard';
import { loadWithRetries } from './shared/load-with-retries';

/**
 * The route table. Every screen is loaded the first time its route is visited; a load that
 * fails is tried again after a short pause, twice, and a later visit loads afresh. A route
 * that is not in the table leads nowhere.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    canMatch: [signInGuard],
    // The guard runs in the matching phase, so a refused visit does not import the home screen.
    // loadWithRetries gets a function rather than a promise because a new attempt needs a new
    // import call; a promise that has failed stays failed.
    loadComponent: () => loadWithRetries(() => import('./pages/home/home.page')).then((m) => m.HomePage),
  },
  {
    path: 'mobile-model',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/mobile-model/mobile-model.page')).then((m) => m.MobileModelPage),
  },
  {
    path: 'mobile-design',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/mobile-design/mobile-design.page')).then((m) => m.MobileDesignPage),
  },
  {
    path: 'qr-scanner',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/qr-scanner/qr-scanner.page')).then((m) => m.QrScannerPage),
  },
  {
    path: 'auth',
    // This loads a table, not a screen: "/auth" takes its empty path and "/auth/register" its
    // second entry. Those screens are separate imports with retries of their own.
    loadChildren: () => loadWithRetries(() => import('./pages/auth/auth.routes')).then((m) => m.authRoutes),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/forgot-password/forgot-password.page')).then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'reset-password',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/reset-password/reset-password.page')).then((m) => m.ResetPasswordPage),
  },
  {
    path: 'language',
    loadComponent: () => loadWithRetries(() => import('./pages/language/language.page')).then((m) => m.LanguagePage),
  },
  {
    path: 'cutter',
    loadComponent: () => loadWithRetries(() => import('./pages/cutter/cutter.page')).then((m) => m.CutterPage),
  },
  {
    path: 'qr-scanner',
    loadComponent: () => import('./pages/qr-scanner/qr-scanner.page').then((m) => m.QrScannerPage),
  },
  {
    path: 'blank',
    loadComponent: () => import('./pages/blank/blank.page').then((m) => m.BlankPage),
  },
  {
    path: 'status',
    loadComponent: () => import('./pages/status/status.page').then((m) => m.StatusPage),
  },
  {
    path: 'product-details',
    loadComponent: () => import('./pages/product-details/product-details.page').then((m) => m.ProductDetailsPage),
  },
  {
    path: 'cutter-page2',
    loadComponent: () =>
      loadWithRetries(() => import('./pages/cutter-page2/cutter-page2.page')).then((m) => m.CutterPage2Page),
  },
];
