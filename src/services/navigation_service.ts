import { navigatorKey } from '../utils/navigator';

/** Navigation from code that is not a page. */
export class NavigationService {
  private static _instance: NavigationService | null = null;
  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  /** The app navigator's key (the same object the app shell uses). */
  static readonly navigatorKey = navigatorKey;

  private constructor() {}

  /** Clears the whole stack and shows the login page. */
  navigateToLogin(): void {
    void NavigationService.navigatorKey.current.pushNamedAndRemoveUntil('/login', () => false);
  }

  static navigateToLogin(): void {
    NavigationService.instance.navigateToLogin();
  }
}
