import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { ProgrammingError } from '../../../core/errors/exceptions.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { CarBrand } from '../models/car_brand.ts';
import { DeviceType } from '../models/device_type.ts';
import { BrandsApi } from './brands_api.ts';
import { DeviceModelsApi } from './device_models_api.ts';
import { GeographicApi } from './geographic_api.ts';

const [sara] = demoAccounts;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// Scripted replies and logged requests live on the shared server, so each test resets them before
// it begins.
beforeEach(() => standIn.state.reset());

/**
 * The default address is evaluated at each call, after beforeAll has assigned standIn; reading it
 * while the module loads would fail.
 */
function clientOf(baseUrl = standIn.apiUrl): ApiClient {
  return new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: sara.accessToken }),
    async () => true,
    async () => {},
    { baseUrl },
  );
}

const script = (path: string, body: unknown) =>
  standIn.state.script({ method: 'POST', path, body });

/**
 * The given fields are spread last and replace the defaults, so brand({ id: '7' }) differs from a
 * good brand in its id alone.
 */
const brand = (fields: object) => ({
  id: 1,
  name: 'پژو',
  models: [{ id: 5, name: '۲۰۶' }],
  ...fields,
});

describe('the brand list', () => {
  it('reads the stand-in catalogue, with every logo served from the backend', async () => {
    const brands = await new BrandsApi(clientOf()).getBrands();
    expect(brands.length).toBeGreaterThan(10);
    const peugeot = brands.find((b) => b.name === 'پژو');
    expect(peugeot?.models.map((m) => m.id)).toContain(31);
    for (const b of brands) {
      expect(b.logoUrl).toMatch(new RegExp(`^${standIn.apiUrl}/brand-logos/[a-z]+\\.svg$`));
    }
    // A plain fetch sends no access token, so this also proves that a logo can be loaded without
    // signing in.
    const logo = await fetch(peugeot!.logoUrl!);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
    expect(await logo.text()).toMatch(/^<svg /);
  });

  // An unusable reply gives an empty list, not an error. A brand is kept only if a usable model
  // remains: brand 3 has three bad models and goes, brand 8 keeps model 5 and stays. An id that
  // does not parse becomes 0 without dropping its brand, hence [0, 7].
  it.each([
    ['a bare list', [brand({})], []],
    ['"brands" that is an object', { brands: { 0: brand({}) } }, []],
    ['a text body', 'oops', []],
    [
      'elements that are not objects among good ones',
      { brands: [3, 'x', null, brand({ id: '7' })] },
      [7],
    ],
    [
      'a brand without a name, one without models and one left without models',
      {
        brands: [
          brand({ name: '' }),
          brand({ id: 2, models: [] }),
          brand({ id: 3, models: [{ id: 0, name: 'bad' }, { id: 4, name: '' }, 'x'] }),
          brand({ id: 9, models: 'many' }),
          brand({ id: 8 }),
        ],
      },
      [8],
    ],
    ['an id that does not parse', { brands: [brand({ id: 'p7' }), brand({ id: 7.0 })] }, [0, 7]],
  ])('a reply with %s gives the brands %j', async (_, body, ids) => {
    script('/api/getBrands', body);
    const brands = await new BrandsApi(clientOf()).getBrands();
    expect(brands.map((b) => b.id)).toEqual(ids);
  });

  // The text id '3' is read as the number 3. The other three models each lack a usable id or a
  // name, so one model is left.
  it('keeps only models with an id above 0 and a name', async () => {
    script('/api/getBrands', {
      brands: [
        brand({
          models: [{ id: '3', name: 'M1' }, { id: 0, name: 'bad' }, { id: 6 }, { name: 'x' }],
        }),
      ],
    });
    const [only] = await new BrandsApi(clientOf()).getBrands();
    expect(only.models).toEqual([expect.objectContaining({ id: 3, name: 'M1' })]);
  });

  // A null or absent logo_url falls back to file_name. Surrounding spaces are trimmed, and a path
  // ending in a slash gives no logo.
  it.each([
    ['https://cdn.example/l.png', undefined, 'https://cdn.example/l.png'],
    ['uploads/b.png', undefined, '/uploads/b.png'],
    ['/uploads/b.png', undefined, '/uploads/b.png'],
    ['  /uploads/b.png  ', undefined, '/uploads/b.png'],
    ['uploads/', undefined, null],
    ['   ', undefined, null],
    [42, undefined, null],
    [undefined, 'files/f.png', '/files/f.png'],
    [null, 'files/f.png', '/files/f.png'],
    ['', 'files/f.png', null],
    [undefined, undefined, null],
  ])('logo_url %j with file_name %j gives %j', (logo, file, expected) => {
    // The base ends in a slash on purpose: 'uploads/b.png' and '/uploads/b.png' must both join it
    // with exactly one slash.
    const base = 'https://api.example/';
    const [parsed] = CarBrand.listFromResponse(
      { brands: [brand({ logo_url: logo, file_name: file })] },
      base,
    );
    // Expected values that start with a slash get the host put in front; full addresses and null
    // are compared as they stand.
    const full = expected?.startsWith('/') ? `https://api.example${expected}` : expected;
    expect(parsed.logoUrl).toBe(full);
  });

  // Brands a and b differ only in their model lists and count as equal; c differs in its logo and
  // does not.
  it('compares brands without their models', () => {
    const [a] = CarBrand.listFromResponse({ brands: [brand({})] }, '');
    const [b] = CarBrand.listFromResponse(
      { brands: [brand({ models: [{ id: 9, name: 'x' }] })] },
      '',
    );
    const [c] = CarBrand.listFromResponse({ brands: [brand({ logo_url: 'x.png' })] }, '');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});

describe('the province and city lists', () => {
  it('has the 31 provinces of Iran and the cities of each', async () => {
    const api = new GeographicApi(clientOf());
    const provinces = await api.getProvinces();
    expect(provinces).toHaveLength(31);
    const tehran = provinces.find((p) => p.name === 'تهران')!;
    const cities = await api.getCities(tehran.id);
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['تهران', 'شهریار', 'ری']));
    // The province id travels as text in a form field, so the number is converted before
    // comparing. The log may hold several requests, and at(-1) takes the latest.
    expect(standIn.state.requests({ path: '/api/provincesCities' }).at(-1)?.fields).toEqual([
      ['provinceid', String(tehran.id)],
    ]);
  });

  // One id is a number and the other a text; both must come out as numbers.
  const items = [
    { id: 1, name: 'تهران' },
    { id: '2', name: 'فارس' },
  ];

  // "data" wins over "provinces" when both hold lists, so ids 1 and 2 come back and not 5. A null
  // "data" is passed over for the next key. A reply without a known key gives an empty list.
  it.each([
    ['a bare list', items, [1, 2]],
    ['the list under "provinces"', { provinces: items }, [1, 2]],
    ['"data" null and the list under "cities"', { data: null, cities: items }, [1, 2]],
    ['"data" before "provinces"', { provinces: [{ id: 5 }], data: items }, [1, 2]],
    ['the list under "provincescities"', { provincescities: items }, [1, 2]],
    ['the list under another key', { items }, []],
    ['a number', 12, []],
    ['duplicates, kept as they come', [items[1], items[0], items[1]], [2, 1, 2]],
  ])('a reply with %s gives the ids %j', async (_, body, ids) => {
    script('/api/provinces', body);
    const provinces = await new GeographicApi(clientOf()).getProvinces();
    expect(provinces.map((p) => p.id)).toEqual(ids);
  });

  // Two items with id 7 stay two separate objects; nothing merges them by id.
  it('reads a missing name as empty, and two equal items are still two', async () => {
    script('/api/provincesCities', { cities: [{ id: 7 }, { id: 7 }] });
    const [a, b] = await new GeographicApi(clientOf()).getCities(3);
    expect(a.name).toBe('');
    expect(a).not.toBe(b);
  });

  // One bad element rejects the whole city list, even with a good one before it, unlike the brand
  // list. The error's class tells the causes apart, but the user sees the same message for each.
  it.each([
    ['an element that is not an object', { data: [items[0], 'x'] }, 'FormatException'],
    ['an id that does not parse', { data: [items[0], { id: 'x1', name: 'y' }] }, 'FormatException'],
    ['an element without an id', { cities: [{ name: 'y' }] }, 'FormatException'],
    ['a list key that holds an object', { data: { 1: items[0] } }, 'ProgrammingError'],
  ])('fails as a whole for %s', async (_, body, name) => {
    script('/api/provincesCities', body);
    // The rejection is turned into a value to inspect. Should the call succeed, error would be a
    // list without that name and the next check would fail.
    const error = await new GeographicApi(clientOf())
      .getCities(8)
      .catch((e: unknown) => e as Error);
    expect((error as Error).name).toBe(name);
    expect(error instanceof ProgrammingError).toBe(name === 'ProgrammingError');
    expect(messageFromError(error)).toBe('خطای ناشناخته');
  });
});

