import { SocketService } from './services/socket_service';
import { StoreSalesService } from './services/store_sales_service';
import { ApiClient } from './services/api_client';
import { serviceLocator } from './utils/service_locator';

/** Registers the app-wide singletons; each is built on its first lookup. */
export function setupDependencies(): void {
  serviceLocator.registerLazySingleton(ApiClient, () => new ApiClient());
  serviceLocator.registerLazySingleton(StoreSalesService, () => new StoreSalesService(serviceLocator.get(ApiClient)));
  serviceLocator.registerLazySingleton(SocketService, () => SocketService.instance);
}
