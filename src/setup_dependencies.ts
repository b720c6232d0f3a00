/*
 * Binds service classes to factories in the shared locator, with the class itself as the lookup
 * key. startApp calls this before its own lookups, because the SocketService, NotificationService
 * and others it then fetches come from these registrations.
 */
import { ApiClient } from './services/api_client';
import { KeyStorageService } from './services/key_storage_service';
import { NavigationService } from './services/navigation_service';
import { NotificationService } from './services/notification_service';
import { SessionService } from './services/session_service';
import { SocketService } from './services/socket_service';
import { StoreSalesService } from './services/store_sales_service';
import { serviceLocator } from './utils/service_locator';

/** Registers the app-wide services; each is built on its first lookup and lives as long as the app. */
export function setupDependencies(): void {
  serviceLocator.registerLazySingleton(ApiClient, () => new ApiClient());
  // ApiClient is looked up inside the factory, when the sales service is built, so it gets the
  // locator's shared client and needs no particular order of registration.
  serviceLocator.registerLazySingleton(StoreSalesService, () => new StoreSalesService(serviceLocator.get(ApiClient)));
  serviceLocator.registerLazySingleton(SocketService, () => new SocketService());
  serviceLocator.registerLazySingleton(NotificationService, () => new NotificationService());
  serviceLocator.registerLazySingleton(NavigationService, () => new NavigationService());
  serviceLocator.registerLazySingleton(KeyStorageService, () => new KeyStorageService());
  serviceLocator.registerLazySingleton(SessionService, () => new SessionService());
}
