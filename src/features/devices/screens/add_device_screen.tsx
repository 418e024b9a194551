/*
 * Shows one form that either registers a tracker or edits a known one, and sends it. The form
 * state lives in a provider shared with other openings, so the screen resets or loads it before
 * showing anything. Name, serial and address are kept in text controllers and copied into that
 * state on submit, while the pickers write their choices to it at once. Each picker waits for a
 * sheet and then checks that its component is still mounted. A submit validates, copies the texts,
 * checks the plate, asks which types the serial allows when adding, sends, and then leaves the
 * screen.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppButton } from '../../../core/widgets/app_button';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingWidget } from '../../../core/widgets/loading_widget';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { useMounted } from '../../../core/widgets/use_mounted';
import { devicesQuery } from '../../tracking/providers/devices_query';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import type { AddDeviceFormState } from '../models/add_device_form_state';
import { DeviceType } from '../models/device_type';
import { InstallationMethod } from '../models/installation_method';
import { addDeviceProvider } from '../providers/add_device_provider';
import {
  allowedDeviceTypesProvider,
  brandByName,
  carBrandsProvider,
  citiesProvider,
  modelsOfBrand,
  provincesProvider,
} from '../providers/device_form_lists';
import { addDeviceScreenStrings as s, devicePickerStrings as pickers } from '../strings';
import { CarBrandLogo } from '../widgets/car_brand_logo';
import { useCarBrandSheet } from '../widgets/car_brand_sheet';
import { DeviceImageThumbnail } from '../widgets/device_image_thumbnail';
import { useDeviceTypeSheet } from '../widgets/device_type_sheet';
import { useInstallationMethodSheet } from '../widgets/installation_method_sheet';
import { MotorcyclePlateInput } from '../widgets/motorcycle_plate_input';
import { PlateInput } from '../widgets/plate_input';
import { useProvinceCitySheet, type ProvinceCitySheet } from '../widgets/province_city_sheet';
import { editTargetOf } from './edit_target';

/**
 * Marks what needs the user's attention: the star of a required field and the text and icon of a
 * list that failed to load.
 */
const accent = '#E8927C';

/** The route of the picture chooser for the form's type and picture. */
export function imagePickerLocation(form: Pick<AddDeviceFormState, 'type' | 'imagePath'>): string {
  // URLSearchParams escapes the values, so a slash in the picture's path arrives as %2F and cannot
  // break the route. Without a picture, `current` is sent empty.
  const query = new URLSearchParams({ type: form.type.value, current: form.imagePath ?? '' });
  return `/devices/image-picker?${query.toString()}`;
}

/** Free texts show their digits in Persian; the submission sends them in Latin digits. */
const textFormatters = DigitFieldFormatters.text();
/** The toast of a serial registered for other types than the form's. */
export function serialTypeMismatch(type: DeviceType): string {
  return `${s.serialTypeMismatchStart}${type.label}${s.serialTypeMismatchEnd}`;
}

/**
 * The field keeps no state and knows nothing of its list. The caller passes in the list's status
 * and decides in onTap whether a tap opens the list, retries it or does nothing.
 */
interface DropdownFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * May be true together with error, when a list that failed is being loaded again.
   */
  readonly loading?: boolean;
  readonly error?: boolean;
  readonly leading?: ReactNode;
  readonly onTap: () => void;
  readonly testId: string;
}

/** A pick-from-a-list field: looks like a text field, opens its list when tapped. */
function DropdownField({
  label,
  value,
  loading = false,
  error = false,
  leading,
  onTap,
  testId,
}: DropdownFieldProps) {
  // Loading wins over error, so a retry shows the loading text instead of the retry text. The
  // error still shows in that state through the accent colour of the spinner and the undimmed
  // text.
  const text = loading ? s.loading : error ? s.retry : value;
  const trailing = loading ? (
    <CircularProgress size={18} thickness={5} sx={{ color: error ? accent : 'text.secondary' }} />
  ) : error ? (
    <RefreshRounded sx={{ color: accent }} />
  ) : (
    <KeyboardArrowDownRounded sx={{ color: 'text.secondary' }} />
  );
  return (
    <TextField
      fullWidth
      data-testid={testId}
      data-state={loading ? 'loading' : error ? 'error' : 'idle'}
      label={
        <>
          {label}
          <span aria-hidden="true" style={{ color: accent }}>
            {' *'}
          </span>
        </>
      }
      value={text}
      onClick={onTap}
      onKeyDown={(e) => {
        // A read-only input does not turn Enter or Space into a click, so both keys are handled
        // here. Preventing the default keeps Enter from submitting the form around it and Space
        // from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          startAdornment: leading ? (
            <InputAdornment position="start">{leading}</InputAdornment>
          ) : undefined,
          endAdornment: <InputAdornment position="end">{trailing}</InputAdornment>,
        },
        htmlInput: {
          role: 'button',
          'aria-haspopup': 'dialog',
          style: {
            cursor: 'pointer',
            color: error ? accent : loading ? undefined : undefined,
            opacity: loading && !error ? 0.6 : 1,
          },
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { cursor: 'pointer' } }}
    />
  );
}

