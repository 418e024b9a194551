// The device registry's write calls and the transfers between accounts, as the backend answers
// them: multipart forms in, {"device"} or {"transfer"} out, the error envelope on refusal.
import {
  jsonFields,
  type EndpointReply,
  type EndpointRequest,
  type EndpointTable,
} from '../control/endpoints.ts';
import { accountOfRequest, authStoreOf, type StoredAccount } from './auth_endpoints.ts';
import { allowedTypesOf, brandModelOf, cityInProvince } from './catalog_endpoints.ts';
import type { BackendDevice } from './demo_data.ts';
import { deviceRegistryOf, type StoredTransfer } from './device_registry.ts';
import { storeUpload } from './profile_endpoints.ts';
import { alertFeedOf } from '../alerts/index.ts';
import { simulationOf } from '../sim/index.ts';

/**
 * The types the backend knows at all. A tracker may allow fewer, which addDeviceUser checks
 * separately.
 */
const vehicleTypes = new Set(['car', 'heavy', 'motorcycle', 'animal', 'person', 'item']);

const fail = (status: number, message: string, key: string): EndpointReply => ({
  status,
  body: { status: 'error', message, error: key },
});

const invalid = (message: string) => fail(422, message, 'validation');

/**
 * Gives the first value sent under the name, and undefined both when the field is absent and when
 * the request has no form fields.
 */
function field(request: EndpointRequest, name: string): string | undefined {
  return request.fields?.find(([key]) => key === name)?.[1];
}

/**
 * Keeps three cases apart: null for an absent field, 'bad' for text that is no id, and the number.
 * An empty field and "10a4" are both 'bad'. Compare with null explicitly, because "0" gives a
 * valid 0.
 */
function idField(request: EndpointRequest, name: string): number | null | 'bad' {
  const text = field(request, name);
  if (text === undefined) return null;
  return /^\d{1,9}$/.test(text) ? Number(text) : 'bad';
}

/** The backend's time form: UTC wall clock without a zone. */
function backendTime(t: number | null): string | null {
  // Cuts off milliseconds and zone: 2025-03-05T16:30:00.000Z becomes "2025-03-05 16:30:00".
  return t === null ? null : new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

/** Iranian mobile numbers as the backend stores them: "09" and nine digits. */
function normalizedMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  // Whichever prefix is used, or none, the same ten digits starting with 9 are captured and get a
  // single 0 in front. "0912" fails: after the 0 only three of the ten digits are left.
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(digits);
  return match ? `0${match[1]}` : null;
}

