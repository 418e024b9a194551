// The lists behind the device form: car brands with their models and logos, the provinces and
// cities of Iran, and the device types a tracker's serial allows. The lists live in data files.
import { readFileSync } from 'node:fs';
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import { demoFleet } from '../sim/index.ts';
import { accountOfRequest } from './auth_endpoints.ts';
import { deviceRegistryOf } from './device_registry.ts';

interface CatalogModel {
  readonly id: number;
  readonly name: string;
}

export interface CatalogBrand {
  readonly id: number;
  readonly name: string;
  readonly logo_url?: string;
  readonly file_name?: string;
  readonly models: readonly CatalogModel[];
}

interface CatalogProvince {
  readonly id: number;
  readonly name: string;
  readonly cities: readonly { readonly id: number; readonly name: string }[];
}

const dataFile = (name: string) => new URL(`./data/${name}`, import.meta.url);

export const carBrands: readonly CatalogBrand[] = (
  JSON.parse(readFileSync(dataFile('car_brands.json'), 'utf8')) as { brands: CatalogBrand[] }
).brands;

export const provinces: readonly CatalogProvince[] = (
  JSON.parse(readFileSync(dataFile('iran_provinces_cities.json'), 'utf8')) as {
    provinces: CatalogProvince[];
  }
).provinces;

/** The brand and model of a model id, as the registry writes them onto a device. */
export function brandModelOf(
  modelId: number,
): { brand: CatalogBrand; model: CatalogModel } | undefined {
  for (const brand of carBrands) {
    const model = brand.models.find((m) => m.id === modelId);
    if (model) return { brand, model };
  }
  return undefined;
}

/** Whether the city lies in the province. */
export function cityInProvince(provinceId: number, cityId: number): boolean {
  return provinces.some((p) => p.id === provinceId && p.cities.some((c) => c.id === cityId));
}

// What each tracker model is built for, in the order the backend lists them.
const typesOfModel: Record<string, readonly string[]> = {
  'VT-200': ['car', 'heavy'],
  'VT-300': ['heavy', 'car'],
  'VT-M1': ['motorcycle'],
  'VT-P2': ['person', 'animal', 'item'],
  'VT-A1': ['animal'],
  'VT-I1': ['item', 'person'],
};

const typeLabels: Record<string, string> = {
  car: 'خودرو',
  heavy: 'خودرو سنگین',
  motorcycle: 'موتور',
  animal: 'حیوان',
  person: 'شخص',
  item: 'اشیاء',
};

/** The model of the tracker with this serial: registered, or in stock (named after its model). */
export function trackerModelOf(request: EndpointRequest, serial: string): string | null {
  const registered = deviceRegistryOf(request.state).bySerial(serial);
  if (registered) return typeof registered.json.model === 'string' ? registered.json.model : null;
  return demoFleet.find((t) => t.serial === serial && t.ownerUserId === 0)?.name ?? null;
}

/** The types a serial may be registered as; empty for a serial the backend does not know. */
export function allowedTypesOf(request: EndpointRequest, serial: string): readonly string[] {
  const model = trackerModelOf(request, serial);
  return model === null ? [] : (typesOfModel[model] ?? []);
}

function field(request: EndpointRequest, name: string): string | undefined {
  return request.fields?.find(([key]) => key === name)?.[1];
}

const invalid = (message: string): EndpointReply => ({
  status: 422,
  body: { status: 'error', message, error: 'validation' },
});

function brandLogoSvg(name: string): string | null {
  if (!/^[a-z0-9-]+\.svg$/.test(name)) return null;
  try {
    return readFileSync(dataFile(`brand_logos/${name}`), 'utf8');
  } catch {
    return null;
  }
}

export function registerCatalogEndpoints(table: EndpointTable): void {
  table.add('POST', '/api/getBrands', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    return { body: { status: 'ok', brands: carBrands } };
  });

  table.add('GET', '/brand-logos/:name', ({ params }) => {
    const svg = brandLogoSvg(params.name);
    if (svg === null) return { status: 404, body: 'not found' };
    return { contentType: 'image/svg+xml', body: svg };
  });

  table.add('POST', '/api/provinces', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    return {
      body: { status: 'ok', provinces: provinces.map(({ id, name }) => ({ id, name })) },
    };
  });

  table.add('POST', '/api/provincesCities', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const text = field(request, 'provinceid') ?? '';
    if (!/^\d{1,9}$/.test(text)) return invalid('شناسه استان معتبر نیست');
    const province = provinces.find((p) => p.id === Number(text));
    if (!province) return invalid('استان یافت نشد');
    return {
      body: {
        status: 'ok',
        provincescities: province.cities.map((c) => ({
          id: c.id,
          name: c.name,
          province_id: province.id,
        })),
      },
    };
  });

  table.add('POST', '/api/getModelBySerial', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const serial = (field(request, 'serial') ?? '').trim();
    if (serial === '') return invalid('شماره سریال الزامی است');
    const types = allowedTypesOf(request, serial);
    return {
      body: {
        status: 'ok',
        serial,
        model: trackerModelOf(request, serial),
        models: types.map((value) => ({ value, label: typeLabels[value] })),
      },
    };
  });
}