/**
 * The models come out of the loaded brand list, so the model field makes no request of its own and
 * depends on a brand having been chosen. The sheet for plain lists belongs to the screen, which
 * also renders it; the brand sheet is rendered here.
 */
function BrandAndModelFields({
  form,
  listSheet,
}: {
  form: AddDeviceFormState;
  listSheet: ProvinceCitySheet;
}) {
  const container = useContainer();
  const brands = useWatch(carBrandsProvider);
  const brandSheet = useCarBrandSheet();
  const mounted = useMounted();
  const notifier = () => container.read(addDeviceProvider.notifier);
  const loading = brands.status === 'loading';
  // A reload after a failure has the status loading but still carries the earlier error, so the
  // field goes on showing that something went wrong until the new answer is in.
  const failed = brands.status === 'error' || (loading && brands.error !== undefined);
  // The form's own logo comes first. Without one, the brand is looked up in the list by name, and
  // if that gives nothing either, the logo is null.
  const logo = form.carBrandLogoUrl ?? brandByName(brands, form.carBrandName)?.logoUrl ?? null;

  const tapBrand = async () => {
    // A tap does what the list's state allows: nothing while it loads, a new request after a
    // failure, and the sheet once there is a list.
    if (brands.status === 'loading') return;
    if (brands.status === 'error') {
      container.invalidate(carBrandsProvider);
      return;
    }
    // A list that loaded but is empty gets a message, as there would be nothing to pick in the
    // sheet.
    if (brands.value.length === 0) {
      AppToast.info(s.brandsEmpty);
      return;
    }
    const picked = await brandSheet.show(brands.value, brandByName(brands, form.carBrandName));
    // Null means nothing was picked. The mounted check matters because the form state outlives
    // this component: a pick arriving after it has gone would change the form of a later opening.
    if (picked !== null && mounted.current) notifier().setCarBrand(picked);
  };

  const tapModel = async () => {
    // Without a brand there is nothing to take models from, so the user is told to choose the
    // brand first.
    if (form.carBrandName === null) {
      AppToast.info(s.brandFirst);
      return;
    }
    const models = modelsOfBrand(brands, form.carBrandName);
    if (models.length === 0) {
      AppToast.info(s.noModels);
      return;
    }
    // The sheet works on plain names, so the picked name has to be turned back into its model
    // below. If two models of a brand shared a name, the first would be taken.
    const name = await listSheet.show(
      models.map((m) => m.name),
      pickers.modelSearchHint,
      form.carModel?.name ?? null,
    );
    if (name === null || !mounted.current) return;
    const model = models.find((m) => m.name === name);
    if (model !== undefined) notifier().setCarModel(model);
  };

  return (
    <>
      <DropdownField
        label={s.brand}
        value={
          form.carBrandName !== null ? PersianUtils.toPersianDigits(form.carBrandName) : s.choose
        }
        loading={loading}
        error={failed}
        leading={form.carBrandName !== null ? <CarBrandLogo url={logo} size={28} /> : undefined}
        onTap={() => void tapBrand()}
        testId="add-device-brand"
      />
      <DropdownField
        label={s.model}
        value={form.carModel ? PersianUtils.toPersianDigits(form.carModel.name) : s.choose}
        onTap={() => void tapModel()}
        testId="add-device-model"
      />
      {brandSheet.sheet}
    </>
  );
}

