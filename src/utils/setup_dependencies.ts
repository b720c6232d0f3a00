import { SocketService } from '../services/socket_service';
import { ApiClient } from './api_client';
import { serviceLocator } from './service_locator';

/** Registers the app-wide singletons; each is built on its first lookup. */
export function setupDependencies(): void {
  serviceLocator.registerLazySingleton(ApiClient, () => new ApiClient());
  // StoreSalesService (built with the registered ApiClient) is registered here, between the two.
  serviceLocator.registerLazySingleton(SocketService, () => SocketService.instance);
}
