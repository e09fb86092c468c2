import { DataException } from '../errors/appExceptions';
import { AppLogger } from '../logging/logger';

/** Runs one row's decoder; any failure becomes the data error of that kind of record. */
export function decode<T>(label: string, decoder: () => T): T {
  try {
    return decoder();
  } catch (error) {
    AppLogger.warn(`Invalid ${label} record received`, 'repository', error, error instanceof Error ? error.stack : undefined);
    throw new DataException(`Los datos de ${label} no son válidos.`);
  }
}