function ProvinceAndCityFields({
  form,
  listSheet,
}: {
  form: AddDeviceFormState;
  listSheet: ProvinceCitySheet;
}) {
  const container = useContainer();
  const provinces = useWatch(provincesProvider);
  const mounted = useMounted();
  const notifier = () => container.read(addDeviceProvider.notifier);
  const province = form.selectedProvince;

  const tapProvince = async () => {
    if (provinces.status === 'loading') return;
    // Dropping the failed result makes the watched list load again; the user taps once more to
    // open it.
    if (provinces.status === 'error') {
      container.invalidate(provincesProvider);
      return;
    }
    const picked = await listSheet.showGeoItems(
      provinces.value,
      pickers.provinceSearchHint,
      province,
    );
    // Closing the sheet without a pick leaves the earlier province as it is.
    if (picked !== null && mounted.current) notifier().setProvince(picked);
  };

  return (
    <>
      <DropdownField
        label={s.province}
        value={province?.name ?? s.choose}
        loading={provinces.status === 'loading'}
        error={
          provinces.status === 'error' ||
          (provinces.status === 'loading' && provinces.error !== undefined)
        }
        onTap={() => void tapProvince()}
        testId="add-device-province"
      />
      {province === null ? (
        <DropdownField
          label={s.city}
          value={s.choose}
          onTap={() => AppToast.info(s.provinceFirst)}
          testId="add-device-city"
        />
      ) : (
        <CityField key={province.id} form={form} provinceId={province.id} listSheet={listSheet} />
      )}
    </>
  );
}

/**
 * A component of its own because watching the cities needs a province id, and a hook cannot be
 * called just when there is one.
 */
function CityField({
  form,
  provinceId,
  listSheet,
}: {
  form: AddDeviceFormState;
  provinceId: number;
  listSheet: ProvinceCitySheet;
}) {
  const container = useContainer();
  const cities = useWatch(citiesProvider(provinceId));
  const mounted = useMounted();

  const tapCity = async () => {
    if (cities.status === 'loading') return;
    if (cities.status === 'error') {
      // Reloads the cities of this province alone; the province list is not touched.
      container.invalidate(citiesProvider(provinceId));
      return;
    }
    const picked = await listSheet.showGeoItems(
      cities.value,
      pickers.citySearchHint,
      form.selectedCity,
    );
    // Another province replaces this component, so a pick still pending from the old province's
    // list finds it unmounted and is dropped.
    if (picked !== null && mounted.current) {
      container.read(addDeviceProvider.notifier).setCity(picked);
    }
  };

  return (
    <DropdownField
      label={s.city}
      value={form.selectedCity?.name ?? s.choose}
      loading={cities.status === 'loading'}
      error={
        cities.status === 'error' || (cities.status === 'loading' && cities.error !== undefined)
      }
      onTap={() => void tapCity()}
      testId="add-device-city"
    />
  );
}

/** Shown after a technician's installation was asked for; closes only by its button. */
function useSuccessDialog(): [ReactNode, () => Promise<void>] {
  // The request takes no input and has `true` as its one result, given by the button. That makes
  // the dialog something the submit can wait for.
  const request = useSheetRequest<null, true>();
  const element = (
    <Dialog
      open={request.open}
      // Neither a tap outside nor Escape closes it.
      onClose={() => undefined}
      fullWidth
      maxWidth="xs"
      data-testid="add-device-success-dialog"
    >
      <Box sx={{ px: 3, pt: 3.5, pb: 2.5, textAlign: 'center' }}>
        <CheckCircleRounded color="primary" sx={{ fontSize: 64 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 1.5 }}>{s.successTitle}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 1, mb: 3 }}>
          {s.successBody}
        </Typography>
        <AppButton
          label={s.successButton}
          onPressed={() => request.close(true)}
          data-testid="add-device-success-ok"
        />
      </Box>
    </Dialog>
  );
  const { show } = request;
  // The returned function settles when the button closes the request, so a caller that awaits it
  // continues after the user has confirmed.
  return [element, async () => void (await show(null))];
}

function NotFound({ onBack }: { onBack: () => void }) {
  return (
    <ErrorView
      layout="page"
      announce={false}
      data-testid="add-device-not-found"
      sx={{ flex: 1, pb: 8 }}
      icon={<SearchOffRounded sx={{ fontSize: 56, color: 'text.disabled' }} />}
      title={s.notFoundTitle}
      message={s.notFoundBody}
      action={
        <AppButton
          variant="outlined"
          label={s.backToDevices}
          onPressed={onBack}
          data-testid="add-device-not-found-back"
        />
      }
    />
  );
}

export interface AddDeviceScreenProps {
  /** The local id of the device to edit; none opens the add form. */
  readonly id: number | null;
}

