import { DatabaseHelper } from '../db/database-helper';
import { type ServiceType, serviceLocator } from '../platform/service-locator';

/**
 * Registers the data services as lazily created singletons; a second call changes nothing.
 * Each store and repository registers itself here as it is added.
 */
export function setupServiceLocator(): void {
  // The locator and direct use of `DatabaseHelper.instance` share one object.
  serviceLocator.registerLazySingleton(
    DatabaseHelper as unknown as ServiceType<DatabaseHelper>,
    () => DatabaseHelper.instance,
  );
}
