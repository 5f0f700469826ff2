import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../services/auth.service';

/**
 * The sign-in guard of the home route. It is consulted before the route's screen is
 * loaded; without a session it refuses and makes a root navigation to the sign-in screen.
 */
export const signInGuard: CanMatchFn = () => {
  if (inject(AuthService).isUserAuthenticated()) {
    return true;
  }
  inject(NavController).setDirection('root', false);
  return inject(Router).parseUrl('/auth');
};
