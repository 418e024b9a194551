/*
 * Drives the add and edit device form the way a screen would and checks what comes out of it. A
 * test builds a signed-in phone, fills the form through its setters, submits, and then compares
 * three results: the form state, the request the local servers recorded, and the rows in the
 * phone's database. The servers are shared by all tests and reset before each one, while the phone
 * is built anew. Order matters in the steps: some setters clear what others set, and the brand
 * list must be loaded before a submission can be refused for a missing make.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneOverrides, storageSignedInAs } from '../../../test/phone_overrides.ts';
import { demoAccounts, type DemoAccount } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { until } from '../../../core/network/test_support.ts';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts';
import {
  InMemoryLocalImageStore,
  setLocalImageStore,
} from '../../../core/platform/local_image_store.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import {
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  type Override,
} from '../../../core/state/index.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { Device } from '../../tracking/models/device.ts';
import { deviceUpsertProvider } from '../../tracking/providers/device_upsert.ts';
import { devicesDaoProvider } from '../../tracking/providers/tracking_data_providers.ts';
import { AddDeviceFormState } from '../models/add_device_form_state.ts';
import { CarBrand, CarModel } from '../models/car_brand.ts';
import { DeviceType } from '../models/device_type.ts';
import { GeoItem } from '../models/geo_item.ts';
import { InstallationMethod } from '../models/installation_method.ts';
import { IranianPlate, MotorcyclePlate } from '../models/vehicle_plate.ts';
import { addDeviceProvider } from './add_device_provider.ts';
import { carBrandsProvider } from './device_form_lists.ts';

/**
 * Taken by position, so reordering the demo accounts would swap them. The add tests sign in with
 * the second account, and the edit tests with the first, whose stored devices they load.
 */
const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;
let images: InMemoryLocalImageStore;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // Request counts of 0 and 1 are asserted below, so requests recorded by an earlier test must not
  // carry over.
  standIn.state.reset();
  images = new InMemoryLocalImageStore();
  // The store is set globally, and the form code reaches it without the container. The test keeps
  // the same instance in `images`, so it can see whether a picture was discarded.
  setLocalImageStore(images);
});

/** A phone signed in as `account`, with its own database. */
function phoneOf(account: DemoAccount, extra: Override[] = []) {
  const container = new ProviderContainer({
    overrides: [
      ...phoneOverrides(standIn.apiUrl, { secure: storageSignedInAs(account) }),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      ...extra,
    ],
  });
  // Form and state are read from the container at each call, because a sign-out replaces the
  // notifier. A test that keeps the result of `form()` in a variable goes on holding the old one.
  const form = () => container.read(addDeviceProvider.notifier);
  const state = () => container.read(addDeviceProvider);
  // Awaiting this brings the list to the 'data' status, the one status in which the form demands a
  // make. A test that skips it can submit a car with no brand.
  const brands = () => container.read(carBrandsProvider.future);
  const stored = async () => container.read(devicesDaoProvider).getAllDevices();
  const sync = async () => {
    const service = container.read(splashSyncServiceProvider);
    // Without this, a sync asked for shortly after another could be held back by the debounce, and
    // the test would read rows that are out of date.
    service.resetDebounce();
    await service.sync();
  };
  return { container, form, state, brands, stored, sync };
}

type Phone = ReturnType<typeof phoneOf>;

/**
 * Gives undefined when nothing was sent to the path, so a comparison on it fails with a readable
 * difference instead of throwing.
 */
const lastForm = (path: string) => standIn.state.requests({ path }).at(-1);
/**
 * The fields are a list of name and value pairs, so comparing them with toEqual checks their order
 * and also that no further field was sent.
 */
const sent = (path: string) => lastForm(path)?.fields;
const requestCount = (path: string) => standIn.state.requests({ path }).length;

const tehran = new GeoItem(8, 'تهران');
const shahriar = new GeoItem(803, 'شهریار');

/**
 * The returned path belongs to the app's own image store, which is what makes the form send it as
 * a file rather than as a text path.
 */
async function pickedPicture(): Promise<string> {
  return images.put(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'jpg');
}

/**
 * Besides finding the brand, this loads the whole list as a side effect, which switches on the
 * form's brand and model checks for the rest of the test.
 */
