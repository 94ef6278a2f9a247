import type { StackRouter, RouteGuard } from './stackRouter';
import { ProtocolRoute, type PageRouteInfo } from './routes';

/**
 * Keeps the main frame hidden until the user has agreed: the consent page is pushed instead and
 * the held-back navigation is never resumed (the consent page replaces itself with a new one).
 */
export class ProtocolGuard implements RouteGuard {
  /** `isFirstOpen`: whether the user has yet to agree (the stored flag, read at each navigation). */
  constructor(private readonly isFirstOpen: () => boolean) {}

  canNavigate(_route: PageRouteInfo, router: StackRouter): boolean {
    if (!this.isFirstOpen()) return true;
    router.push(ProtocolRoute());
    return false;
  }
}
