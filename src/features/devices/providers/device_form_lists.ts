import { ProgrammingError } from '../../../core/errors/exceptions';
import { apiClientProvider } from '../../../core/network/api_client';
import type { AsyncValue } from '../../../core/state/index';
import {
  clockProvider,
  family,
  futureProvider,
  provider,
  retryPolicy,
  type RetryPolicy,
} from '../../../core/state/index';
import { BrandsApi } from '../data/brands_api';
import { DeviceModelsApi } from '../data/device_models_api';
import { GeographicApi } from '../data/geographic_api';
import type { CarBrand, CarModel } from '../models/car_brand';
import type { DeviceType } from '../models/device_type';
import type { GeoItem } from '../models/geo_item';

export const brandsApiProvider = provider((ref) => new BrandsApi(ref.read(apiClientProvider)), {
  name: 'brandsApiProvider',
});

export const geographicApiProvider = provider(
  (ref) => new GeographicApi(ref.read(apiClientProvider)),
  { name: 'geographicApiProvider' },
);

export const deviceModelsApiProvider = provider(
  (ref) => new DeviceModelsApi(ref.read(apiClientProvider)),
  { name: 'deviceModelsApiProvider' },
);

/** The standard retries, except for a reply whose shape asking again would not change. */
export const listRetry: RetryPolicy = (retryCount, error) =>
  error instanceof ProgrammingError ? null : retryPolicy.standard(retryCount, error);

/** The car brands with their models, loaded once for the run. */
export const carBrandsProvider = futureProvider<CarBrand[]>(
  (ref) => ref.read(brandsApiProvider).getBrands(),
  { name: 'carBrandsProvider', retry: listRetry },
);

export const provincesProvider = futureProvider<GeoItem[]>(
  (ref) => ref.read(geographicApiProvider).getProvinces(),
  { name: 'provincesProvider', retry: listRetry },
);

/** The cities of one province, by the province's id. */
export const citiesProvider = family((provinceId: number) =>
  futureProvider<GeoItem[]>((ref) => ref.read(geographicApiProvider).getCities(provinceId), {
    name: `citiesProvider(${provinceId})`,
    retry: listRetry,
  }),
);

/**
 * The types a serial allows (empty: any type), kept for the run once known. A failed lookup
 * reaches whoever waits for it and is then forgotten, so the next read asks again. Read it
 * (its `future`); a watcher would ask again at once after each failure.
 */
export const allowedDeviceTypesProvider = family(
  (serial: string) =>
    futureProvider<DeviceType[]>(
      async (ref) => {
        try {
          return await ref.read(deviceModelsApiProvider).getAllowedTypes(serial);
        } catch (error) {
          // After the failure has settled for its waiters, which happens in microtasks.
          ref.read(clockProvider).setTimeout(() => ref.invalidateSelf(), 0);
          throw error;
        }
      },
      { name: `allowedDeviceTypesProvider(${serial})` },
    ),
  { perUser: true },
);

/** The last loaded list: while the list reloads or after a reload failed, the one before. */
function loadedBrands(state: AsyncValue<CarBrand[]>): readonly CarBrand[] | undefined {
  return state.value;
}

/** The first brand of exactly this name in the last loaded list. */
export function brandByName(
  state: AsyncValue<CarBrand[]>,
  name: string | null | undefined,
): CarBrand | null {
  if (name === null || name === undefined) return null;
  return loadedBrands(state)?.find((b) => b.name === name) ?? null;
}

/** The models of the brand of this name; empty when there is none. */
export function modelsOfBrand(
  state: AsyncValue<CarBrand[]>,
  name: string | null | undefined,
): readonly CarModel[] {
  return brandByName(state, name)?.models ?? [];
}