describe('the types a serial allows', () => {
  it.each([
    ['a car tracker in stock', 'VT3001', [DeviceType.car, DeviceType.heavy]],
    [
      'a personal tracker in stock',
      'VT3003',
      [DeviceType.person, DeviceType.animal, DeviceType.item],
    ],
    ['a serial the backend does not know', 'XX0000', []],
  ])('%s', async (_, serial, types) => {
    expect(await new DeviceModelsApi(clientOf()).getAllowedTypes(serial)).toEqual(types);
    expect(standIn.state.requests({ path: '/api/getModelBySerial' }).at(-1)?.fields).toEqual([
      ['serial', serial],
    ]);
  });

  // Types keep their first position and appear once, so car, heavy, car, bus gives car and heavy.
  // Matching is case-sensitive, which drops 'Car'. A body that arrives as JSON text is decoded
  // first, while text that is not JSON gives no types.
  it.each([
    [
      { models: [{ value: 'car' }, { value: 'heavy' }, { value: 'car' }, { value: 'bus' }] },
      ['car', 'heavy'],
    ],
    [[{ value: 'car' }], []],
    [{ models: {} }, []],
    [{ models: [1, 'car'] }, []],
    [{ models: [{ value: 5 }] }, []],
    [
      { models: [{ value: 'Car' }, { value: '' }, { value: null }, {}, { value: 'item' }] },
      ['item'],
    ],
    ['{"models":[{"value":"animal"}]}', ['animal']],
    ['not json', []],
  ])('parseTypes(%j) gives %j', (body, values) => {
    expect(DeviceModelsApi.parseTypes(body).map((t) => t.value)).toEqual(values);
  });

  // A failure must reject and not become an empty list, because an empty list means that the
  // serial does not restrict the type.
  it('passes a failed request on', async () => {
    standIn.state.script({ method: 'POST', path: '/api/getModelBySerial', status: 500 });
    await expect(new DeviceModelsApi(clientOf()).getAllowedTypes('VT3001')).rejects.toBeDefined();
  });
});