export function registerDeviceEndpoints(table: EndpointTable, control: EndpointTable): void {
  const transferJson = (
    request: EndpointRequest,
    t: StoredTransfer,
    viewer: 'sender' | 'receiver',
  ) => {
    const registry = deviceRegistryOf(request.state);
    // The same transfer is shown from either side: the sender sees the receiver as counterparty,
    // and the receiver sees the sender.
    const otherId = viewer === 'sender' ? t.receiverUserId : t.senderUserId;
    const other = authStoreOf(request.state).accounts.find((a) => a.userId === otherId);
    return {
      id: t.id,
      status: t.status,
      requested_at: backendTime(t.requestedAt),
      responded_at: backendTime(t.respondedAt),
      expires_at: backendTime(t.expiresAt),
      sender_user_id: t.senderUserId,
      receiver_user_id: t.receiverUserId,
      counterparty: other
        ? { id: other.userId, phone: other.phone, name: `${other.firstName} ${other.lastName}` }
        : null,
      device: registry.byTraccarId(t.traccarDeviceId)?.json ?? null,
    };
  };

  /** The account and the Traccar id of a transfer call, or the refusal. */
  const transferCall = (
    request: EndpointRequest,
  ): { account: StoredAccount; traccarId: number } | { reply: EndpointReply } => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found;
    const traccarId = idField(request, 'traccardeviceid');
    // A missing id and a malformed one get the same 422; an id that is well formed but unknown is
    // left to the callers, which answer 404.
    if (traccarId === null || traccarId === 'bad') {
      return { reply: invalid('شناسه دستگاه معتبر نیست') };
    }
    return { account: found.account, traccarId };
  };

  table.add('POST', '/api/movingDevicesList', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    // Only what still awaits an answer. The filter makes a new array, so reversing it leaves the
    // registry's own order alone.
    const mine = deviceRegistryOf(request.state)
      .allTransfers()
      .filter((t) => t.receiverUserId === found.account.userId && t.status === 'pending')
      .reverse();
    return {
      body: { status: 'ok', transfers: mine.map((t) => transferJson(request, t, 'receiver')) },
    };
  });

  table.add('POST', '/api/sentTransfersList', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    // Unlike the receiver's list, this keeps transfers of every status, so the sender can see how
    // each one ended.
    const mine = deviceRegistryOf(request.state)
      .allTransfers()
      .filter((t) => t.senderUserId === found.account.userId)
      .reverse();
    return {
      body: { status: 'ok', transfers: mine.map((t) => transferJson(request, t, 'sender')) },
    };
  });

  table.add('POST', '/api/movingDeviceRequest', (request) => {
    const call = transferCall(request);
    if ('reply' in call) return call.reply;
    const { account, traccarId } = call;
    const registry = deviceRegistryOf(request.state);
    const device = registry.byTraccarId(traccarId);
    // A device owned by someone else gets the same answer as one that does not exist.
    if (!device || device.ownerUserId !== account.userId) {
      return fail(404, 'دستگاه یافت نشد', 'device_not_found');
    }
    const mobile = normalizedMobile(field(request, 'receivermobile') ?? '');
    if (mobile === null) return invalid('شماره موبایل گیرنده معتبر نیست');
    // Compares stored forms, so the number has to be normalised first; otherwise an account's own
    // number written with +98 would slip past.
    if (mobile === account.phone) {
      return invalid('نمی‌توانید دستگاه را به خودتان منتقل کنید');
    }
    // An account that has not been verified counts as not found.
    const receiver = authStoreOf(request.state).accounts.find(
      (a) => a.phone === mobile && a.verified,
    );
    if (!receiver) return fail(404, 'کاربری با این شماره موبایل یافت نشد', 'user_not_found');
    // A device has at most one pending request. Expired or answered ones do not block, so a device
    // can be offered again after a lapse.
    if (registry.pendingFor(traccarId)) {
      return fail(409, 'برای این دستگاه یک درخواست انتقال در انتظار پاسخ است', 'transfer_pending');
    }
    const transfer = registry.request(traccarId, account.userId, receiver.userId);
    // The receiver learns of the request through their alert feed. The entry is stamped with the
    // simulation's clock, the one the tests can set, not the system time.
    alertFeedOf(request.state).add({
      firedAt: simulationOf(request.state).now(),
      userId: receiver.userId,
      traccarDeviceId: null,
      kind: 'device_transfer_request',
      eventType: null,
      title: 'درخواست انتقال دستگاه',
      body: `${account.firstName} ${account.lastName} می‌خواهد دستگاه «${device.json.name}» را به شما منتقل کند.`,
      severity: 'info',
      deepLink: 'transfer/incoming',
    });
    return {
      body: {
        status: 'ok',
        message: 'درخواست انتقال ارسال شد',
        transfer: transferJson(request, transfer, 'sender'),
      },
    };
  });

  // Builds the handler for one answer: the role says which side of the transfer the caller must be
  // on, the outcome how it is closed. Accept, reject and cancel therefore share the same lookup
  // and the same refusals.
  const answer =
    (role: 'receiver' | 'sender', outcome: 'accepted' | 'rejected' | 'cancelled') =>
    (request: EndpointRequest): EndpointReply => {
      const call = transferCall(request);
      if ('reply' in call) return call.reply;
      const { account, traccarId } = call;
      const registry = deviceRegistryOf(request.state);
      // Takes the last matching transfer, since a device may have several. After a lapse and a new
      // request the list holds an expired and a pending one, and the pending one is answered.
      const transfer = registry
        .allTransfers()
        .filter(
          (t) =>
            t.traccarDeviceId === traccarId &&
            (role === 'receiver' ? t.receiverUserId : t.senderUserId) === account.userId,
        )
        .at(-1);
      if (!transfer) return fail(404, 'درخواست انتقالی برای این دستگاه یافت نشد', 'not_found');
      // Must come before the next check, which would also catch an expired transfer and answer 409
      // in place of 410.
      if (transfer.status === 'expired') {
        return fail(410, 'مهلت این درخواست انتقال به پایان رسیده است', 'transfer_expired');
      }
      if (transfer.status !== 'pending') {
        return fail(409, 'به این درخواست انتقال قبلاً پاسخ داده شده است', 'transfer_closed');
      }
      registry.close(transfer, outcome);
      if (outcome !== 'accepted') {
        const message = outcome === 'rejected' ? 'درخواست انتقال رد شد' : 'درخواست انتقال لغو شد';
        return { body: { status: 'ok', message } };
      }
      // The device is looked up again after the close, so the reply carries the record as it
      // stands once the transfer is done.
      return {
        body: {
          status: 'ok',
          message: 'دستگاه به حساب شما منتقل شد',
          device: registry.byTraccarId(traccarId)?.json ?? null,
        },
      };
    };

  // The roles keep the sides apart: a sender who tries to accept their own request is not its
  // receiver, so no transfer matches and the answer is 404.
  table.add('POST', '/api/acceptMovingRequest', answer('receiver', 'accepted'));
  table.add('POST', '/api/rejectMovingRequest', answer('receiver', 'rejected'));
  table.add('POST', '/api/cancelMovingRequest', answer('sender', 'cancelled'));

  /** The picture fields of an add or edit: a new upload, a path, "" to remove, or nothing. */
  const pictureOf = (request: EndpointRequest, owner: number): string | null | undefined => {
    // An uploaded file wins over image_path when both are sent.
    const image = request.files.find((f) => f.name === 'image');
    if (image) {
      // The counter lives in the registry and is shared by all accounts; raising it before use
      // gives each upload its own name. If it stands at 2, the next upload of owner 7 is
      // device-7-3.jpg.
      const n = (deviceRegistryOf(request.state).uploads += 1);
      return storeUpload(request, image, `device-${owner}-${n}.jpg`);
    }
    const path = field(request, 'image_path');
    // Undefined means that nothing was said about the picture, null that it is to be removed. An
    // edit needs the difference; an addition stores null for both.
    if (path === undefined) return undefined;
    return path === '' ? null : path;
  };

  /** Writes the brand and model of a catalogue model id onto the device; false for an unknown id. */
  const setBrandModel = (json: BackendDevice, modelId: number | null): boolean => {
    // No model given is no error: the four brand fields stay as they are, so a caller that wants
    // them empty must clear them itself.
    if (modelId === null) return true;
    const found = brandModelOf(modelId);
    if (!found) return false;
    json.brand_id = found.brand.id;
    json.brand_name = found.brand.name;
    json.brand_model_id = found.model.id;
    json.brand_model = found.model.name;
    return true;
  };

  // Checks the form first, then the catalogue, then the registry, and writes only after the last
  // check, so a refused call registers no device and stores no picture.
  table.add('POST', '/api/addDeviceUser', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const { account } = found;
    if (request.fields === null) return invalid('اطلاعات ارسال‌شده معتبر نیست');
    const serial = (field(request, 'serial') ?? '').trim();
    const name = (field(request, 'devicename') ?? '').trim();
    const type = field(request, 'vehicletype') ?? '';
    const installer = field(request, 'isneedinstaller');
    if (serial === '') return invalid('شماره سریال دستگاه الزامی است');
    if (name === '') return invalid('نام دستگاه الزامی است');
    if (!vehicleTypes.has(type)) return invalid('نوع دستگاه معتبر نیست');
    if (installer !== '0' && installer !== '1') return invalid('روش نصب معتبر نیست');
    const brandModelId = idField(request, 'brand_model_id');
    const provinceId = idField(request, 'province_id');
    const cityId = idField(request, 'city_id');
    if (brandModelId === 'bad' || provinceId === 'bad' || cityId === 'bad') {
      return invalid('اطلاعات ارسال‌شده معتبر نیست');
    }
    // Refused here, before anything is registered, which is why the result of setBrandModel can be
    // ignored further down.
    if (brandModelId !== null && !brandModelOf(brandModelId))
      return invalid('مدل خودرو معتبر نیست');
    const address = (field(request, 'address') ?? '').trim();
    // Place and address count only when the company installs. For an owner's own installation they
    // may be missing, and any that are sent are dropped below.
    if (installer === '1') {
      if (provinceId === null || cityId === null || !cityInProvince(provinceId, cityId)) {
        return invalid('استان و شهر محل نصب معتبر نیست');
      }
      if (address === '') return invalid('آدرس محل نصب الزامی است');
    }
    const registry = deviceRegistryOf(request.state);
    // Checked before the stock, so a serial already in use answers 409 and not the 404 of an
    // unknown one.
    if (registry.bySerial(serial)) return fail(409, 'این دستگاه قبلاً ثبت شده است', 'registered');
    const tracker = registry.stockTracker(serial);
    if (!tracker) return fail(404, 'دستگاهی با این شماره سریال یافت نشد', 'serial_not_found');
    const allowed = allowedTypesOf(request, serial);
    // An empty list means no restriction, so each type in vehicleTypes is accepted for such a
    // tracker.
    if (allowed.length > 0 && !allowed.includes(type)) {
      return invalid('این دستگاه برای نوع انتخاب‌شده قابل ثبت نیست');
    }
    // The last argument is true when the owner fits the tracker. Such a device then shows up in
    // the owner's tracking account, as the tests check through its positions.
    const device = registry.register(account.userId, tracker, installer === '0');
    const json = device.json;
    json.name = name;
    json.vehicle_type = type;
    // An empty plate is stored as null, the same as an absent one.
    json.plate_text = field(request, 'plate_text') || null;
    json.image_path = pictureOf(request, account.userId) ?? null;
    // The make is cleared first because setBrandModel writes nothing when no model was chosen.
    json.brand_id = null;
    json.brand_name = null;
    json.brand_model_id = null;
    json.brand_model = null;
    setBrandModel(json, brandModelId);
    json.province_id = installer === '1' ? provinceId : null;
    json.city_id = installer === '1' ? cityId : null;
    json.address = installer === '1' ? address : null;
    json.installation_method = installer === '1' ? 'company' : 'self';
    return { body: { status: 'ok', message: 'دستگاه با موفقیت ثبت شد', device: json } };
  });

  table.add('POST', '/api/editDeviceUser', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const { account } = found;
    if (request.fields === null) return invalid('اطلاعات ارسال‌شده معتبر نیست');
    const traccarId = idField(request, 'traccar_device_id');
    if (traccarId === null || traccarId === 'bad') return invalid('شناسه دستگاه معتبر نیست');
    const device = deviceRegistryOf(request.state).byTraccarId(traccarId);
    // Someone else's device is reported as not found, as in a transfer request.
    if (!device || device.ownerUserId !== account.userId) {
      return fail(404, 'دستگاه یافت نشد', 'device_not_found');
    }
    const name = (field(request, 'devicename') ?? '').trim();
    const type = field(request, 'vehicletype') ?? '';
    if (name === '') return invalid('نام دستگاه الزامی است');
    if (!vehicleTypes.has(type)) return invalid('نوع دستگاه معتبر نیست');
    const brandModelId = idField(request, 'brand_model_id');
    if (brandModelId === 'bad') return invalid('اطلاعات ارسال‌شده معتبر نیست');
    if (brandModelId !== null && !brandModelOf(brandModelId))
      return invalid('مدل خودرو معتبر نیست');
    // This is the stored record itself, changed in place, so every check has to be done by now: a
    // refusal after the first assignment would leave a half-edited device.
    const json = device.json;
    json.name = name;
    json.vehicle_type = type;
    // Leaving out plate_text clears the plate, while leaving out the picture fields keeps the
    // stored picture.
    json.plate_text = field(request, 'plate_text') || null;
    const picture = pictureOf(request, account.userId);
    if (picture !== undefined) json.image_path = picture;
    if (type !== 'car' && type !== 'heavy') {
      // Only cars and heavy vehicles have a make.
      json.brand_id = null;
      json.brand_name = null;
      json.brand_model_id = null;
      json.brand_model = null;
    }
    // For a car or heavy vehicle sent without a model id, this changes nothing and the make it had
    // stays.
    setBrandModel(json, brandModelId);
    return { body: { status: 'ok', message: 'اطلاعات دستگاه ویرایش شد', device: json } };
  });

  // For browser tests: a request made by a device's owner, lapsed requests, and what is stored.
  // POST /__control/transfers {traccarDeviceId, receiverPhone}
  control.add('POST', '/__control/transfers', ({ json, state }) => {
    const body = jsonFields(json);
    const registry = deviceRegistryOf(state);
    const device =
      typeof body.traccarDeviceId === 'number'
        ? registry.byTraccarId(body.traccarDeviceId)
        : undefined;
    // The phone must match the stored form exactly, as nothing is normalised here.
    const receiver = authStoreOf(state).accounts.find((a) => a.phone === body.receiverPhone);
    if (!device || !receiver || device.ownerUserId === receiver.userId) {
      return { status: 400, body: { status: 'error', message: 'unknown device or receiver' } };
    }
    const traccarId = Number(device.json.traccar_device_id);
    if (registry.pendingFor(traccarId)) {
      return { status: 409, body: { status: 'error', message: 'a request is pending' } };
    }
    // The owner of the device stands as the sender, so a test can seed a request without signing
    // in. No entry is added to the receiver's alert feed on this path.
    const t = registry.request(traccarId, device.ownerUserId, receiver.userId);
    return { body: { status: 'ok', id: t.id } };
  });
  // POST /__control/transfers/expire {traccarDeviceId?}
  control.add('POST', '/__control/transfers/expire', ({ json, state }) => {
    // Allows for a JSON body of null. An id that is absent or not a number is passed on as
    // undefined, and the reply tells how many requests lapsed.
    const id = (json as Record<string, unknown> | null)?.traccarDeviceId;
    const count = deviceRegistryOf(state).lapse(typeof id === 'number' ? id : undefined);
    return { body: { status: 'ok', expired: count } };
  });
  // Gives the transfers as stored, not in the form the app's lists use.
  control.add('GET', '/__control/transfers', ({ state }) => ({
    body: deviceRegistryOf(state).allTransfers(),
  }));
}