/** Registers a new tracker, or edits the device of the route's id. */
export function AddDeviceScreen({ id }: AddDeviceScreenProps) {
  const container = useContainer();
  const router = useRouter();
  // Compared with null and not by truthiness, so an id of 0 would also open the edit form.
  const editMode = id !== null;
  const form = useWatch(addDeviceProvider);
  const devices = useWatch(devicesQuery);
  const combined = useWatch(devicesWithLocationsProvider);
  const nameController = useTextEditingController();
  const serialController = useTextEditingController();
  const addressController = useTextEditingController();
  const formKey = useFormState();
  // Drives the spinner in the type field. The ref below holds the same fact for the tap handlers,
  // because state set now is not seen until the next render and a quick second tap would slip
  // through.
  const [resolvingTypes, setResolvingTypes] = useState(false);
  const resolving = useRef(false);
  // Also a ref for that reason: it has to block the very next tap.
  const submitting = useRef(false);
  const mounted = useMounted();
  // The form is shared by the whole run: nothing is shown before it was reset or loaded here.
  const [readyFor, setReadyFor] = useState<number | 'add' | null>(null);
  const typeSheet = useDeviceTypeSheet();
  const installationSheet = useInstallationMethodSheet();
  const listSheet = useProvinceCitySheet();
  const [successDialog, showSuccessDialog] = useSuccessDialog();

  const notifier = () => container.read(addDeviceProvider.notifier);
  const target = editMode ? editTargetOf(id, devices, combined.data ?? []) : null;
  // Compared with the current id, not merely set once: if the route changes from device 5 to
  // device 6 while the screen stays mounted, the form is hidden until 6 has been loaded.
  const ready = editMode ? readyFor === id : readyFor === 'add';

  const found = target?.kind === 'found' ? target.device : null;
  // Before the first paint, so the form of an earlier opening never flashes; in edit mode only
  // once the route's own device is known, so no other device's form ever stands in.
  useLayoutEffect(() => {
    // In this effect `form` is the notifier that changes the state, not the form value of the same
    // name outside.
    const form = container.read(addDeviceProvider.notifier);
    if (!editMode) {
      // Setting readyFor runs the effect again; without this check the second run would reset the
      // form once more, and any later run would wipe what the user had chosen.
      if (readyFor === 'add') return;
      form.reset();
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setReadyFor('add');
      return;
    }
    // The device list can refresh while the user is editing and hand over a new device object,
    // which reruns the effect. Once the form is loaded, that must not overwrite the user's
    // changes.
    if (readyFor === id) return;
    if (found === null) {
      // While the device is still unknown, a form left over from another edit is dropped. A form
      // that is not tied to a device needs no reset, which spares a state change on each run.
      if (form.editedDeviceId !== null) form.reset();
      return;
    }
    // State and text fields are filled before the screen is marked ready, so the first render that
    // shows the form has all its values.
    form.loadDevice(found);
    // Shown as everywhere else, in Persian digits; the submission turns them back.
    nameController.setText(PersianUtils.toPersianInput(found.name));
    // The serial cannot be changed when editing, yet submit copies this field into the form as
    // well, so it has to hold the device's real serial.
    serialController.setText(PersianUtils.toPersianInput(found.serialNumber));
    addressController.setText(PersianUtils.toPersianInput(found.address ?? ''));
    setReadyFor(id);
  }, [
    container,
    editMode,
    id,
    readyFor,
    found,
    nameController,
    serialController,
    addressController,
  ]);

  const needsAddress = form.needsAddress;
  // Remembers whether the previous render needed an address, so that the change can be told from
  // the state. Starting with the current value means that opening the screen counts as no change.
  const hadAddress = useRef(needsAddress);
  useEffect(() => {
    // Clears the text only when the need for an address ends. Submit copies this controller
    // whether its field is shown or not, so a text left here would go into the form unseen.
    if (hadAddress.current && !needsAddress) addressController.clear();
    hadAddress.current = needsAddress;
  }, [needsAddress, addressController]);

  // The field shows Persian digits while lookups use Latin ones: '۱۲۳ ' becomes '123'.
  const serial = () => PersianUtils.toEnglishDigits(serialController.text.trim());

  // Null means that the serial puts no limit on the type. That is the answer when editing, for an
  // empty serial, when the lookup names no types and when it fails, so callers restrict the choice
  // only if they get a set.
  const resolveAllowedTypes = async (): Promise<ReadonlySet<DeviceType> | null> => {
    const text = serial();
    if (editMode || text === '') return null;
    resolving.current = true;
    setResolvingTypes(true);
    try {
      const types = await container.read(allowedDeviceTypesProvider(text).future);
      // An empty answer is read as no restriction; an empty set would rule out every type.
      return types.length > 0 ? new Set(types) : null;
    } catch {
      // The lookup failing never stops the user: the serial is then not restricted.
      return null;
    } finally {
      // The ref is released in any case, but the spinner's state just while the screen is still
      // there.
      resolving.current = false;
      if (mounted.current) setResolvingTypes(false);
    }
  };

  const chooseType = async () => {
    // The sheet opens only after the lookup, so a second tap in the meantime would start another
    // lookup and another sheet.
    if (resolving.current) return;
    const allowed = await resolveAllowedTypes();
    if (!mounted.current) return;
    // Read after the wait, because the form value of this render may be out of date by then.
    const current = container.read(addDeviceProvider).type;
    const picked = await typeSheet.show(allowed, current, editMode);
    if (picked !== null && mounted.current) notifier().setType(picked);
  };

  const chooseInstallation = async () => {
    const picked = await installationSheet.show(form.installationMethod);
    if (picked !== null && mounted.current) notifier().setInstallationMethod(picked);
  };

  const scanSerial = async () => {
    const result = await router.push<unknown>('/devices/scan-serial');
    if (!mounted.current) return;
    // The route's result has no fixed type. Anything but a non-empty text, such as coming back
    // without a scan, leaves the typed serial alone.
    if (typeof result === 'string' && result !== '') {
      serialController.setText(PersianUtils.toPersianInput(result));
    }
  };

  const close = () => {
    // A screen opened directly by its address has nothing to go back to, so it leads to the start
    // route instead.
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  const submit = async () => {
    // A type lookup under way blocks the submit too, since the user may be about to change the
    // type.
    if (resolving.current || submitting.current) return;
    // The fields' own validators run first, so nothing is copied into the shared form while a
    // required text is missing.
    if (!formKey.validate()) return;
    // Turns the displayed texts into what is sent: no outer spaces, and Latin digits in place of
    // Persian ones.
    const clean = (text: string) => PersianUtils.toEnglishDigits(text.trim());
    notifier().setName(clean(nameController.text));
    notifier().setSerialNumber(clean(serialController.text));
    notifier().setAddress(clean(addressController.text));
    // Read from the container because the `form` of this render does not have the three texts just
    // set.
    const filled = container.read(addDeviceProvider);
    // The plate is checked here and not by a text validator. Things without a plate skip the
    // check.
    if (filled.isVehicle && !filled.isPlateValid) {
      AppToast.error(s.plateIncomplete);
      return;
    }
    // From here to the end a second tap does nothing: the picture is sent once.
    submitting.current = true;
    try {
      // The serial may have been typed after the type was chosen, so the pair is checked again
      // before sending. When editing, the serial is fixed and the check is left out.
      if (!editMode) {
        const allowed = await resolveAllowedTypes();
        if (!mounted.current) return;
        const type = container.read(addDeviceProvider).type;
        // A null answer lets the type pass: a failed lookup must not stop the registration.
        if (allowed !== null && !allowed.has(type)) {
          AppToast.error(serialTypeMismatch(type));
          return;
        }
      }
      const ok = editMode ? await notifier().submitEdit(id) : await notifier().submitAdd();
      // If the user has left during the request, there is no toast and no navigation, which would
      // otherwise pull them away from where they are now.
      if (!mounted.current) return;
      const after = container.read(addDeviceProvider);
      if (!ok) {
        // The form's own error text is preferred; the general message stands in when it has none.
        AppToast.error(after.error ?? s.submitFailed);
        return;
      }
      if (editMode) {
        AppToast.success(s.edited);
        close();
        return;
      }
      // An installation by the company ends with the dialog and then closes the screen. Otherwise
      // a toast is enough, and the user goes on to set up alerts for the new device.
      const byCompany = after.effectiveInstallMethod === InstallationMethod.company;
      if (byCompany) await showSuccessDialog();
      else AppToast.success(s.added);
      // Checked once more because the dialog may have been open for any length of time.
      if (!mounted.current) return;
      const traccarId = after.createdTraccarDeviceId;
      // The alert setup needs the new device's Traccar id in its route, so without one the screen
      // just closes.
      if (traccarId === null || byCompany) close();
      else router.go(`/devices/setup-alerts/${traccarId}`);
    } finally {
      // Runs for each return above as well as for errors, so a rejected type or a failed request
      // leaves the button usable again.
      submitting.current = false;
    }
  };

  const vehicle = form.isVehicle;
  // Which fields appear follows from the form's type: brand, model and car plate for types that
  // need a brand, the other plate for a motorcycle. Installation and address are offered only when
  // adding. The address validator asks the container for the present need instead of relying on
  // this render's value, so a need that has just ended cannot block the submit.
  const body = (
    <AppForm form={formKey} onSubmit={() => void submit()}>
      <Box sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <AppTextField
          label={s.name}
          required
          hint={s.nameHint}
          controller={nameController}
          inputFormatters={textFormatters}
          validator={(v) => (v.trim() === '' ? s.nameRequired : null)}
          data-testid="add-device-name"
        />
        <DropdownField
          label={s.type}
          value={form.type.label}
          loading={resolvingTypes}
          leading={<form.type.icon sx={{ color: 'text.secondary', fontSize: 22 }} />}
          onTap={() => void chooseType()}
          testId="add-device-type"
        />
        {editMode ? (
          <AppTextField
            label={s.serial}
            hint={s.serialHint}
            controller={serialController}
            keyboardType="number"
            textDirection="ltr"
            enabled={false}
            prefixIcon={<LockRounded sx={{ fontSize: 20, color: 'text.disabled' }} />}
            validator={() => null}
            data-testid="add-device-serial"
          />
        ) : (
          <AppTextField
            label={s.serial}
            required
            hint={s.serialHint}
            controller={serialController}
            inputFormatters={textFormatters}
            keyboardType="number"
            textDirection="ltr"
            prefixIcon={
              <Tooltip title={s.scan}>
                <IconButton
                  aria-label={s.scan}
                  onClick={() => void scanSerial()}
                  edge="start"
                  size="small"
                  sx={{ color: 'primary.main' }}
                  data-testid="add-device-scan"
                >
                  <QrCodeScannerRounded />
                </IconButton>
              </Tooltip>
            }
            validator={(v) => (v.trim() === '' ? s.serialRequired : null)}
            data-testid="add-device-serial"
          />
        )}
        {form.needsCarBrand && <BrandAndModelFields form={form} listSheet={listSheet} />}
        {vehicle && form.needsCarBrand && (
          <PlateInput plate={form.plate} onChanged={(plate) => notifier().setPlate(plate)} />
        )}
        {form.type === DeviceType.motorcycle && (
          <MotorcyclePlateInput
            plate={form.motorcyclePlate}
            onChanged={(plate) => notifier().setMotorcyclePlate(plate)}
          />
        )}
        {vehicle && !editMode && (
          <DropdownField
            label={s.installation}
            value={form.installationMethod.label}
            onTap={() => void chooseInstallation()}
            testId="add-device-installation"
          />
        )}
        {needsAddress && !editMode && (
          <>
            <ProvinceAndCityFields form={form} listSheet={listSheet} />
            <AppTextField
              label={s.address}
              required
              hint={s.addressHint}
              controller={addressController}
              inputFormatters={textFormatters}
              maxLines={3}
              validator={(v) =>
                container.read(addDeviceProvider).needsAddress && v.trim() === ''
                  ? s.addressRequired
                  : null
              }
              data-testid="add-device-address"
            />
          </>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 2,
            pt: 0.5,
          }}
        >
          <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{s.picture}</Typography>
          <DeviceImageThumbnail
            path={form.imagePath}
            size={70}
            onTap={() => void router.push(imagePickerLocation(form))}
            data-testid="add-device-picture"
          />
        </Box>
      </Box>
    </AppForm>
  );

  // Editing shows a spinner until the device is loaded, or the not-found page once the search has
  // ended without it. The form itself appears only when it holds the values of this opening.
  let content: ReactNode;
  if (editMode && !ready) {
    content =
      target?.kind === 'notFound' ? (
        <NotFound onBack={close} />
      ) : (
        <LoadingWidget message={s.loadingDevice} />
      );
  } else if (!ready) {
    // The add form is reset before the first paint, so this empty state lasts for one unseen
    // render and needs no spinner.
    content = null;
  } else {
    content = (
      <BottomActionLayout
        body={body}
        action={
          <AppButton
            label={editMode ? s.submitEdit : s.submitAdd}
            loading={form.isLoading}
            onPressed={() => void submit()}
            data-testid="add-device-submit"
          />
        }
      />
    );
  }

  // The sheets and the dialog sit beside the content and not inside it, so they stay mounted when
  // the content changes.
  return (
    <Box
      data-testid="add-device-screen"
      data-mode={editMode ? 'edit' : 'add'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      {typeSheet.sheet}
      {installationSheet.sheet}
      {listSheet.sheet}
      {successDialog}
    </Box>
  );
}
