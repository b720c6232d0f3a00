import { navigatorKey } from '../utils/navigator';
import { serviceLocator } from '../utils/service_locator';

/** Navigation from code that is not a page; the one instance is the service locator's. */
export class NavigationService {
  /** The app navigator's key (the same object the app shell uses). */
  static readonly navigatorKey = navigatorKey;

  /**
   * Clears the whole stack and shows the login page.
   * Not the logout sequence: the caller has dropped a refused token, and the next login renews the
   * socket and the player.
   */
  navigateToLogin(): void {
    void NavigationService.navigatorKey.current.pushNamedAndRemoveUntil('/login', () => false);
  }

  static navigateToLogin(): void {
    serviceLocator.get(NavigationService).navigateToLogin();
  }
}
