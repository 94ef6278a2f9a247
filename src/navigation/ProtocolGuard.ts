import { SharedPreferencesHelper } from './SharedPreferencesHelper';
import type { StackRouter, RouteGuard } from './stackRouter';
import { ProtocolRoute, type PageRouteInfo } from './routes';

/**
 * Keeps the main frame hidden until the user has agreed: the consent page is pushed instead and
 * the held-back navigation is never resumed (the consent page replaces itself with a new one).
 */
export class ProtocolGuardImpl implements RouteGuard {
  constructor(private readonly isFirstOpen: () => boolean = SharedPreferencesHelper.isFirstOpen) {}

  canNavigate(_route: PageRouteInfo, router: StackRouter): boolean {
    if (!this.isFirstOpen()) return true;
    router.push(ProtocolRoute());
    return false;
  }
}

export const ProtocolGuard = new ProtocolGuardImpl();