async function peugeotOf(phone: Phone): Promise<CarBrand> {
  return (await phone.brands()).find((b) => b.name === 'پژو')!;
}

describe('adding a device', () => {
  it('sends an animal with only its serial, name, type, no installer and its picture', async () => {
    const phone = phoneOf(ali);
    const form = phone.form();
    form.setSerialNumber('VT3003');
    form.setName('سگ گله');
    // What the vehicle held before the type change is not sent.
    form.setInstallationMethod(InstallationMethod.company);
    form.setProvince(tehran);
    form.setCity(shahriar);
    form.setAddress('شهریار، خیابان ولیعصر');
    form.setPlate(new IranianPlate('12', 'ب', '345', '67'));
    form.setImage('assets/images/devices/dog_1.png');
    // Set last on purpose: leaving the vehicles resets the plate, installation, province, city and
    // address entered above. The preset picture survives, because a path without '://' is not
    // taken for a brand logo.
    form.setType(DeviceType.animal);
    expect(await form.submitAdd()).toBe(true);
    expect(sent('/api/addDeviceUser')).toEqual([
      ['serial', 'VT3003'],
      ['devicename', 'سگ گله'],
      ['vehicletype', 'animal'],
      ['isneedinstaller', '0'],
      ['image_path', 'assets/images/devices/dog_1.png'],
    ]);
    expect(phone.state()).toMatchObject({
      isLoading: false,
      isSubmitted: true,
      error: null,
      createdTraccarDeviceId: 3003,
    });
  });

  it('sends a motorcycle the company installs with its address and no model', async () => {
    const phone = phoneOf(ali);
    // With the list loaded the form could demand a make, so the successful submission below shows
    // that a motorcycle needs none.
    await phone.brands();
    const form = phone.form();
    // The type comes first here, since setType empties both plates and would wipe the motorcycle
    // plate if it ran after it.
    form.setType(DeviceType.motorcycle);
    form.setSerialNumber('VT3002');
    form.setName('موتور پیک');
    form.setMotorcyclePlate(new MotorcyclePlate('123', '45678'));
    form.setInstallationMethod(InstallationMethod.company);
    form.setProvince(tehran);
    form.setCity(shahriar);
    form.setAddress('شهریار، بلوار امام');
    expect(await form.submitAdd()).toBe(true);
    expect(sent('/api/addDeviceUser')).toEqual([
      ['serial', 'VT3002'],
      ['devicename', 'موتور پیک'],
      ['vehicletype', 'motorcycle'],
      ['isneedinstaller', '1'],
      ['plate_text', 'M:123-45678'],
      ['province_id', '8'],
      ['city_id', '803'],
      ['address', 'شهریار، بلوار امام'],
    ]);
    // Not fitted yet: the tracking server knows it only after the technician's visit.
    expect(phone.state().createdTraccarDeviceId).toBeNull();
    // The backend returned no traccarDeviceId for this device, so the row is looked for by its
    // serial.
    expect((await phone.stored()).map((d) => d.serialNumber)).toContain('VT3002');
  });

  it('uploads a picked picture as the file "image" and stores the device the backend returns', async () => {
    const phone = phoneOf(ali);
    // The type is not set in this test: an empty form is already a car, as the sent vehicletype
    // shows.
    const peugeot = await peugeotOf(phone);
    const form = phone.form();
    form.setSerialNumber('VT3001');
    form.setName('پژو پارس');
    form.setPlate(new IranianPlate('22', 'ج', '456', '10'));
    // The brand goes before the model because setCarBrand clears the model. It also puts the
    // brand's logo in as the picture, which setImage replaces further down.
    form.setCarBrand(peugeot);
    form.setCarModel(peugeot.models[2]);
    const picture = await pickedPicture();
    form.setImage(picture);
    expect(await form.submitAdd()).toBe(true);
    const request = lastForm('/api/addDeviceUser');
    // There is no image_path among the fields: a picture goes either as a file or as a path, not
    // both.
    expect(request?.fields).toEqual([
      ['serial', 'VT3001'],
      ['devicename', 'پژو پارس'],
      ['vehicletype', 'car'],
      ['isneedinstaller', '0'],
      ['plate_text', '22-ج-456-10'],
      ['brand_model_id', String(peugeot.models[2].id)],
    ]);
    expect(request?.files.map((f) => [f.name, f.filename])).toEqual([
      ['image', picture.split('/').at(-1)],
    ]);
    const row = (await phone.stored()).find((d) => d.traccarDeviceId === 3001);
    // The request carried just the model's id, so the brand and model names in the row come from
    // the device the backend returned.
    expect(row).toMatchObject({ name: 'پژو پارس', brandName: 'پژو', brandModel: 'پارس' });
    expect(row?.imagePath).toMatch(/\/uploads\/device-102-1\.jpg$/);
    // The server has it now: the phone's copy goes, and the form shows the server's.
    expect(images.exists(picture)).toBe(false);
    expect(phone.state().imagePath).toBe(row?.imagePath);
  });

  it('keeps a picked picture whose upload failed, in the form and on the phone, for the retry', async () => {
    const phone = phoneOf(ali);
    await phone.brands();
    const form = phone.form();
    form.setType(DeviceType.person);
    // The backend knows no device with this serial and refuses it, which makes the first attempt
    // fail after the picture was already sent.
    form.setSerialNumber('VT9999');
    form.setName('پدربزرگ');
    const picture = await pickedPicture();
    form.setImage(picture);
    expect(await form.submitAdd()).toBe(false);
    // A failed submission returns before the discard step, so both the path in the form and the
    // file behind it are untouched.
    expect(phone.state().imagePath).toBe(picture);
    expect(images.exists(picture)).toBe(true);
    // Correcting the serial is enough for the retry. The old error needs no clearing by hand,
    // because submitAdd sets it to null as it starts.
    form.setSerialNumber('VT3003');
    expect(await form.submitAdd()).toBe(true);
    const uploads = standIn.state
      .requests({ path: '/api/addDeviceUser' })
      .map((r) => r.files.map((f) => f.filename));
    // One inner list per attempt: the same file went out both times, so the retry did not fall
    // back to sending a path or nothing.
    expect(uploads).toEqual([[picture.split('/').at(-1)], [picture.split('/').at(-1)]]);
    expect(images.exists(picture)).toBe(false);
  });

  it('sends the brand logo standing in as the picture as its path', async () => {
    const phone = phoneOf(ali);
    const peugeot = await peugeotOf(phone);
    const form = phone.form();
    form.setSerialNumber('VT3001');
    form.setName('پژو');
    // No picture was chosen, so imagePath is null and setCarBrand fills it with the logo address.
    // That address is not in the local store and therefore travels as text.
    form.setCarBrand(peugeot);
    form.setCarModel(peugeot.models[0]);
    expect(await form.submitAdd()).toBe(true);
    expect(sent('/api/addDeviceUser')).toContainEqual(['image_path', peugeot.logoUrl]);
    expect(lastForm('/api/addDeviceUser')?.files).toEqual([]);
  });

  it('does not ask for a brand while the brand list failed, and sends no model', async () => {
    // The failure is scripted many times over, so that a repeated request for the list does not
    // get a real answer in the middle of the test.
    standIn.state.script({ method: 'POST', path: '/api/getBrands', status: 500, times: 20 });
    const phone = phoneOf(ali);
    phone.container.read(carBrandsProvider);
    // Waits for the request to arrive, not for its failure to be handled. Either way the list is
    // not in the 'data' status, so the form has nothing to pick from and asks for no make.
    await until(() => requestCount('/api/getBrands') === 1, 'the brand list asked for');
    const form = phone.form();
    form.setSerialNumber('VT3001');
    form.setName('ماشین');
    expect(await form.submitAdd()).toBe(true);
    expect(sent('/api/addDeviceUser')?.map(([k]) => k)).toEqual([
      'serial',
      'devicename',
      'vehicletype',
      'isneedinstaller',
    ]);
  });

  // The rows follow the order in which submitAdd checks the form: serial, name, brand, model,
  // province, city, address. Each row fills in just enough to reach its own check, and the first
  // failing check gives the message. In the first row both serial and name are blank, and the
  // serial's message wins.
  it.each([
    [
      'a serial of blanks comes before the name',
      { serial: '   ', name: '' },
      'شماره سریال الزامی است',
    ],
    ['a blank name', { name: '  ' }, 'نام دستگاه الزامی است'],
    ['a car without a brand', {}, 'لطفا برند خودرو را انتخاب کنید'],
    ['a car with a brand and no model', { brand: true }, 'لطفا مدل خودرو را انتخاب کنید'],
    [
      'a company install without a province',
      { model: true, company: true },
      'لطفا استان را انتخاب کنید',
    ],
    [
      'a company install without a city',
      { model: true, company: true, province: true },
      'لطفا شهر را انتخاب کنید',
    ],
    [
      'a company install with a blank address',
      { model: true, company: true, province: true, city: true, address: '  ' },
      'لطفا آدرس محل نصب را وارد کنید',
    ],
  ])('refuses %s without a request', async (_, c: Record<string, unknown>, message) => {
    const phone = phoneOf(ali);
    // Loaded for the rows without a brand too: with no list, the car without a brand would pass
    // the check and be sent.
    const peugeot = await peugeotOf(phone);
    const form = phone.form();
    // The ?? operator falls back only when the key is missing, so blank strings from the table
    // reach the form as they are.
    form.setSerialNumber((c.serial as string) ?? 'VT3001');
    form.setName((c.name as string) ?? 'ماشین');
    // A row that asks for a model gets the brand as well, set first because choosing a brand
    // clears the model.
    if (c.brand || c.model) form.setCarBrand(peugeot);
    if (c.model) form.setCarModel(peugeot.models[0]);
    if (c.company) form.setInstallationMethod(InstallationMethod.company);
    if (c.province) form.setProvince(tehran);
    if (c.city) form.setCity(shahriar);
    if (c.address !== undefined) form.setAddress(c.address as string);
    expect(await form.submitAdd()).toBe(false);
    expect(phone.state()).toMatchObject({ error: message, isLoading: false, isSubmitted: false });
    expect(requestCount('/api/addDeviceUser')).toBe(0);
  });

  it("puts the backend's refusal into the form", async () => {
    const phone = phoneOf(ali);
    await phone.brands();
    const form = phone.form();
    form.setType(DeviceType.item);
    form.setSerialNumber('VT9999');
    form.setName('کیف');
    expect(await form.submitAdd()).toBe(false);
    // isLoading must be false again after a refusal, since submitAdd returns at once while it is
    // true and the user could not retry.
    expect(phone.state()).toMatchObject({
      isLoading: false,
      isSubmitted: false,
      error: 'دستگاهی با این شماره سریال یافت نشد',
    });
  });

  it('sends nothing more for a second tap while the first is under way', async () => {
    const phone = phoneOf(ali);
    await phone.brands();
    const form = phone.form();
    form.setType(DeviceType.person);
    form.setSerialNumber('VT3003');
    form.setName('پدربزرگ');
    // Holding the reply keeps the first submission in flight for as long as the test needs.
    const held = standIn.state.hold('backend', 'POST', '/api/addDeviceUser');
    const first = form.submitAdd();
    // This holds without waiting, because submitAdd runs synchronously up to its first await and
    // sets isLoading before it. A second tap in the same moment therefore already meets the guard.
    expect(phone.state().isLoading).toBe(true);
    expect(await form.submitAdd()).toBe(false);
    await until(() => held.waiting === 1, 'the add sent');
    held.release();
    expect(await first).toBe(true);
    expect(requestCount('/api/addDeviceUser')).toBe(1);
    expect(phone.state()).toMatchObject({ isSubmitted: true, error: null });
  });
});

describe('a device the backend took but the phone could not store', () => {
  it('is reported as added, logged, and brought by the sync that follows', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The upsert is replaced by one that throws, so the backend accepts the device but the direct
    // write to the database fails.
    const phone = phoneOf(ali, [
      overrideWith(deviceUpsertProvider, () => async () => {
        throw new Error('disk I/O error');
      }),
    ]);
    await phone.brands();
    // Synced a moment ago: the healing sync must not wait out the debounce.
    await phone.sync();
    const form = phone.form();
    form.setType(DeviceType.person);
    form.setSerialNumber('VT3003');
    form.setName('پدربزرگ');
    // Still true: the store step catches the write error, because the backend already holds the
    // device and a retry would register it twice.
    expect(await form.submitAdd()).toBe(true);
    expect(phone.state()).toMatchObject({
      isSubmitted: true,
      error: null,
      createdTraccarDeviceId: 3003,
    });
    // Joining turns the logged arguments into text, including the Error object, whose text form
    // contains its message.
    expect(debug.mock.calls.flat().join(' ')).toContain('disk I/O error');
    // The sync started at once writes the row through its own path.
    await expect
      .poll(async () => (await phone.stored()).map((d) => d.serialNumber), { timeout: 5_000 })
      .toContain('VT3003');
    debug.mockRestore();
  });
});

/** A stored device as the edit screen hands it over. */
async function storedDevice(phone: Phone, traccarDeviceId: number): Promise<Device> {
  // A new phone starts with an empty database, so the account's devices must be synced before a
  // row can be found.
  await phone.sync();
  const { DeviceRowToModel } = await import('../../tracking/data/converters.ts');
  const row = (await phone.stored()).find((d) => d.traccarDeviceId === traccarDeviceId)!;
  return DeviceRowToModel.toModel(row);
}

describe('editing a device', () => {
  it('loads the stored device into a fresh form', async () => {
    const phone = phoneOf(sara);
    const form = phone.form();
    // Leftovers from an earlier use of the form. Loading a device has to drop both, since it
    // builds on the empty state and not on the current one.
    form.setAddress('left over');
    form.setImage('/local-images/x.jpg');
    const motorcycle = await storedDevice(phone, 1003);
    form.loadDevice(motorcycle);
    // The stored plate text is recognised as a motorcycle's, so it fills motorcyclePlate, and the
    // ordinary plate stays empty. The logo address is null because a stored device brings its
    // brand's name but not its logo.
    expect(phone.state()).toMatchObject({
      name: motorcycle.name,
      serialNumber: 'VT1003',
      type: DeviceType.motorcycle,
      plate: IranianPlate.empty,
      motorcyclePlate: new MotorcyclePlate('123', '45678'),
      address: '',
      imagePath: null,
      carBrandName: 'هوندا',
      carModel: new CarModel(91, 'CG125'),
      carBrandLogoUrl: null,
    });
  });

  // The tail holds the fields expected between the vehicle type and the model id. In the last row
  // the picture is null before and after, so no image_path is sent; an empty one would mean
  // removal.
  it.each([
    ['with a picked picture', 'picked', [['plate_text', '77-د-111-22']], 'file'],
    [
      'with a preset picture',
      'assets/images/devices/car_2.png',
      [
        ['plate_text', '77-د-111-22'],
        ['image_path', 'assets/images/devices/car_2.png'],
      ],
      null,
    ],
    ['that never had a picture and has none', null, [['plate_text', '77-د-111-22']], null],
  ])('sends its changes %s', async (_, picture, tail, file) => {
    const phone = phoneOf(sara);
    const peugeot = await peugeotOf(phone);
    const form = phone.form();
    // The plate expected in each row comes from this stored device, as the test does not set one.
    form.loadDevice(await storedDevice(phone, 1004));
    form.setName('پراید سفید');
    form.setCarBrand(peugeot);
    form.setCarModel(peugeot.models[0]);
    // 'picked' is a marker in the table, not a path. The real path exists only once a picture has
    // been put into this test's store.
    const path = picture === 'picked' ? await pickedPicture() : picture;
    // Must follow setCarBrand, which puts the logo in when there is no picture. In the null row
    // this call takes the logo out again.
    form.setImage(path);
    expect(await form.submitEdit()).toBe(true);
    const request = lastForm('/api/editDeviceUser');
    expect(request?.fields).toEqual([
      ['traccar_device_id', '1004'],
      ['devicename', 'پراید سفید'],
      ['vehicletype', 'car'],
      ...tail,
      ['brand_model_id', '31'],
    ]);
    expect(request?.files.map((f) => f.name)).toEqual(file ? ['image'] : []);
    const row = (await phone.stored()).find((d) => d.traccarDeviceId === 1004);
    expect(row).toMatchObject({ name: 'پراید سفید', brandName: 'پژو', brandModelId: 31 });
    expect(phone.state()).toMatchObject({ isSubmitted: true, isLoading: false });
  });

  it('removes a brand logo picture that a change of type cleared, and sends an empty plate', async () => {
    const phone = phoneOf(sara);
    // The loaded list is essential here: a form filled from a stored device has no logo address of
    // its own, so the picture can be recognised as a logo only by comparing it with the list.
    const peugeot = await peugeotOf(phone);
    const form = phone.form();
    const car = await storedDevice(phone, 1004);
    // The device's picture is the logo at another host: only the URI path counts.
    const logoElsewhere = peugeot.logoUrl!.replace(standIn.apiUrl, 'https://cdn.example');
    // Another host and an added query still match, because just the path part of the two addresses
    // is compared.
    form.loadDevice(new Device({ ...car, imagePath: `${logoElsewhere}?v=2` }));
    form.setType(DeviceType.item);
    expect(phone.state()).toMatchObject({ imagePath: null, carBrandName: null, carModel: null });
    expect(await form.submitEdit()).toBe(true);
    // The type change cleared the picture of a device that had one, so image_path goes out empty
    // to remove it. The plate is sent empty too, and the model id is left out.
    expect(sent('/api/editDeviceUser')).toEqual([
      ['traccar_device_id', '1004'],
      ['devicename', car.name],
      ['vehicletype', 'item'],
      ['plate_text', ''],
      ['image_path', ''],
    ]);
    const row = (await phone.stored()).find((d) => d.traccarDeviceId === 1004);
    expect(row).toMatchObject({ type: 'item', imagePath: null, plateText: null, brandName: null });
  });

  it("refuses a form loaded from another device than the screen's", async () => {
    const phone = phoneOf(sara);
    const car = await storedDevice(phone, 1004);
    phone.form().loadDevice(car);
    // This is the phone's local id, which is not the 1004 used to find the row.
    expect(phone.form().editedDeviceId).toBe(car.id);
    // An id the form was not loaded from. The refusal comes before the form is validated or marked
    // as loading.
    expect(await phone.form().submitEdit(car.id + 1)).toBe(false);
    expect(phone.state().error).toBe('شناسه دستگاه یافت نشد');
    expect(requestCount('/api/editDeviceUser')).toBe(0);
    phone.form().reset();
    expect(phone.form().editedDeviceId).toBeNull();
  });

  // Both rows end in the same check: the form has no traccarDeviceId to send, either because
  // nothing was loaded or because the loaded device has none.
  it.each([
    ['no device was loaded', null, 'شناسه دستگاه یافت نشد'],
    ['the loaded device has no Traccar id', 'VT1008', 'شناسه دستگاه یافت نشد'],
  ])('refuses when %s', async (_, serial, message) => {
    const phone = phoneOf(sara);
    if (serial) {
      await phone.sync();
      const { DeviceRowToModel } = await import('../../tracking/data/converters.ts');
      const row = (await phone.stored()).find((d) => d.serialNumber === serial)!;
      phone.form().loadDevice(DeviceRowToModel.toModel(row));
    }
    expect(await phone.form().submitEdit()).toBe(false);
    expect(phone.state().error).toBe(message);
    expect(requestCount('/api/editDeviceUser')).toBe(0);
  });
});

describe('what the setters change', () => {
  // Full addresses are needed, since a picture without '://' is not considered a logo at all.
  const logo = (path: string) => `https://api.example${path}`;
  const brandA = new CarBrand(1, 'الف', logo('/brand-logos/a.svg'), [new CarModel(11, 'a1')]);
  const brandB = new CarBrand(2, 'ب', logo('/brand-logos/b.svg'), [new CarModel(21, 'b1')]);
  const noLogo = new CarBrand(3, 'پ', null, [new CarModel(31, 'p1')]);

  it.each([
    ['no picture', null, brandA, brandA.logoUrl],
    ["the previous brand's logo", 'brandA', brandB, brandB.logoUrl],
    ["the previous brand's logo, to a brand without one", 'brandA', noLogo, null],
    ['a photo', '/local-images/p.jpg', brandB, '/local-images/p.jpg'],
    ['a preset', 'assets/images/devices/car_1.png', brandB, 'assets/images/devices/car_1.png'],
  ])('a brand chosen over %s leaves the picture %j', (_, before, brand, after) => {
    const phone = phoneOf(sara);
    const form = phone.form();
    // 'brandA' is a marker meaning that the logo got there by choosing the brand. That also
    // records the logo address in the form, which is how the next choice recognises the picture as
    // replaceable.
    if (before === 'brandA') form.setCarBrand(brandA);
    else form.setImage(before);
    // Gives the form a model to lose, so the null expected below proves that choosing a brand
    // clears it.
    form.setCarModel(new CarModel(99, 'x'));
    form.setCarBrand(brand);
    expect(phone.state()).toMatchObject({
      carBrandName: brand.name,
      carBrandLogoUrl: brand.logoUrl,
      carModel: null,
      imagePath: after,
    });
  });

  it('changes of type clear what the new type has no place for', () => {
    const phone = phoneOf(sara);
    const form = phone.form();
    form.setCarBrand(brandA);
    form.setCarModel(brandA.models[0]);
    form.setPlate(new IranianPlate('12', 'ب', '345', '67'));
    form.setInstallationMethod(InstallationMethod.company);
    form.setProvince(tehran);
    form.setCity(shahriar);
    form.setAddress('خیابان');
    // Car to heavy keeps the make, its logo and the installation, as both types have them. The
    // plate is emptied at each change of type.
    form.setType(DeviceType.heavy);
    expect(phone.state()).toMatchObject({
      carBrandName: 'الف',
      carModel: brandA.models[0],
      imagePath: brandA.logoUrl,
      plate: IranianPlate.empty,
      selectedCity: shahriar,
    });
    // A motorcycle has no make, so brand, model and the logo used as picture go, while the
    // installation and its address stay because it is still a vehicle.
    form.setType(DeviceType.motorcycle);
    expect(phone.state()).toMatchObject({
      carBrandName: null,
      carBrandLogoUrl: null,
      carModel: null,
      imagePath: null,
      installationMethod: InstallationMethod.company,
      selectedProvince: tehran,
    });
    // Self-installation clears the province, city and address, and switching back to the company
    // does not restore them.
    form.setInstallationMethod(InstallationMethod.selfInstall);
    form.setInstallationMethod(InstallationMethod.company);
    expect(phone.state()).toMatchObject({
      selectedProvince: null,
      selectedCity: null,
      address: '',
    });
    form.setProvince(tehran);
    form.setCity(shahriar);
    // A different province clears the city, so the form cannot pair city 803 with province 17.
    form.setProvince(new GeoItem(17, 'فارس'));
    expect(phone.state().selectedCity).toBeNull();
  });

  it('copyWith tells a field left out from a field cleared', () => {
    const model = new CarModel(5, 'x');
    const state = AddDeviceFormState.empty.copyWith({ carModel: model, name: 'n' });
    expect(state.copyWith({}).carModel).toBe(model);
    // An explicit undefined counts as left out, and null clears. loadDevice relies on this when it
    // passes undefined for the plate kind the device does not have.
    expect(state.copyWith({ carModel: undefined }).carModel).toBe(model);
    expect(state.copyWith({ carModel: null }).carModel).toBeNull();
    expect(state.copyWith({ carModel: null }).name).toBe('n');
  });
});

describe('one form per user', () => {
  it('forgets the form, its picked picture included, at sign-out', async () => {
    const phone = phoneOf(sara);
    const form = phone.form();
    form.setName('ماشین سارا');
    form.setImage(await pickedPicture());
    await phone.container.read(authProvider.notifier).logout();
    // Compared by identity: the new notifier's build returns the shared empty state itself, so
    // nothing of the old form can be left in it.
    expect(phone.state()).toBe(AddDeviceFormState.empty);
    expect(phone.form()).not.toBe(form);
  });

  it('stores nothing of an add whose reply lands after the sign-out', async () => {
    const phone = phoneOf(ali);
    await phone.brands();
    const form = phone.form();
    form.setType(DeviceType.person);
    form.setSerialNumber('VT3003');
    form.setName('پدربزرگ');
    const held = standIn.state.hold('backend', 'POST', '/api/addDeviceUser');
    const add = form.submitAdd();
    // The sign-out has to come after the request has reached the backend; otherwise this would not
    // be the case of a late reply.
    await until(() => held.waiting === 1, 'the add sent');
    await phone.container.read(authProvider.notifier).logout();
    held.release();
    // Lets the late submission run to its end before the database is read. It finds its notifier
    // no longer mounted and returns before the store step.
    await add;
    expect(await phone.stored()).toEqual([]);
    expect(phone.state()).toBe(AddDeviceFormState.empty);
  });
});
